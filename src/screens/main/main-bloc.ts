/*
 * Turns method calls into use case runs by way of subjects: an input method only emits, and
 * `start` subscribes to the subjects and decides what happens when calls overlap. Most actions
 * drop a trigger while a run is open, whereas theme and team saves let the newest one replace the
 * older. Load results become the state in `userInfo`, and failures of the account and device
 * actions go out through `messages`. The watch getters stand apart from this: they ask their use
 * case on first read and need no `start`. Subjects, subscriptions and the loading flag all go into
 * one dispose bag, which ends them together.
 */
import { BehaviorSubject, type Observable, Subject, type Subscription, exhaustMap, filter, map, merge, switchMap, tap } from 'rxjs';
import { DisposeBag } from '../../core/lifecycle/dispose-bag';
import { logger } from '../../core/logging/logger';
import type { DeleteAccountUseCase } from '../../core/use-cases/delete-account-use-case';
import type { LoadUserInfoUseCase } from '../../core/use-cases/load-user-info-use-case';
import type { LogoutUseCase } from '../../core/use-cases/logout-use-case';
import type { PushToScreenUseCase } from '../../core/use-cases/push-to-screen-use-case';
import type { SaveAppOptionsUseCase } from '../../core/use-cases/save-app-options-use-case';
import type { SaveTeamUseCase } from '../../core/use-cases/save-team-use-case';
import type { SetAutoStartUseCase } from '../../core/use-cases/set-auto-start-use-case';
import type { UnpairAndLogoutUseCase } from '../../core/use-cases/unpair-and-logout-use-case';
import type { UpdateDeviceFeatureUseCase } from '../../core/use-cases/update-device-feature-use-case';
import type { WatchAppOptionsUseCase } from '../../core/use-cases/watch-app-options-use-case';
import type { AutoStartState, WatchAutoStartUseCase } from '../../core/use-cases/watch-auto-start-use-case';
import type { WatchDevicePairedUseCase } from '../../core/use-cases/watch-device-paired-use-case';
import type { WatchLockdownUseCase } from '../../core/use-cases/watch-lockdown-use-case';
import type { WatchSelectedTeamUseCase } from '../../core/use-cases/watch-selected-team-use-case';
import type { AppOptions, ThemeModeSetting } from '../../model/app-options';
import type { Asset } from '../../model/asset/asset';
import type { LockDown } from '../../model/device/lock-down';
import { Failure, type Result } from '../../model/result';
import type { Team } from '../../model/team/team';
import type { Bloc } from '../../app/bloc/bloc';
import { LoadingFlag } from '../signin/sign-in-bloc-streams';
import type { MainBlocMessage } from './main-bloc-message';
import { UserInfoState } from './user-info-state';

/**
 * Reduces a use case class to its `call` method, so a plain object with a matching `call` fits as
 * well, for example a fake. The `never[]` parameters let the constraint accept any argument list.
 */
type Call<U extends { call: (...args: never[]) => unknown }> = Pick<U, 'call'>;

/** The shell's use cases, by name, so no order of lookups or parameters can mix them up. */
export interface MainUseCases {
  /**
   * `start` subscribes to this watch itself; the other four watches are asked only when their
   * getter is first read.
   */
  readonly watchDevicePaired: Call<WatchDevicePairedUseCase>;
  readonly logout: Call<LogoutUseCase>;
  readonly loadUserInfo: Call<LoadUserInfoUseCase>;
  readonly saveAppOptions: Call<SaveAppOptionsUseCase>;
  readonly watchSelectedTeam: Call<WatchSelectedTeamUseCase>;
  readonly saveTeam: Call<SaveTeamUseCase>;
  readonly watchAppOptions: Call<WatchAppOptionsUseCase>;
  readonly unpairAndLogout: Call<UnpairAndLogoutUseCase>;
  readonly pushToScreen: Call<PushToScreenUseCase>;
  readonly watchLockdown: Call<WatchLockdownUseCase>;
  readonly updateDeviceFeature: Call<UpdateDeviceFeatureUseCase>;
  readonly watchAutoStart: Call<WatchAutoStartUseCase>;
  readonly setAutoStart: Call<SetAutoStartUseCase>;
  readonly deleteAccount: Call<DeleteAccountUseCase>;
}

/**
 * The signed-in shell's bloc: loads the user (which pairs this device), follows the team,
 * options, lockdown and start on boot, and runs the shell's account and device actions.
 * Nothing runs before `start`; the first load starts there.
 */
const log = logger.for('MainBloc');

/**
 * An instance runs once: `started` is never reset, and a disposed bloc cannot be started again.
 */
export class MainBloc implements Bloc {
  readonly tag = 'MainBloc';
  private readonly loadingFlag = new LoadingFlag();
  /**
   * A BehaviorSubject so that subscribing in `start` delivers a value at once and so begins the
   * first load, with false unless `loadUserInfo` was called earlier with another value.
   */
  private readonly loadTrigger = new BehaviorSubject<boolean>(false);
  private readonly userInfoSubject = new BehaviorSubject<UserInfoState>(UserInfoState.loading);
  /**
   * This and the other plain subjects keep no value, so an input called before `start` is lost.
   */
  private readonly logoutTrigger = new Subject<void>();
  private readonly unpairTrigger = new Subject<void>();
  private readonly themeModeSubject = new Subject<ThemeModeSetting>();
  private readonly teamSubject = new Subject<Team>();
  private readonly pushSubject = new Subject<Asset>();
  private readonly lockdownSubject = new Subject<LockDown>();
  private readonly startOnBootSubject = new Subject<boolean>();
  private readonly deleteTrigger = new Subject<void>();
  private readonly messagesSubject = new Subject<MainBlocMessage>();
  private readonly bag = new DisposeBag();
  private started = false;
  /**
   * The four stream fields stay undefined until their getter is first read, and then hold the same
   * observable for the life of the bloc.
   */
  private teamStream: Observable<Team | null> | undefined;
  private appOptionsStream: Observable<AppOptions> | undefined;
  private lockdownStream: Observable<LockDown> | undefined;
  private autoStartStream: Observable<AutoStartState> | undefined;

  constructor(private readonly useCases: MainUseCases) {
    const subjects = [
      this.loadTrigger,
      this.userInfoSubject,
      this.logoutTrigger,
      this.unpairTrigger,
      this.themeModeSubject,
      this.teamSubject,
      this.pushSubject,
      this.lockdownSubject,
      this.startOnBootSubject,
      this.deleteTrigger,
      this.messagesSubject,
    ];
    // Completed subjects ignore later `next` calls, which is why the input methods need no check
    // for a disposed bloc.
    for (const subject of subjects) this.bag.add(() => subject.complete());
    this.bag.add(() => this.loadingFlag.dispose());
  }

  /** Wires every action and starts the first load; later calls do nothing. */
  start(): void {
    if (this.started || this.bag.isDisposed) return;
    this.started = true;
    const { useCases } = this;
    const add = (subscription: Subscription) => this.bag.add(subscription);

    // A request that comes while a load is open is dropped, so two loads never overlap. Each
    // accepted load first publishes loading, which replaces an earlier error or user. A first run
    // that succeeds therefore gives listeners who were there before `start` loading, loading,
    // loaded: the seed, the run, the result. A failed load is kept as a state and sends no
    // message.
    add(
      this.loadTrigger
        .pipe(
          exhaustMap((unpairFirst) =>
            useCases.loadUserInfo.call(unpairFirst).pipe(
              tapOnListen(() => this.userInfoSubject.next(UserInfoState.loading)),
              map((result) => (result instanceof Failure ? UserInfoState.error(result.error) : UserInfoState.loaded(result.result))),
            ),
          ),
        )
        .subscribe((state) => this.userInfoSubject.next(state)),
    );
    // Each trigger has its own exhaustMap, so a repeated logout is dropped while an unpair may
    // still run beside it. With one shared exhaustMap, either would block the other. Only the
    // unpair is wrapped in the loading flag. Use cases have to deliver a failure as a `Failure`
    // value, because an error on the stream would end this subscription and later triggers would
    // do nothing.
    add(
      merge(
        this.logoutTrigger.pipe(exhaustMap(() => useCases.logout.call())),
        this.unpairTrigger.pipe(exhaustMap(() => this.loadingFlag.around(useCases.unpairAndLogout.call()))),
      ).subscribe((result) => this.report(result)),
    );
    // switchMap unsubscribes from the older save when a newer mode arrives, so the last choice is
    // the one waited for. Results are not passed to `report`.
    add(this.themeModeSubject.pipe(switchMap((mode) => useCases.saveAppOptions.call(mode))).subscribe());
    // Follows the same rule as the theme: a newer team replaces the save in progress, and no
    // message comes of it.
    add(this.teamSubject.pipe(switchMap((team) => useCases.saveTeam.call(team))).subscribe());
    // `call` runs inside exhaustMap, so a dropped asset neither reaches the use case nor touches
    // the loading flag.
    add(this.pushSubject.pipe(exhaustMap((asset) => this.loadingFlag.around(useCases.pushToScreen.call(asset)))).subscribe((result) => this.report(result)));
    add(this.lockdownSubject.pipe(exhaustMap((value) => this.loadingFlag.around(useCases.updateDeviceFeature.call(value)))).subscribe((result) => this.report(result)));
    // Has to come after the logout wiring above: the trigger keeps no value, so a paired state
    // delivered during this subscribe would otherwise be lost. Anything but true counts as
    // unpaired, including null or undefined. Going through the trigger also means that a logout
    // already running is not started twice.
    add(
      useCases.watchDevicePaired
        .call()
        .pipe(filter((paired) => paired !== true))
        .subscribe(() => this.logoutTrigger.next()),
    );
    // Runs without the loading flag, so a change of start on boot never shows as loading; a
    // failure is still reported.
    add(this.startOnBootSubject.pipe(exhaustMap((enabled) => useCases.setAutoStart.call(enabled))).subscribe((result) => this.report(result)));
    add(this.deleteTrigger.pipe(exhaustMap(() => this.loadingFlag.around(useCases.deleteAccount.call()))).subscribe((result) => this.report(result)));
  }

  /**
   * Ends the wired subscriptions and completes the subjects, so listeners of `userInfo`, `loading`
   * and `messages` see them complete. The observables behind the watch getters are not in the bag;
   * their listeners end those subscriptions themselves.
   */
  dispose(): void {
    this.bag.dispose();
  }

  logout(): void {
    this.logoutTrigger.next();
  }

  unpair(): void {
    this.unpairTrigger.next();
  }

  /**
   * Calls in quick succession each reach the use case, but only the last is still waited for.
   */
  saveThemeMode(mode: ThemeModeSetting): void {
    this.themeModeSubject.next(mode);
  }

  saveTeam(team: Team): void {
    this.teamSubject.next(team);
  }

  /** With true, this device is unpaired from its former account before it is paired again. */
  loadUserInfo(unpairFirst: boolean): void {
    this.loadTrigger.next(unpairFirst);
  }

  /**
   * The log line is written for every call, also for one that is then dropped because a push is
   * still running.
   */
  pushToScreen(asset: Asset): void {
    log.debug('pushToScreen', `callback called with asset: ${asset.id}`);
    this.pushSubject.next(asset);
  }

  updateLockdown(lockDown: LockDown): void {
    this.lockdownSubject.next(lockDown);
  }

  setAutoStart(enabled: boolean): void {
    this.startOnBootSubject.next(enabled);
  }

  deleteAccount(): void {
    this.deleteTrigger.next();
  }

  /** True while an unpair, push, lockdown change or deletion runs; one flag for all of them. */
  get loading(): Observable<boolean> {
    return this.loadingFlag.isLoading;
  }

  /** The selected team; a new listener gets the latest first. */
  get team(): Observable<Team | null> {
    // `??=` asks the use case once and gives every later reader the same observable, so a view
    // that reads the getter on each render does not get a new stream each time.
    this.teamStream ??= this.useCases.watchSelectedTeam.call();
    return this.teamStream;
  }

  get appOptions(): Observable<AppOptions> {
    this.appOptionsStream ??= this.useCases.watchAppOptions.call();
    return this.appOptionsStream;
  }

  /** Holds its latest state: `UserInfoLoading` until a load ends. */
  readonly userInfo: Observable<UserInfoState> = this.userInfoSubject.asObservable();

  /**
   * Built from `messagesSubject`, so that field has to stay declared above this one, as
   * initialisers run in order. It replays nothing: a listener that comes after a failure does not
   * see it.
   */
  readonly messages: Observable<MainBlocMessage> = this.messagesSubject.asObservable();

  get lockdown(): Observable<LockDown> {
    this.lockdownStream ??= this.useCases.watchLockdown.call();
    return this.lockdownStream;
  }

  get autoStartState(): Observable<AutoStartState> {
    this.autoStartStream ??= this.useCases.watchAutoStart.call();
    return this.autoStartStream;
  }

  /**
   * Publishes failures only; a success passes without a trace. A missing server message becomes
   * null, as `MainBlocMessage` requires: a plain socket error gives a null `message` with the
   * error beside it.
   */
  private report(result: Result<unknown>): void {
    if (result instanceof Failure) this.messagesSubject.next({ message: result.serverMessage ?? null, error: result.error });
  }
}

/** Runs `onListen` each time the stream is subscribed to, before its first value. */
function tapOnListen<T>(onListen: () => void) {
  // The `subscribe` hook of `tap` runs as the stream is subscribed to, so loading is published
  // even when the use case answers synchronously.
  return tap<T>({ subscribe: onListen });
}
