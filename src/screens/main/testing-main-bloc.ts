/*
 * Gives a test control over when the shell's use cases answer. One-shot calls queue up until the
 * test settles the oldest with a success or a failure, while watched values flow through a subject
 * the test pushes into. Both kinds count what is subscribed and torn down, so a test can tell
 * whether the bloc has let go of its streams.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { UserInfo } from '../../model/account/user-info';
import { AppOptions, type ThemeModeSetting } from '../../model/app-options';
import type { Asset } from '../../model/asset/asset';
import { LockDown } from '../../model/device/lock-down';
import { Failure, type Result, Success } from '../../model/result';
import type { Team } from '../../model/team/team';
import type { MainUseCases } from './main-bloc';

/** A use case whose every call waits until the test releases its one result. */
export class HeldUseCase<P, R> {
  readonly params: P[] = [];
  /**
   * Oldest first. A call unsubscribed before its release keeps its place here, so the next release
   * is spent on it and reaches nobody.
   */
  private readonly pending: Subject<Result<R>>[] = [];
  /** Calls whose stream is listened to and has not yet given its result. */
  open = 0;

  call(param: P): Observable<Result<R>> {
    // The call is recorded on subscription: a returned stream nobody listens to leaves no trace,
    // and one subscribed twice counts as two calls.
    return new Observable<Result<R>>((subscriber) => {
      this.params.push(param);
      this.open++;
      const result = new Subject<Result<R>>();
      this.pending.push(result);
      const inner = result.subscribe(subscriber);
      // Runs on completion as well as on unsubscribing, so `open` falls by one either way.
      return () => {
        this.open--;
        inner.unsubscribe();
      };
    });
  }

  get calls(): number {
    return this.params.length;
  }

  succeed(value: R): void {
    this.release(Success.create<R>((b) => (b.result = value)));
  }

  fail(error: unknown, message = 'failed'): void {
    this.release(
      Failure.create<R>((b) => {
        b.message = message;
        b.error = error;
      }),
    );
  }

  private release(result: Result<R>): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no call to release');
    next.next(result);
    next.complete();
  }
}

/** A watch use case over a subject the test drives; counts its listeners. */
export class Watched<T> {
  readonly subject: Subject<T>;
  listeners = 0;
  calls = 0;

  constructor(seed?: T) {
    // Only undefined means no seed. The null given for the selected team is a real first value,
    // replayed to each new listener.
    this.subject = seed === undefined ? new Subject<T>() : new BehaviorSubject<T>(seed);
  }

  call(): Observable<T> {
    this.calls++;
    return new Observable<T>((subscriber) => {
      this.listeners++;
      const inner = this.subject.subscribe(subscriber);
      return () => {
        this.listeners--;
        inner.unsubscribe();
      };
    });
  }
}

/** The shell's use cases as fakes the test drives; `asUseCases` hands them to the bloc. */
export function fakeMainUseCases() {
  const useCases = {
    watchDevicePaired: new Watched<boolean>(),
    logout: new HeldUseCase<void, boolean>(),
    loadUserInfo: new HeldUseCase<boolean, UserInfo>(),
    saveAppOptions: new HeldUseCase<ThemeModeSetting, boolean>(),
    watchSelectedTeam: new Watched<Team | null>(null),
    saveTeam: new HeldUseCase<Team, boolean>(),
    watchAppOptions: new Watched<AppOptions>(AppOptions.defaults),
    unpairAndLogout: new HeldUseCase<void, boolean>(),
    pushToScreen: new HeldUseCase<Asset, unknown>(),
    watchLockdown: new Watched<LockDown>(LockDown.fromDevice(null)),
    updateDeviceFeature: new HeldUseCase<LockDown, unknown>(),
    watchAutoStart: new Watched<{ supported: boolean; enabled: boolean }>(),
    setAutoStart: new HeldUseCase<boolean, boolean>(),
    deleteAccount: new HeldUseCase<void, boolean>(),
  };
  return useCases;
}

/**
 * The cast goes through unknown, so the compiler does not check the fakes against MainUseCases; a
 * missing or misnamed one shows up only when a test runs.
 */
export const asUseCases = (fakes: ReturnType<typeof fakeMainUseCases>) => fakes as unknown as MainUseCases;
