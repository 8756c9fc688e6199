import type { MultiFactorInfo, MultiFactorResolver } from 'firebase/auth';
import type { Observable } from 'rxjs';
import { FirebaseMultiFactorException } from '../../core/auth/firebase-multi-factor-exception';

/** Every value a stream emits, from now on. */
export function collect<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

/** A call the test answers when it likes. */
export interface PendingCall<A, R> {
  readonly args: A;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/** A repository method whose calls wait for the test. */
export function pendingCalls<A extends unknown[], R>() {
  const calls: Array<PendingCall<A, R>> = [];
  const method = (...args: A) =>
    new Promise<R>((resolve, reject) => {
      calls.push({ args, resolve, reject });
    });
  return { calls, method };
}

/** Lets the promise callbacks of settled calls run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function fakeResolver(...factorIds: string[]): MultiFactorResolver {
  const hints = factorIds.map((factorId, index) => ({ factorId, uid: `factor-${index}`, displayName: null, enrollmentTime: '', phoneNumber: '+*******0123' }) as MultiFactorInfo);
  return { hints, session: {}, resolveSignIn: () => Promise.reject(new Error('not in this test')) } as unknown as MultiFactorResolver;
}

export function multiFactorDemand(...factorIds: string[]): FirebaseMultiFactorException {
  return new FirebaseMultiFactorException(fakeResolver(...factorIds), new Error('Firebase: Error (auth/multi-factor-auth-required).'));
}
