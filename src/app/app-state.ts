import { EMPTY, type Observable, concatMap, map, take } from 'rxjs';
import { fireAndForget } from '../core/async/fire-and-forget';
import type { AppLinksRepository } from '../core/content/app-links-repository';
import type { AppVersionRepository } from '../core/content/app-version-repository';
import type { FavoriteStationsRepository } from '../core/content/favorite-stations-repository';
import { DisposeBag } from '../core/lifecycle/dispose-bag';
import { debugPrint } from '../core/logging/debug-print';
import { logger } from '../core/logging/logger';
import type { DeviceRepository } from '../core/use-cases/device-repository';
import type { LoginWithSamlUseCase } from '../core/use-cases/login-with-saml-use-case';
import type { UserRepository } from '../core/user/user-repository';
import { AppUpdateStatus } from '../model/app-version-info';
import { type AuthState, AuthenticatedState } from '../model/auth-state';
import { Failure } from '../model/result';
import type { Cancel } from '../platform/clock/clock';
import { markStartStep } from '../platform/performance-marks/performance-marks';
import type { AppBloc } from './app-bloc';
import type { Bloc } from './bloc/bloc';
import { AppPaths } from './router/app-paths';

export interface AppStateDependencies {
  readonly bloc: Pick<AppBloc, 'authState' | 'tokenInvalid' | 'logout'>;
  readonly router: { go(path: string): void };
  readonly deviceRepository: Pick<DeviceRepository, 'start' | 'stop'>;
  readonly appLinksRepository: AppLinksRepository;
  readonly favoriteStationsRepository: Pick<FavoriteStationsRepository, 'loadFavorites'>;
  readonly userRepository: Pick<UserRepository, 'syncLocalAppVersion' | 'restoreStoredUser'>;
  /** Resolved when the check runs, not before. */
  readonly appVersionRepository: () => Pick<AppVersionRepository, 'checkForUpdate'>;
  readonly loginWithSaml: Pick<LoginWithSamlUseCase, 'call'>;
  readonly showUpdateDialog: (required: boolean) => Promise<void>;
  /** The error toast of a failed single sign-on. */
  readonly showLoginFailed: () => void;
  /** The page's lifecycle states ("visible", "hidden") as they change. */
  readonly lifecycleStates: Observable<string>;
  /** Runs the callback once after the first frame has been painted. */
  readonly afterFirstFrame: (run: () => void) => Cancel;
}

// The root view's lines are the app's own ("App::initState"), not its state class's.
const log = logger.for('App');

/**
 * The app states holding each device loop. The loop runs from the first hold to the last
 * release, so a remounted root view, whose new state starts before the old one is disposed,
 * takes the running loop over instead of stopping and starting it.
 */
const loopHolds = new WeakMap<object, number>();

function holdDeviceLoop(loop: Pick<DeviceRepository, 'start' | 'stop'>): () => void {
  const holds = loopHolds.get(loop) ?? 0;
  loopHolds.set(loop, holds + 1);
  if (holds === 0) loop.start();
  return () => {
    const left = (loopHolds.get(loop) ?? 1) - 1;
    loopHolds.set(loop, left);
    if (left === 0) loop.stop();
  };
}

/**
 * What lives as long as the app's window: the app-link listener and single sign-on, the
 * device loop, the favourites load, the update check and app-version record after the
 * first frame, sign-out on an invalid token and the routing by sign-in state.
 */
export class AppState implements Bloc {
  readonly tag = 'App';
  private readonly bag = new DisposeBag();
  private subscriptions: DisposeBag | undefined;
  private started = false;
  private releaseDeviceLoop: (() => void) | undefined;

  constructor(private readonly deps: AppStateDependencies) {}

  get mounted(): boolean {
    return this.started && !this.bag.isDisposed;
  }

  start(): void {
    if (this.started || this.bag.isDisposed) return;
    this.started = true;
    const { deps } = this;
    log.debug('initState');
    markStartStep('app: root view');
    this.bag.add(deps.lifecycleStates.subscribe((state) => this.didChangeAppLifecycleState(state)));
    // The browser's link source hands over the page address while it is subscribed to,
    // and the token stream keeps nothing: listen to the tokens first.
    this.bag.add(this.ssoSignIns().subscribe());
    deps.appLinksRepository.initAndListenAppLinks();
    this.releaseDeviceLoop = holdDeviceLoop(deps.deviceRepository);
    fireAndForget('App::loadFavorites', () => deps.favoriteStationsRepository.loadFavorites());
    this.bag.add(
      deps.afterFirstFrame(() => {
        fireAndForget('App::checkForAppUpdate', () => this.checkForAppUpdate());
        fireAndForget('App::storeLocalAppVersion', () => this.storeLocalAppVersion());
      }),
    );
    this.subscribeAccountStatus();
    this.bag.add(deps.bloc.authState.subscribe((state) => this.onAuthenticationState(state)));
  }

  dispose(): void {
    if (this.bag.isDisposed) return;
    log.debug('dispose');
    this.bag.dispose();
    this.subscriptions?.dispose();
    if (!this.started) return;
    this.releaseDeviceLoop?.();
    this.deps.appLinksRepository.dispose();
  }

  private didChangeAppLifecycleState(state: string): void {
    // these two texts carry no method: printed as they stand
    debugPrint(`App state = ${state}`);
  }

  /** One token at a time; a link that comes while someone is signed in never switches the account. */
  private ssoSignIns(): Observable<unknown> {
    const { deps } = this;
    return deps.appLinksRepository.ssoTokenStream.pipe(
      concatMap((token) =>
        deps.bloc.authState.pipe(
          take(1),
          concatMap((state) => {
            if (state instanceof AuthenticatedState) {
              log.debug('ssoSignIns', 'ignored: someone is signed in');
              return EMPTY;
            }
            return deps.loginWithSaml.call(token);
          }),
        ),
      ),
      concatMap((result) => {
        if (result instanceof Failure) {
          log.warn('ssoSignIns', `failed: ${result.message}`);
          if (this.mounted) deps.showLoginFailed();
        }
        return EMPTY;
      }),
    );
  }

  private async checkForAppUpdate(): Promise<void> {
    const status = await this.deps.appVersionRepository().checkForUpdate();
    if (!this.mounted) return;
    if (status === AppUpdateStatus.forceUpdate) await this.deps.showUpdateDialog(true);
    else if (status === AppUpdateStatus.softUpdate) await this.deps.showUpdateDialog(false);
  }

  private async storeLocalAppVersion(): Promise<void> {
    try {
      await this.deps.userRepository.syncLocalAppVersion();
    } catch {
      // the version is recorded again on the next start
    }
  }

  private subscribeAccountStatus(): void {
    if (this.subscriptions) return;
    this.subscriptions = new DisposeBag();
    const { bloc } = this.deps;
    // Each event is judged by the sign-in state it meets (waiting for the first one).
    this.subscriptions.add(
      bloc.tokenInvalid.pipe(concatMap((event) => bloc.authState.pipe(take(1), map((state) => [event, state] as const)))).subscribe(([event, state]) => this.onTokenInvalid(event, state)),
    );
  }

  /**
   * Signs out when the backend refuses the token of a signed-in user. Signed out there is
   * nothing to end, and a sign-in still running (a single sign-on while the start-up
   * queries are refused) must not be undone by a refusal that came before it.
   */
  private onTokenInvalid(event: boolean, state: AuthState): void {
    if (!event) return;
    if (state instanceof AuthenticatedState) this.deps.bloc.logout();
    else log.debug('onTokenInvalid', 'ignored: nobody is signed in');
  }

  private onAuthenticationState(state: AuthState): void {
    debugPrint(`App authenticationState = ${String(state)}`);
    if (state instanceof AuthenticatedState) {
      markStartStep('app: signed in');
      // The device loop follows the stored user from here, before the screens read the profile.
      fireAndForget('App::restoreStoredUser', () => this.deps.userRepository.restoreStoredUser());
    }
    this.deps.router.go(state instanceof AuthenticatedState ? AppPaths.stations : AppPaths.login);
  }
}
