import { type Observable, Subject, switchMap } from 'rxjs';
import { DisposeBag } from '../core/lifecycle/dispose-bag';
import type { LogoutUseCase } from '../core/use-cases/logout-use-case';
import type { WatchAppOptionsUseCase } from '../core/use-cases/watch-app-options-use-case';
import type { WatchAuthStateUseCase } from '../core/use-cases/watch-auth-state-use-case';
import type { WatchTokenInvalidUseCase } from '../core/use-cases/watch-token-invalid-use-case';
import type { AppOptions } from '../model/app-options';
import type { AuthState } from '../model/auth-state';
import type { Bloc } from './bloc/bloc';

/** The app-level bloc: sign-in state, app options, token-invalid events and logout. */
export class AppBloc implements Bloc {
  readonly tag = 'AppBloc';
  private readonly logoutEvents = new Subject<void>();
  private readonly bag = new DisposeBag();
  private authStateStream: Observable<AuthState> | undefined;
  private appOptionsStream: Observable<AppOptions> | undefined;
  private started = false;

  constructor(
    private readonly logoutUseCase: Pick<LogoutUseCase, 'call'>,
    private readonly watchAuthState: Pick<WatchAuthStateUseCase, 'call'>,
    private readonly watchAppOptions: Pick<WatchAppOptionsUseCase, 'call'>,
    private readonly watchTokenInvalid: Pick<WatchTokenInvalidUseCase, 'call'>,
  ) {
    this.bag.add(() => this.logoutEvents.complete());
  }

  /** Signed in or not, distinct by kind; a new listener gets the latest state first. */
  get authState(): Observable<AuthState> {
    this.authStateStream ??= this.watchAuthState.call();
    return this.authStateStream;
  }

  /** The stored app options; a new listener gets the latest first. */
  get appOptions(): Observable<AppOptions> {
    this.appOptionsStream ??= this.watchAppOptions.call();
    return this.appOptionsStream;
  }

  get tokenInvalid(): Observable<boolean> {
    return this.watchTokenInvalid.call();
  }

  /** Each logout runs, whoever reads its result; a newer one replaces the one still running. */
  start(): void {
    if (this.started || this.bag.isDisposed) return;
    this.started = true;
    this.bag.add(this.logoutEvents.pipe(switchMap(() => this.logoutUseCase.call())).subscribe());
  }

  logout(): void {
    this.logoutEvents.next();
  }

  dispose(): void {
    this.bag.dispose();
  }
}
