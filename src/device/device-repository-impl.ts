import { EMPTY, Observable, type Subscription, combineLatest, defer, distinctUntilChanged, from, map, mergeMap, repeat, retry, switchMap } from 'rxjs';
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { LockDown } from '../model/device/lock-down';
import type { Playlist } from '../model/playlist/playlist';
import type { UpdateDevicePayload } from '../model/device/update-device-payload';
import type { Clock } from '../platform/clock/clock';
import type { ProcessExit } from '../platform/process-exit/process-exit';
import { ReplaceableSlot } from '../core/async/replaceable-slot';
import { fireAndForget } from '../core/async/fire-and-forget';
import { describeError } from '../core/errors/describe-error';
import type { GraphqlApiService } from '../core/graphql/graphql-api-service';
import { DisposeBag } from '../core/lifecycle/dispose-bag';
import { logger } from '../core/logging/logger';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { SocketIOClient } from '../core/socket/socket-io-client';
import { TimeFormatUtils } from '../core/time/time-format-utils';
import { timerStream } from '../core/time/timer-stream';
import type { AppAnalytics } from '../core/usage-analytics/app-analytics';
import { type Attempt, Attempts } from '../player/attempts';
import type { PanelPort } from '../player/panel-port';
import type { PlaybackServicePort } from '../player/playback-service-port';
import { PlayerError } from '../player/player-error';
import type { AssignmentPlayer } from './assignment-player';
import { type DeviceAssignment, EmptyScheduleAssignment } from './device-assignment';
import { DeviceContentOperations } from './device-content-operations';
import type { DeviceRepository } from './device-repository';
import type { DeviceSync } from './device-sync';
import { ExplorePreview } from './explore-preview';
import type { PriorityContentController } from './priority-content-controller';
import type { SchedulePlaybackController } from './schedule-playback-controller';
import type { ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

const SCHEDULE_EVENT = 'SCHEDULE';

export type DeviceLoopPreferences = Pick<PreferencesDataSource, 'getDevice' | 'saveDevice' | 'deviceStream' | 'userInfoSubject' | 'getDeviceConfigs' | 'withLocalQueue'>;
export type DeviceLoopRestApi = Pick<DeviceRestApi, 'getDeviceByUuid' | 'updateHeartBeat'>;
export type DeviceLoopGraphql = Pick<GraphqlApiService, 'updateDevice' | 'updateDeviceWithJson' | 'subscribe' | 'readAssetDetail' | 'readPlaylistDetail'>;
export type DeviceLoopSocket = Pick<
  SocketIOClient,
  'connectServer' | 'disconnectServer' | 'connectedStream' | 'deviceChangeStream' | 'flashAssetStream' | 'getDeviceByUuid' | 'updateHeartBeat' | 'givenUp'
>;
export type DeviceLoopAnalytics = Pick<AppAnalytics, 'startPlayingAnalytic' | 'stopPlayingAnalytic'>;

export interface DeviceLoopDependencies {
  readonly preferences: DeviceLoopPreferences;
  readonly restApi: DeviceLoopRestApi;
  readonly socket: DeviceLoopSocket;
  readonly graphql: DeviceLoopGraphql;
  readonly analytics: DeviceLoopAnalytics;
  readonly playback: PlaybackServicePort;
  readonly processExit: ProcessExit;
  readonly clock: Clock;
  readonly panel: PanelPort;
  readonly sync: DeviceSync;
  readonly assignments: AssignmentPlayer;
  readonly scheduleController: SchedulePlaybackController;
  readonly priorityController: PriorityContentController;
  readonly flashQueueManager: ScheduledFlashQueueManager;
}

/** The loop's periods; tests and browser tests shorten them. */
export interface DeviceLoopOptions {
  readonly heartbeatPeriodMs?: number;
  /** The device poll while the socket is connected. */
  readonly onlinePollMs?: number;
  /** The device poll while the socket is down. */
  readonly offlinePollMs?: number;
  /** Wait before the team events are subscribed again after they ended. */
  readonly teamEventsRetryMs?: number;
}

/** Down; following the signed-in user and the stored device; wired for one device uuid. */
type LoopState =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'following' }
  | { readonly kind: 'wired'; readonly uuid: string; readonly online: boolean };

const log = logger.for('DeviceRepositoryImpl');

/**
 * The unattended device loop: while a user is signed in and a paired device is stored it
 * keeps the device socket, a heartbeat and the device poll going, fetches the device on every
 * signal, stores what changed and routes the player's events to the priority content. The
 * wiring for one uuid is one observable: `start` switches to the stored device's wiring, so a
 * new uuid, a sign-out or `stop` disposes everything the old one held. It is also the facade
 * of the device operations of the screens.
 */
export class DeviceRepositoryImpl implements DeviceRepository {
  readonly tag = 'DeviceRepositoryImpl';
  private readonly deps: DeviceLoopDependencies;
  private readonly heartbeatPeriodMs: number;
  private readonly onlinePollMs: number;
  private readonly offlinePollMs: number;
  private readonly teamEventsRetryMs: number;
  private readonly preview: ExplorePreview;
  private readonly operations: DeviceContentOperations;
  private state: LoopState = { kind: 'stopped' };
  /** Each wiring is an attempt: work it started abandons after its awaits once it is gone. */
  private readonly wirings = new Attempts();
  private readonly following = new ReplaceableSlot<Subscription>();

  constructor(dependencies: DeviceLoopDependencies, options: DeviceLoopOptions = {}) {
    this.deps = dependencies;
    this.heartbeatPeriodMs = options.heartbeatPeriodMs ?? 30_000;
    this.onlinePollMs = options.onlinePollMs ?? 300_000;
    this.offlinePollMs = options.offlinePollMs ?? 60_000;
    this.teamEventsRetryMs = options.teamEventsRetryMs ?? 2_000;
    const { assignments, priorityController, sync } = dependencies;
    this.preview = new ExplorePreview({
      preferences: dependencies.preferences,
      playback: dependencies.playback,
      panel: dependencies.panel,
      clock: dependencies.clock,
      scheduleController: dependencies.scheduleController,
      isPlayingPriority: () => priorityController.isPlayingPriority,
      buildPlaylistAssignment: (playlist, asset) => assignments._buildPlaylistAssignment(playlist, asset),
      loadAssignment: (options) => assignments._loadAndPlayDeviceAssignment(options),
    });
    this.operations = new DeviceContentOperations({
      preferences: dependencies.preferences,
      graphql: dependencies.graphql,
      sync,
      assignments,
      panel: dependencies.panel,
      cancelPreview: () => this.preview._cancelPlayExplore(),
    });
  }

  // ---- the state as the data model names it ----

  /** `start` was called and `stop` was not. */
  get started(): boolean {
    return this.state.kind !== 'stopped';
  }

  /** The loop is wired for a device uuid. */
  get internalStarted(): boolean {
    return this.state.kind === 'wired';
  }

  /** The last value of the socket's connected flag while wired. */
  get isOnline(): boolean {
    return this.state.kind === 'wired' && this.state.online;
  }

  get lastFetchAtMs(): number {
    return this.deps.sync.lastFetchAtMs;
  }

  get lastUpdatedDate(): string | null {
    return this.deps.sync.lastUpdatedDate;
  }

  // ---- start and stop ----

  /** Follows the signed-in user and the stored device; a second call while started does nothing. */
  start(): void {
    if (this.state.kind !== 'stopped') return;
    log.debug('start');
    this.state = { kind: 'following' };
    this._wireControllers();
    const { preferences, playback } = this.deps;
    const uuids = combineLatest([preferences.userInfoSubject, preferences.deviceStream]).pipe(
      map(([userInfo, device]) => (userInfo && device?.uuid ? device.uuid : null)),
      distinctUntilChanged(),
    );
    this.following.replace(
      uuids
        .pipe(
          switchMap((uuid) => {
            if (uuid !== null) return this._internalStart(uuid);
            // The previous wiring is gone already: switching to this value disposed it.
            this.preview._cancelPlayExplore();
            fireAndForget(`${this.tag}::start`, () => playback.stop());
            return EMPTY;
          }),
        )
        .subscribe(),
    );
  }

  /** Ends everything `start` began. */
  stop(): void {
    log.debug('stop');
    this.following.clear();
    this.state = { kind: 'stopped' };
    this.deps.priorityController.stopListening();
  }

  private _wireControllers(): void {
    const { priorityController, socket, playback } = this.deps;
    priorityController.setSocketService(socket);
    priorityController.listenPlaybackProgress(playback.snapshotStream);
  }

  /** The wiring for one uuid, in the order the loop depends on; unsubscribing is `_internalStop`. */
  private _internalStart(uuid: string): Observable<never> {
    return new Observable<never>(() => {
      log.debug('_internalStart', uuid);
      const { sync, socket, priorityController: priority, assignments, playback, analytics, scheduleController, preferences } = this.deps;
      const live = this.wirings.begin();
      this.state = { kind: 'wired', uuid, online: false };
      const wiring = new DisposeBag();
      const poll = wiring.add(new ReplaceableSlot<Subscription>());

      // Subjects deliver at once: the pipeline listens first, so the fetch that the connected
      // stream asks for while subscribing is not lost.
      wiring.add(sync.pipeline().subscribe());
      socket.connectServer(uuid);
      wiring.add(
        socket.connectedStream.subscribe((connected) => {
          this._startDevicePoll(uuid, connected, poll);
          this._handleSocketConnectionChange(uuid, connected);
        }),
      );
      wiring.add(socket.deviceChangeStream.subscribe(() => sync._requestDeviceFetch(uuid)));
      wiring.add(
        this.teamEvents().subscribe((event) => {
          if (event.type !== SCHEDULE_EVENT) return;
          log.debug('_graphqlScheduleSubs', 'received SCHEDULE update, triggering fetch');
          sync._requestDeviceFetch(uuid);
        }),
      );
      wiring.add(socket.flashAssetStream.subscribe((payload) => fireAndForget(`${this.tag}::_flashSubs`, () => priority.handleFlashSignal(payload))));
      wiring.add(timerStream(this.deps.clock, 0, this.heartbeatPeriodMs).subscribe(() => fireAndForget(`${this.tag}::_sendHeartbeat`, () => this._sendHeartbeat(uuid, live))));
      // Once the backend answers over REST, a socket that gave up is tried again.
      wiring.add(sync.restAnswerStream.subscribe(() => this._reconnectIfGivenUp(uuid, live)));
      wiring.add(
        assignments
          .assignmentsOf(preferences.deviceStream)
          .pipe(
            mergeMap((assignment) =>
              from(
                this.guarded('_assignmentSubs', live, async () => {
                  this.preview._cancelPlayExplore();
                  await assignments._handleAssignment(assignment);
                }),
              ),
            ),
          )
          .subscribe(),
      );
      wiring.add(
        combineLatest([playback.playingStream, playback.mediaItemStream])
          .pipe(
            map(([playing, item]) => playing && item !== null && item !== undefined),
            distinctUntilChanged(),
          )
          .subscribe((playing) => {
            if (playing) fireAndForget(`${this.tag}::_playTimeSubs`, () => analytics.startPlayingAnalytic());
            else analytics.stopPlayingAnalytic();
          }),
      );
      wiring.add(playback.taskRemovedStream.subscribe(() => this._handleTaskRemoved()));
      wiring.add(
        playback.trackCompletedStream.subscribe((completed) => {
          fireAndForget(`${this.tag}::_completionSubs`, () => (priority.isPlayingPriority ? priority.onPriorityContentFinished() : priority.onStationTrackCompleted(completed)));
        }),
      );
      wiring.add(
        playback.snapshotStream
          .pipe(
            map((snapshot) => snapshot?.error ?? null),
            distinctUntilChanged(PlayerError.same),
          )
          .subscribe((error) => {
            if (error === null || !priority.isPlayingPriority) return;
            log.debug('_playbackErrorSubs', 'priority content playback error, resuming station');
            fireAndForget(`${this.tag}::_playbackErrorSubs`, () => priority.onPriorityContentFinished());
          }),
      );
      wiring.add(scheduleController.scheduleEndStream.subscribe((online) => fireAndForget(`${this.tag}::_handleScheduleEndReached`, () => this._handleScheduleEndReached(online))));
      // What changed while priority content played is applied once the station is back.
      wiring.add(priority.priorityEndedStream.subscribe(() => fireAndForget(`${this.tag}::applyPending`, () => this.guarded('applyPending', live, () => assignments.applyPending()))));

      return () => this._internalStop(wiring);
    });
  }

  private _internalStop(wiring: DisposeBag): void {
    log.debug('_internalStop');
    const { socket, analytics, scheduleController, flashQueueManager, assignments, priorityController } = this.deps;
    this.wirings.cancel();
    if (this.state.kind === 'wired') this.state = { kind: 'following' };
    socket.disconnectServer();
    wiring.dispose();
    analytics.stopPlayingAnalytic();
    scheduleController.cancelScheduleEndTimer();
    flashQueueManager.cancelAllTimers();
    assignments.forget();
    // A sign-out during an announcement must not leave the next sign-in silenced.
    priorityController.reset();
  }

  /** Runs a handler of the wiring while it is live; a failure nothing else catches is an error of the loop. */
  private async guarded(name: string, live: Attempt, work: () => Promise<void>): Promise<void> {
    if (!live.isCurrent()) return;
    try {
      await work();
    } catch (error) {
      log.error(name, 'failed', error);
    }
  }

  /** The team events, subscribed again a little after they fail or end. */
  private teamEvents() {
    const again = (why: string) => () => {
      log.warn('_graphqlScheduleSubs', `${why}; subscribing again in ${this.teamEventsRetryMs} ms`);
      return timerStream(this.deps.clock, this.teamEventsRetryMs);
    };
    return defer(() => this.deps.graphql.subscribe()).pipe(
      retry({ delay: (error: unknown) => again(`failed: ${describeError(error)}`)() }),
      repeat({ delay: again('ended') }),
    );
  }

  // ---- heartbeat, poll, connection ----

  private async _sendHeartbeat(uuid: string, live: Attempt): Promise<void> {
    try {
      await this.deps.socket.updateHeartBeat();
      return;
    } catch (error) {
      // The loop's stop closes the socket under a heartbeat in flight: it goes no further.
      if (!live.isCurrent()) return;
      log.warn('_sendHeartbeat', 'socket failed, using REST', error);
    }
    try {
      await this.deps.restApi.updateHeartBeat(uuid, TimeFormatUtils.nowUtcIso(this.deps.clock));
    } catch (error) {
      log.warn('_sendHeartbeat', 'REST failed, the next tick tries again', error);
      return;
    }
    this._reconnectIfGivenUp(uuid, live);
  }

  /** The socket client stops after its attempt limit; the backend answering again is the cue to connect. */
  private _reconnectIfGivenUp(uuid: string, live: Attempt): void {
    if (!live.isCurrent() || !this.deps.socket.givenUp) return;
    log.info('_reconnectIfGivenUp', 'the backend answers over REST again, connecting the socket');
    this.deps.socket.connectServer(uuid);
  }

  private _startDevicePoll(uuid: string, connected: boolean, poll: ReplaceableSlot<Subscription>): void {
    const { clock, sync } = this.deps;
    const interval = connected ? this.onlinePollMs : this.offlinePollMs;
    const elapsed = clock.now() - sync.lastFetchAtMs;
    const firstDelay = elapsed < interval ? interval - elapsed : 0;
    poll.replace(timerStream(clock, firstDelay, interval).subscribe(() => sync._requestDeviceFetch(uuid, sync.lastUpdatedDate)));
  }

  private _handleSocketConnectionChange(uuid: string, connected: boolean): void {
    if (this.state.kind === 'wired') this.state = { ...this.state, online: connected };
    if (!connected) return;
    log.debug('_handleSocketConnectionChange', 'online, forcing device refresh');
    this.deps.sync.forgetLastUpdatedDate();
    this.deps.sync._requestDeviceFetch(uuid);
  }

  private _handleTaskRemoved(): void {
    log.debug('_handleTaskRemoved');
    this.deps.processExit.exit(0);
  }

  /**
   * The playing schedule item ended. Online the next device decides what plays. Offline the
   * player stops and an empty schedule is published; during priority content the announcement
   * plays on, and its end loads the assignment, which runs this again.
   */
  private async _handleScheduleEndReached(online: boolean): Promise<void> {
    const { priorityController, playback, assignments } = this.deps;
    if (online) {
      log.debug('_handleScheduleEndReached', 'online, forcing device refresh');
      this.deps.sync.forgetLastUpdatedDate();
      await this.refreshDevice();
      return;
    }
    if (priorityController.isPlayingPriority) {
      log.debug('_handleScheduleEndReached', 'offline during priority content, the station is not resumed');
      priorityController.dropSavedStation();
      return;
    }
    log.debug('_handleScheduleEndReached', 'offline, stopping playback');
    const stopped = playback.stop();
    assignments.publish(new EmptyScheduleAssignment(null, 0));
    await stopped;
  }

  // ---- facade: playing and skipping ----

  get assignmentStream(): Observable<DeviceAssignment | null> {
    return this.deps.assignments.assignmentStream;
  }

  skipPriorityContent(): Promise<boolean> {
    return this.deps.priorityController.skipPriorityContent();
  }

  /** A station track's skip: a waiting queued item plays first, read from the backend while online. */
  async skipToNextTrack(): Promise<void> {
    const { preferences, sync, priorityController, playback } = this.deps;
    log.debug('skipToNextTrack', `checking queue before advancing, isOnline: ${this.isOnline}`);
    const stored = await preferences.getDevice();
    let device: Device | null;
    if (this.isOnline && stored?.uuid) {
      log.debug('skipToNextTrack', 'ONLINE - fetching from backend');
      device = await sync._fetchDeviceAndWait(stored.uuid);
    } else {
      log.debug('skipToNextTrack', 'OFFLINE - using local device');
      device = await preferences.getDevice();
    }
    const queue = device?.assetQueue ?? [];
    const first = queue[0];
    if (device && first) {
      log.debug('skipToNextTrack', `found ${queue.length} queue items, playing first`);
      priorityController.saveCurrentPlaylistState();
      if (await priorityController.handleQueueItem(device, first)) return;
      log.debug('skipToNextTrack', 'queue item skipped, advancing to next station track');
    }
    log.debug('skipToNextTrack', 'advancing to next station track');
    await playback.next();
  }

  /** Asks for a whole-device fetch of the stored device; it runs in turn on the loop's pipeline. */
  async refreshDevice(): Promise<void> {
    const uuid = (await this.deps.preferences.getDevice())?.uuid;
    if (uuid) this.deps.sync._requestDeviceFetch(uuid);
  }

  // ---- facade: the preview ----

  get exploreAssetStream(): Observable<Asset | null> {
    return this.preview.exploreAssetStream;
  }

  get exploreSecondsLeftStream(): Observable<number | null> {
    return this.preview.exploreSecondsLeftStream;
  }

  playExplore(asset: Asset, playlist: Playlist): Promise<void> {
    return this.preview.playExplore(asset, playlist);
  }

  stopExplore(): Promise<void> {
    return this.preview.stopExplore();
  }

  // ---- facade: content operations ----

  pushToScreen(asset: Asset): Promise<Device> {
    return this.operations.pushToScreen(asset);
  }

  removeContent(): Promise<Device> {
    return this.operations.removeContent();
  }

  updateDevice(payload: UpdateDevicePayload): Promise<Device> {
    return this.operations.updateDevice(payload);
  }

  updateDeviceFeature(lockDown: LockDown): Promise<Device> {
    return this.operations.updateDeviceFeature(lockDown);
  }
}
