import { BehaviorSubject, type Observable, distinctUntilChanged } from 'rxjs';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import type { GraphqlAuthentication } from './graphql-authentication';

/**
 * Sign-in for the GraphQL tests: a header that tests set, fail or hold back, and a sign-in
 * state they switch. `hold()` makes the next header fetches wait until `release()`.
 */
export class FakeGraphqlAuthentication implements GraphqlAuthentication {
  header: string | null = null;
  failure: Error | null = null;
  /** Header fetches started and finished, in order ("start:1", "end:1"...). */
  readonly calls: string[] = [];
  private held: Array<() => void> | null = null;
  private readonly state = new BehaviorSubject<AuthState>(UnauthenticatedState.create());
  private count = 0;

  /** Repeats pass through, so a test can send a sign-in twice on purpose. */
  readonly rawLoginState: Observable<AuthState> = this.state.asObservable();
  readonly loginState: Observable<AuthState> = this.state.pipe(distinctUntilChanged((a, b) => a.constructor === b.constructor));

  async authorizationHeader(): Promise<string | null> {
    const n = ++this.count;
    this.calls.push(`start:${n}`);
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    this.calls.push(`end:${n}`);
    if (this.failure) throw this.failure;
    return this.header;
  }

  signIn(header: string | null = this.header): void {
    this.header = header;
    this.state.next(AuthenticatedState.create());
  }

  signOut(): void {
    this.header = null;
    this.state.next(UnauthenticatedState.create());
  }

  hold(): void {
    this.held = [];
  }

  /** Lets one held fetch go on (the oldest). */
  releaseOne(): void {
    this.held?.shift()?.();
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }
}
