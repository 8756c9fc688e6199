import { BehaviorSubject, type Observable, type Subscription, combineLatest, concatMap, defer, distinctUntilChanged, filter, from, map, repeat, retry, Subject, take } from 'rxjs';
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { Playlist } from '../model/playlist/playlist';
import type { DeviceRest } from '../model/device/device-rest';
import type { LockDown } from '../model/device/lock-down';
import { UpdateDevicePayload } from '../model/device/update-device-payload';
import type { Clock } from '../platform/clock/clock';
import type { ProcessExit } from '../platform/process-exit/process-exit';
import { fireAndForget } from '../core/async/fire-and-forget';
import { AppException } from '../core/errors/app-exception';
import type { GraphqlApiService } from '../core/graphql/graphql-api-service';
import { AppLogger } from '../core/logging/app-logger';
import { debugPrint } from '../core/logging/debug-print';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { DeviceRestApi } from '../core/rest/device-rest-api';
import type { SocketIOClient } from '../core/socket/socket-io-client';
import { TimeFormatUtils } from '../core/time/time-format-utils';
import { timerStream } from '../core/time/timer-stream';
import type { AppAnalytics } from '../core/usage-analytics/app-analytics';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import type { PanelPort } from '../player/panel-port';
import type { PlaybackServicePort } from '../player/playback-service-port';
import { PlayerError } from '../player/player-error';
import { assetQueueItemToTrack } from './asset-queue-item-track';
import { latestOf } from './latest-of';
import { type DeviceAssignment, EmptyScheduleAssignment, type PlaylistAssignment, ScheduleAssignment, sameAssignment } from './device-assignment';
import type { DeviceRepository } from './device-repository';
import { buildPlaylistAssignment, resolveDeviceAssignment } from './resolve-device-assignment';
import type { PriorityContentController } from './priority-content-controller';
import type { SchedulePlaybackController } from './schedule-playback-controller';
import type { ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

const PARAMS_EXCEPTION = 'Params exception';
const SCHEDULE_EVENT = 'SCHEDULE';

export type DeviceLoopPreferences = Pick<PreferencesDataSource, 'getDevice' | 'saveDevice' | 'deviceStream' | 'userInfoSubject' | 'getDeviceConfigs' | 'withLocalQueue'>;
export type DeviceLoopRestApi = Pick<DeviceRestApi, 'getDeviceByUuid' | 'updateHeartBeat'>;
export type DeviceLoopGraphql = Pick<GraphqlApiService, 'updateDevice' | 'updateDeviceWithJson' | 'subscribe' | 'readAssetDetail' | 'readPlaylistDetail'>;
export type DeviceLoopSocket = Pick<
  SocketIOClient,
  'connectServer' | 'disconnectServer' | 'connectedStream' | 'deviceChangeStream' | 'flashAssetStream' | 'getDeviceByUuid' | 'updateHeartBeat'
>;
export type DeviceLoopAnalytics = Pick<AppAnalytics, 'startPlayingAnalytic' | 'stopPlayingAnalytic'>;

export interface DeviceLoopDependencies {
  readonly preferences: DeviceLoopPreferences;
  readonly restApi: DeviceLoopRestApi;
  readonly socket: DeviceLoopSocket;
  readonly audioCache: AudioCacheManagerPort;
  readonly graphql: DeviceLoopGraphql;
  readonly analytics: DeviceLoopAnalytics;
  readonly scheduleController: SchedulePlaybackController;
  readonly priorityController: PriorityContentController;
  readonly flashQueueManager: ScheduledFlashQueueManager;
  readonly playback: PlaybackServicePort;
  readonly processExit: ProcessExit;
  readonly clock: Clock;
  readonly panel: PanelPort;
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

/** One device fetch: without `lastUpdatedDate` it asks for the whole device. */
interface DeviceFetchRequest {
  readonly uuid: string;
  readonly lastUpdatedDate?: string | null;
}

/** The streams one wiring for a device uuid holds, in the order they are let go. */
const WIRED = ['poll', 'connected', 'deviceChange', 'graphql', 'flash', 'fetchResult', 'heartbeat', 'assignment', 'playTime', 'taskRemoved', 'completion', 'playbackError'] as const;
type Wired = (typeof WIRED)[number];

const DEFAULT_IDLE_SECONDS = 300;

/** The preview's length: the configured whole seconds, 300 when absent, unreadable or below 1. */
function idleSeconds(idleTime: string | undefined): number {
  const text = idleTime?.trim() ?? '';
  const seconds = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(seconds) && seconds >= 1 ? seconds : DEFAULT_IDLE_SECONDS;
}


const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The unattended device loop: while a user is signed in and a paired device is stored it
 * keeps the device socket, a heartbeat and the device poll going, fetches the device on every
 * signal (one fetch at a time, in order), stores what changed and routes the player's events
 * to the priority content. It also offers the device operations of the screens.
 */
export class DeviceRepositoryImpl implements DeviceRepository {
  readonly tag = 'DeviceRepositoryImpl';
  private readonly preferences: DeviceLoopPreferences;
  private readonly restApi: DeviceLoopRestApi;
  private readonly socket: DeviceLoopSocket;
  private readonly audioCache: AudioCacheManagerPort;
  private readonly graphql: DeviceLoopGraphql;
  private readonly analytics: DeviceLoopAnalytics;
  private readonly scheduleController: SchedulePlaybackController;
  private readonly priorityController: PriorityContentController;
  private readonly flashQueueManager: ScheduledFlashQueueManager;
  private readonly playback: PlaybackServicePort;
  private readonly processExit: ProcessExit;
  private readonly clock: Clock;
  private readonly panel: PanelPort;
  private readonly heartbeatPeriodMs: number;
  private readonly onlinePollMs: number;
  private readonly offlinePollMs: number;
  private readonly teamEventsRetryMs: number;

  private readonly fetchRequests = new Subject<DeviceFetchRequest>();
  private readonly exploreAsset = new BehaviorSubject<Asset | null>(null);
  private readonly exploreSecondsLeft = new BehaviorSubject<number | null>(null);
  private exploreTicker: Subscription | null = null;
  private readonly assignment = new BehaviorSubject<DeviceAssignment | null>(null);
  /** An assignment that came while priority content played; applied when the station is back. */
  private pendingAssignment: DeviceAssignment | null = null;
  /** Counts the `_handleAssignment` runs, so that an overtaken run abandons after its awaits. */
  private assignmentRun = 0;
  private started = false;
  private internalStarted = false;
  private lastFetchAtMs = 0;
  private lastUpdatedDate: string | null = null;
  private isOnline = false;
  /** The uuid the loop is wired for; none while it is down. */
  private wiredUuid: string | null = null;
  /** Counts the wirings, so that work of an earlier one abandons after its awaits. */
  private wiring = 0;
  /** The serial pipeline: fetch steps and stores run one after another, in the order they came. */
  private turn: Promise<unknown> = Promise.resolve();
  private userDeviceSubscription: Subscription | null = null;
  private readonly wired = new Map<Wired, Subscription>();

  constructor(dependencies: DeviceLoopDependencies, options: DeviceLoopOptions = {}) {
    this.preferences = dependencies.preferences;
    this.restApi = dependencies.restApi;
    this.socket = dependencies.socket;
    this.audioCache = dependencies.audioCache;
    this.graphql = dependencies.graphql;
    this.analytics = dependencies.analytics;
    this.scheduleController = dependencies.scheduleController;
    this.priorityController = dependencies.priorityController;
    this.flashQueueManager = dependencies.flashQueueManager;
    this.playback = dependencies.playback;
    this.processExit = dependencies.processExit;
    this.clock = dependencies.clock;
    this.panel = dependencies.panel;
    this.heartbeatPeriodMs = options.heartbeatPeriodMs ?? 30_000;
    this.onlinePollMs = options.onlinePollMs ?? 300_000;
    this.offlinePollMs = options.offlinePollMs ?? 60_000;
    this.teamEventsRetryMs = options.teamEventsRetryMs ?? 2_000;
  }

  /** Follows the signed-in user and the stored device; a second call while started does nothing. */
  start(): void {
    if (this.started) return;
    debugPrint(`${this.tag}::start`);
    this.started = true;
    this._wireControllers();
    this.userDeviceSubscription?.unsubscribe();
    this.userDeviceSubscription = combineLatest([this.preferences.userInfoSubject, this.preferences.deviceStream])
      .pipe(
        map(([userInfo, device]) => (userInfo && device?.uuid ? device.uuid : null)),
        distinctUntilChanged(),
      )
      .subscribe((uuid) => {
        if (!this.started) return;
        if (uuid === null) {
          this._internalStop();
          this._cancelPlayExplore();
          fireAndForget(`${this.tag}::stop playback`, () => this.playback.stop());
        } else {
          this._internalStart(uuid);
        }
      });
  }

  /** Ends everything `start` began. */
  stop(): void {
    debugPrint(`${this.tag}::stop`);
    this.started = false;
    this.userDeviceSubscription?.unsubscribe();
    this.userDeviceSubscription = null;
    this._internalStop();
    this.priorityController.stopListening();
  }

  get assignmentStream(): Observable<DeviceAssignment | null> {
    return this.assignment.asObservable();
  }

  skipPriorityContent(): Promise<boolean> {
    return this.priorityController.skipPriorityContent();
  }

  /** A station track's skip: a waiting queued item plays first, read from the backend while online. */
  async skipToNextTrack(): Promise<void> {
    debugPrint(`${this.tag}::skipToNextTrack checking queue before advancing, isOnline: ${this.isOnline}`);
    const stored = await this.preferences.getDevice();
    let device: Device | null;
    if (this.isOnline && stored?.uuid) {
      debugPrint(`${this.tag}::skipToNextTrack ONLINE - fetching from backend`);
      device = await this._fetchDeviceAndWait(stored.uuid);
    } else {
      debugPrint(`${this.tag}::skipToNextTrack OFFLINE - using local device`);
      device = await this.preferences.getDevice();
    }
    const queue = device?.assetQueue ?? [];
    const first = queue[0];
    if (device && first) {
      debugPrint(`${this.tag}::skipToNextTrack found ${queue.length} queue items, playing first`);
      this.priorityController.saveCurrentPlaylistState();
      if (await this.priorityController.handleQueueItem(device, first)) return;
      debugPrint(`${this.tag}::skipToNextTrack queue item skipped, advancing to next station track`);
    }
    debugPrint(`${this.tag}::skipToNextTrack advancing to next station track`);
    await this.playback.next();
  }

  async pushToScreen(asset: Asset): Promise<Device> {
    debugPrint(`${this.tag}::pushToScreen START - assetId: ${asset.id}`);
    const stored = await this.preferences.getDevice();
    const deviceId = stored?.id;
    const uuid = stored?.uuid;
    if (!stored || deviceId === undefined || uuid === undefined || asset.id === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      b.currentType = 'ASSET';
      b.currentAssetId = asset.id;
    }).toJsonWithNulls(['currentScheduleId']);
    debugPrint(`${this.tag}::pushToScreen calling updateDevice via GraphQL with payloadJson: ${JSON.stringify(payload)}`);
    await this.graphql.updateDeviceWithJson(deviceId, payload);
    // The whole device, not the mutation's few fields: those would leave it without feature or queue.
    debugPrint(`${this.tag}::pushToScreen fetching fresh device`);
    const fresh = await this._fetchDeviceAndWait(uuid);
    debugPrint(`${this.tag}::pushToScreen saved fresh device: currentAssetId=${fresh?.currentAssetId}`);
    debugPrint(`${this.tag}::pushToScreen GraphQL success, cancelling explore mode`);
    this._cancelPlayExplore();
    this.panel.snapToMini();
    const playlistId = asset.playlistId;
    if (playlistId === undefined) {
      debugPrint(`${this.tag}::pushToScreen no playlistId, waiting for subscription`);
    } else {
      debugPrint(`${this.tag}::pushToScreen loading playlist ${playlistId} to start playback immediately`);
      try {
        const playlist = await this.graphql.readPlaylistDetail(playlistId);
        await this._handleAssignment(await this._buildPlaylistAssignment(playlist, asset), { forceReassign: true });
        debugPrint(`${this.tag}::pushToScreen playback started immediately`);
      } catch (error) {
        debugPrint(`${this.tag}::pushToScreen failed to load playlist immediately: ${describe(error)}`);
      }
    }
    debugPrint(`${this.tag}::pushToScreen DONE`);
    return fresh ?? stored;
  }

  /**
   * Takes the content off this device. The stored device loses its content at once, so the
   * player stops even when the fetch after it fails; its lockdown and queue stay.
   */
  async removeContent(): Promise<Device> {
    debugPrint(`${this.tag}::removeContent START`);
    const stored = await this.preferences.getDevice();
    const deviceId = stored?.id;
    const uuid = stored?.uuid;
    if (!stored || deviceId === undefined || uuid === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      b.currentType = 'NONE';
    }).toJsonWithNulls(['currentAssetId', 'currentPlaylistId', 'currentScheduleId']);
    debugPrint(`${this.tag}::removeContent calling updateDevice via GraphQL with payloadJson: ${JSON.stringify(payload)}`);
    await this.graphql.updateDeviceWithJson(deviceId, payload);
    const emptied = ((await this.preferences.getDevice()) ?? stored).rebuild((b) => {
      b.currentType = 'none';
      for (const field of ['currentAssetId', 'currentPlaylistId', 'currentScheduleId', 'asset', 'playlist', 'schedule'] as const) b.clear(field);
    });
    await this.preferences.saveDevice(emptied);
    debugPrint(`${this.tag}::removeContent fetching fresh device`);
    const fresh = await this._fetchDeviceAndWait(uuid);
    debugPrint(`${this.tag}::removeContent cancelling explore and stopping player`);
    this._cancelPlayExplore();
    this.panel.snapToMini();
    debugPrint(`${this.tag}::removeContent DONE`);
    return fresh ?? emptied;
  }

  /** Asks for a whole-device fetch of the stored device; it runs in turn on the loop's pipeline. */
  async refreshDevice(): Promise<void> {
    const uuid = (await this.preferences.getDevice())?.uuid;
    if (uuid) this._requestDeviceFetch(uuid);
  }

  async updateDevice(payload: UpdateDevicePayload): Promise<Device> {
    const deviceId = (await this.preferences.getDevice())?.id;
    if (deviceId === undefined) throw new AppException(PARAMS_EXCEPTION);
    return this.graphql.updateDevice(deviceId, payload);
  }

  async updateDeviceFeature(lockDown: LockDown): Promise<Device> {
    const deviceId = (await this.preferences.getDevice())?.id;
    if (deviceId === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      b.feature.lockdown = lockDown.lockdown;
      b.feature.lockdownPassword = lockDown.lockdownPassword;
    });
    return this.graphql.updateDevice(deviceId, payload);
  }

  // ---- wiring ----

  private _wireControllers(): void {
    this.priorityController.fetchDeviceCallback = (uuid) => this._fetchDeviceAndWait(uuid);
    this.priorityController.loadAssignmentCallback = (options) => this._loadAndPlayDeviceAssignment(options);
    this.priorityController.priorityEndedCallback = () => this._applyPendingAssignment();
    this.priorityController.setSocketService(this.socket);
    this.priorityController.listenPlaybackProgress(this.playback.snapshotStream);
    this.scheduleController.scheduleEndCallback = (online) => this._handleScheduleEndReached(online);
  }

  private _internalStart(uuid: string): void {
    debugPrint(`${this.tag}::_internalStart ${uuid}`);
    // The socket keeps an open connection even when asked for another device.
    if (this.wiredUuid !== null && this.wiredUuid !== uuid) this.socket.disconnectServer();
    this.internalStarted = true;
    this.wiredUuid = uuid;
    const wiring = ++this.wiring;
    this.turn = Promise.resolve();
    const live = () => this.internalStarted && this.wiring === wiring;

    // Subjects deliver at once: the pipeline listens first, so the fetch that the connected
    // stream asks for while subscribing is not lost.
    this.wire('fetchResult', this.fetchRequests.subscribe((request) => {
      fireAndForget(`${this.tag}::_fetchResultSubs`, () => this.inTurn(() => this._fetchAndHandle(request, live)));
    }));
    this.socket.connectServer(uuid);
    this.wire('connected', this.socket.connectedStream.subscribe((connected) => {
      if (!live()) return;
      this._startDevicePoll(uuid, connected, live);
      this._handleSocketConnectionChange(uuid, connected);
    }));
    this.wire('deviceChange', this.socket.deviceChangeStream.subscribe(() => {
      if (live()) this._requestDeviceFetch(uuid);
    }));
    this.wire('graphql', this.teamEvents().subscribe((event) => {
      if (!live() || event.type !== SCHEDULE_EVENT) return;
      debugPrint(`${this.tag}::_graphqlScheduleSubs received SCHEDULE update, triggering fetch`);
      this._requestDeviceFetch(uuid);
    }));
    this.wire('flash', this.socket.flashAssetStream.subscribe((payload) => {
      if (live()) fireAndForget(`${this.tag}::_flashSubs`, () => this.priorityController.handleFlashSignal(payload));
    }));
    this._startHeartbeat(uuid, live);
    this.wire('assignment', this.preferences.deviceStream
      .pipe(
        concatMap((device) => from(this._resolveOrDrop(device))),
        filter((assignment): assignment is DeviceAssignment => assignment !== null),
        distinctUntilChanged((previous, next) => this._sameAssignment(previous, next)),
        concatMap((assignment) => from(this.guarded('_assignmentSubs', live, async () => {
          this._cancelPlayExplore();
          await this._handleAssignment(assignment);
        }))),
      )
      .subscribe());
    this.wire('playTime', combineLatest([this.playback.playingStream, this.playback.mediaItemStream])
      .pipe(
        map(([playing, item]) => playing && item !== null && item !== undefined),
        distinctUntilChanged(),
      )
      .subscribe((playing) => {
        if (playing) fireAndForget(`${this.tag}::_playTimeSubs`, () => this.analytics.startPlayingAnalytic());
        else this.analytics.stopPlayingAnalytic();
      }));
    this.wire('taskRemoved', this.playback.taskRemovedStream.subscribe(() => this._handleTaskRemoved()));
    this.wire('completion', this.playback.trackCompletedStream.subscribe((completed) => {
      if (!live()) return;
      fireAndForget(`${this.tag}::_completionSubs`, () =>
        this.priorityController.isPlayingPriority ? this.priorityController.onPriorityContentFinished() : this.priorityController.onStationTrackCompleted(completed),
      );
    }));
    this.wire('playbackError', this.playback.snapshotStream
      .pipe(
        map((snapshot) => snapshot?.error ?? null),
        distinctUntilChanged(PlayerError.same),
      )
      .subscribe((error) => {
        if (error === null || !live() || !this.priorityController.isPlayingPriority) return;
        debugPrint(`${this.tag}::_playbackErrorSubs priority content playback error, resuming station`);
        fireAndForget(`${this.tag}::_playbackErrorSubs`, () => this.priorityController.onPriorityContentFinished());
      }));
  }

  private _internalStop(): void {
    debugPrint(`${this.tag}::_internalStop`);
    this.internalStarted = false;
    this.wiring++;
    this.wiredUuid = null;
    this.lastFetchAtMs = 0;
    this.lastUpdatedDate = null;
    this.turn = Promise.resolve();
    this.socket.disconnectServer();
    for (const name of WIRED) {
      this.wired.get(name)?.unsubscribe();
      this.wired.delete(name);
      if (name === 'playTime') this.analytics.stopPlayingAnalytic();
    }
    this.scheduleController.cancelScheduleEndTimer();
    this.flashQueueManager.cancelAllTimers();
    this.pendingAssignment = null;
    // A sign-out during an announcement must not leave the next sign-in silenced.
    this.priorityController.reset();
  }

  /** Holds the subscription under its name, letting go of the one it replaces. */
  private wire(name: Wired, subscription: Subscription): void {
    this.wired.get(name)?.unsubscribe();
    this.wired.set(name, subscription);
  }

  /** The team events, subscribed again a little after they fail or end. */
  private teamEvents() {
    const again = (why: string) => () => {
      debugPrint(`${this.tag}::_graphqlScheduleSubs ${why}; subscribing again in ${this.teamEventsRetryMs} ms`);
      return timerStream(this.clock, this.teamEventsRetryMs);
    };
    return defer(() => this.graphql.subscribe()).pipe(
      retry({ delay: (error: unknown) => again(`failed: ${describe(error)}`)() }),
      repeat({ delay: again('ended') }),
    );
  }

  // ---- fetching ----

  private _requestDeviceFetch(uuid: string, lastUpdatedDate: string | null = null): void {
    this.lastFetchAtMs = this.clock.now();
    this.fetchRequests.next({ uuid, lastUpdatedDate });
  }

  /** Runs after every step already in the pipeline; a failed step does not hold up the next. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** One step of the pipeline: the fetch and the handling of its reply. */
  private async _fetchAndHandle(request: DeviceFetchRequest, live: () => boolean): Promise<void> {
    if (!live()) return;
    let response: DeviceRest;
    try {
      response = await this._fetchDevice(request);
    } catch (error) {
      debugPrint(`${this.tag}::_fetchDevice failed, next tick or signal tries again: ${describe(error)}`);
      return;
    }
    if (!live()) return;
    try {
      await this._handleDeviceResult(response, live);
    } catch (error) {
      debugPrint(`${this.tag}::_handleDeviceResult failed: ${describe(error)}`);
    }
  }

  /** The device socket first; REST when it is down, silent or answers nonsense. */
  private async _fetchDevice(request: DeviceFetchRequest): Promise<DeviceRest> {
    let response: DeviceRest;
    try {
      response = await this.socket.getDeviceByUuid(TimeFormatUtils.nowLocalIso(this.clock), request.lastUpdatedDate);
    } catch (error) {
      debugPrint(`${this.tag}::_fetchDevice socket failed, using REST: ${describe(error)}`);
      response = await this.restApi.getDeviceByUuid(request.uuid, TimeFormatUtils.nowLocalIso(this.clock), request.lastUpdatedDate);
    }
    AppLogger.instance.debug(`${this.tag}::_fetchDevice deviceRest`, response);
    return response;
  }

  private async _handleDeviceResult(response: DeviceRest, live: () => boolean): Promise<void> {
    const fetched = response.flag === true ? response.data : undefined;
    if (!fetched) {
      this.lastUpdatedDate = response.lastUpdatedDate ?? null;
      return;
    }
    const queue = fetched.assetQueue ?? [];
    debugPrint(`${this.tag}::_handleDeviceResult server assetQueue length: ${queue.length}`);
    queue.forEach((item, index) => debugPrint(`${this.tag}::_handleDeviceResult [${index}] assetId: ${item.assetId}, awss3id: ${item.awss3id}, filename: ${item.filename}`));
    const asset = fetched.currentAssetId ? await this._fetchAssetDetail(fetched.currentAssetId) : null;
    const date = response.lastUpdatedDate ? response.lastUpdatedDate : null;
    let device = asset || date ? fetched.withAsset(asset, { lastUpdatedDate: date }) : fetched;
    const stored = this.priorityController.isPlayingPriority ? await this.preferences.getDevice() : null;
    if (stored) {
      debugPrint(`${this.tag}::_handleDeviceResult preserving local assetQueue while playing priority content`);
      const storedQueue = stored.assetQueue;
      device = device.rebuild((b) => (storedQueue === undefined ? b.clear('assetQueue') : b.assetQueue.replace(storedQueue)));
    } else {
      // Items this device queued while cut off stay until they play.
      device = await this.preferences.withLocalQueue(device);
    }
    if (!live()) return;
    try {
      await this.preferences.saveDevice(device);
    } catch (error) {
      // The stamp stays, so the next poll asks again instead of hearing "unchanged".
      debugPrint(`${this.tag}::_handleDeviceResult ${describe(error)}; the device is dropped`);
      return;
    }
    if (!live()) return;
    this.lastUpdatedDate = response.lastUpdatedDate ?? null;
    this._preDownloadQueueItems(device);
  }

  private async _fetchAssetDetail(assetId: string): Promise<Asset | null> {
    try {
      return await this.graphql.readAssetDetail(assetId);
    } catch (error) {
      debugPrint(`${this.tag}::_fetchAssetDetail ${assetId}: ${describe(error)}`);
      return null;
    }
  }

  /** Downloads the queued announcements into the cache now, so they play from local files later. */
  private _preDownloadQueueItems(device: Device): void {
    const tracks = (device.assetQueue ?? []).flatMap((item) => assetQueueItemToTrack(item, `preload-${item.assetId}`) ?? []);
    if (tracks.length === 0) return;
    debugPrint(`${this.tag}::_preDownloadQueueItems starting download of ${tracks.length} queue items`);
    this.audioCache.downloadTracks(tracks).subscribe({
      next: (downloaded) => debugPrint(`${this.tag}::_preDownloadQueueItems downloaded ${downloaded.trackId}`),
      error: (error: unknown) => debugPrint(`${this.tag}::_preDownloadQueueItems error: ${describe(error)}`),
    });
  }

  /**
   * A whole-device fetch beside the pipeline; storing it takes its turn in the pipeline. Never
   * fails: on any error, and when nothing changed, it answers the stored device. A pipeline step
   * must not await it, since its store would wait for that step.
   */
  private async _fetchDeviceAndWait(uuid: string): Promise<Device | null> {
    debugPrint(`${this.tag}::_fetchDeviceAndWait START uuid=${uuid}`);
    try {
      const response = await this._fetchDevice({ uuid });
      const fetched = response.flag === true ? response.data : undefined;
      if (!fetched) {
        debugPrint(`${this.tag}::_fetchDeviceAndWait flag=false, returning local device`);
        return await this.preferences.getDevice();
      }
      return await this.inTurn(async () => {
        const stored = await this.preferences.getDevice();
        let result = fetched;
        if (fetched.asset === undefined && stored?.asset !== undefined && fetched.currentAssetId === stored.currentAssetId) {
          debugPrint(`${this.tag}::_fetchDeviceAndWait preserved local asset`);
          result = fetched.withAsset(stored.asset);
        }
        result = await this.preferences.withLocalQueue(result);
        await this.preferences.saveDevice(result);
        return result;
      });
    } catch (error) {
      debugPrint(`${this.tag}::_fetchDeviceAndWait error: ${describe(error)}`);
      return this.preferences.getDevice();
    }
  }

  // ---- heartbeat, poll, connection ----

  private _startHeartbeat(uuid: string, live: () => boolean): void {
    this.wire('heartbeat', timerStream(this.clock, 0, this.heartbeatPeriodMs).subscribe(() => {
      if (live()) fireAndForget(`${this.tag}::_sendHeartbeat`, () => this._sendHeartbeat(uuid));
    }));
  }

  private async _sendHeartbeat(uuid: string): Promise<void> {
    try {
      await this.socket.updateHeartBeat();
    } catch (error) {
      debugPrint(`${this.tag}::_sendHeartbeat socket failed, using REST: ${describe(error)}`);
      await this.restApi.updateHeartBeat(uuid, TimeFormatUtils.nowUtcIso(this.clock));
    }
  }

  private _startDevicePoll(uuid: string, connected: boolean, live: () => boolean): void {
    const interval = connected ? this.onlinePollMs : this.offlinePollMs;
    const elapsed = this.clock.now() - this.lastFetchAtMs;
    const firstDelay = elapsed < interval ? interval - elapsed : 0;
    this.wire('poll', timerStream(this.clock, firstDelay, interval).subscribe(() => {
      if (live()) this._requestDeviceFetch(uuid, this.lastUpdatedDate);
    }));
  }

  private _handleSocketConnectionChange(uuid: string, connected: boolean): void {
    this.isOnline = connected;
    this.scheduleController.isOnline = connected;
    if (!connected) return;
    debugPrint(`${this.tag}::_handleSocketConnectionChange online, forcing device refresh`);
    this.lastUpdatedDate = null;
    this._requestDeviceFetch(uuid);
  }

  private _handleTaskRemoved(): void {
    debugPrint(`${this.tag}::_handleTaskRemoved`);
    this.processExit.exit(0);
  }

  /** Runs a handler of the wiring while it is live; its failure is logged. */
  private async guarded(name: string, live: () => boolean, work: () => Promise<void>): Promise<void> {
    if (!live()) return;
    try {
      await work();
    } catch (error) {
      debugPrint(`${this.tag}::${name} ${describe(error)}`);
    }
  }

  // ---- assignment ----

  /** A stored device's assignment; none when building it failed, so that device is dropped. */
  private async _resolveOrDrop(device: Device | null): Promise<DeviceAssignment | null> {
    try {
      return await this._resolveAssignment(device);
    } catch (error) {
      debugPrint(`${this.tag}::_assignmentSubs the stored device is dropped: ${describe(error)}`);
      return null;
    }
  }

  private _sameAssignment(previous: DeviceAssignment, next: DeviceAssignment): boolean {
    const same = sameAssignment(previous, next);
    if (previous.kind !== next.kind) debugPrint(`${this.tag}::_assignmentSubs distinct type change: prev=${previous.kind}, new=${next.kind}`);
    else if (previous instanceof ScheduleAssignment && next instanceof ScheduleAssignment) {
      debugPrint(`${this.tag}::_assignmentSubs distinct ScheduleAssignment: prev=${previous.item.id}, new=${next.item.id}, isSame=${same}`);
    }
    return same;
  }

  private _resolveAssignment(device: Device | null): Promise<DeviceAssignment> {
    return resolveDeviceAssignment(device, this.audioCache);
  }

  /**
   * Applies an assignment and publishes it. While priority content plays it is only remembered
   * and published; the station comes back first. A run overtaken by a newer one stops after its awaits.
   */
  private async _handleAssignment(assignment: DeviceAssignment, options: { startPlaying?: boolean; forceReassign?: boolean } = {}): Promise<void> {
    const forceReassign = options.forceReassign ?? false;
    const run = ++this.assignmentRun;
    const overtaken = () => this.assignmentRun !== run;
    debugPrint(`DeviceRepository::_handleAssignment assignment: ${assignment}, forceReassign: ${forceReassign}`);
    if (this.priorityController.isPlayingPriority) {
      debugPrint('DeviceRepository::_handleAssignment skipping - priority content is playing');
      this.pendingAssignment = assignment;
      this.assignment.next(assignment);
      return;
    }
    this.pendingAssignment = null;
    this.scheduleController.cancelScheduleEndTimer();
    let queueId: string | null = null;
    switch (assignment.kind) {
      case 'PlaylistAssignment':
        queueId = assignment.asset?.id ?? null;
        this.flashQueueManager.cancelAllTimers();
        break;
      case 'ScheduleAssignment':
        queueId = assignment.item.assetId ?? assignment.item.id;
        this.flashQueueManager.setupScheduledTimers(assignment.schedule);
        try {
          if (!this.scheduleController.startScheduleEndTimer(assignment.item)) {
            // The end handling already ran; the item's tracks must not start after it.
            debugPrint(`DeviceRepository::_handleAssignment ${assignment} has ended, no tracks handed to the player`);
            return;
          }
        } catch (error) {
          // The item still plays and is published; it just gets no end timer.
          debugPrint(`DeviceRepository::_handleAssignment unreadable end of ${assignment}: ${describe(error)}`);
        }
        break;
      case 'EmptyScheduleAssignment':
        if (assignment.schedule) this.flashQueueManager.setupScheduledTimers(assignment.schedule);
        else this.flashQueueManager.cancelAllTimers();
        break;
      case 'NoAssignment':
        this.flashQueueManager.cancelAllTimers();
        break;
    }
    if (assignment.kind === 'PlaylistAssignment' || assignment.kind === 'ScheduleAssignment') {
      if (!forceReassign && queueId !== null && queueId === this.playback.currentSourceId) {
        debugPrint(`DeviceRepository::_handleAssignment already playing queue ${queueId}, skipping reset`);
      } else if (assignment.tracks.length > 0) {
        await this.playback.setTracks([...assignment.tracks], queueId, { playing: options.startPlaying ?? true, shuffle: true });
      } else {
        await this.playback.stop();
      }
    } else {
      const label = assignment.kind === 'EmptyScheduleAssignment' ? 'EmptyScheduleAssignment' : 'NoAssignment';
      const queueLength = (await this.preferences.getDevice())?.assetQueue?.length ?? 0;
      if (overtaken()) return;
      if (this.priorityController.isPlayingPriority) {
        // Priority content began during the read: it plays on, and this assignment waits for its end.
        debugPrint(`DeviceRepository::_handleAssignment ${label} - priority content began, publishing only`);
        this.pendingAssignment = assignment;
      } else if (queueLength === 0) {
        debugPrint(label === 'NoAssignment' ? 'DeviceRepository::_handleAssignment NoAssignment - no content, stopping player' : 'DeviceRepository::_handleAssignment EmptyScheduleAssignment - stopping playback');
        await this.playback.stop();
      } else {
        debugPrint(
          label === 'NoAssignment'
            ? `DeviceRepository::_handleAssignment NoAssignment - idle device but found ${queueLength} queue items, playing queue`
            : 'DeviceRepository::_handleAssignment EmptyScheduleAssignment - playing queue',
        );
        await this.priorityController.checkAndHandleQueueItems();
      }
    }
    if (overtaken()) return;
    this.assignment.next(assignment);
  }

  /** Reads, resolves and applies the stored device, without the distinct rule. */
  private async _loadAndPlayDeviceAssignment(options: { startPlaying?: boolean } = {}): Promise<void> {
    const startPlaying = options.startPlaying ?? true;
    debugPrint(`${this.tag}::_loadAndPlayDeviceAssignment START, startPlaying: ${startPlaying}`);
    const device = await this.preferences.getDevice();
    debugPrint(`${this.tag}::_loadAndPlayDeviceAssignment got device: ${device?.id}`);
    const assignment = await this._resolveAssignment(device);
    debugPrint(`${this.tag}::_loadAndPlayDeviceAssignment got assignment: ${assignment.kind}`);
    await this._handleAssignment(assignment, { startPlaying });
    debugPrint(`${this.tag}::_loadAndPlayDeviceAssignment DONE`);
  }

  /** The assignment that priority content held back; the resumed station stays when it is the one assigned. */
  private async _applyPendingAssignment(): Promise<void> {
    const pending = this.pendingAssignment;
    if (!pending || !this.internalStarted) return;
    debugPrint(`${this.tag}::_applyPendingAssignment ${pending}`);
    await this._handleAssignment(pending);
  }

  // ---- preview ----

  get exploreAssetStream(): Observable<Asset | null> {
    return this.exploreAsset.asObservable();
  }

  get exploreSecondsLeftStream(): Observable<number | null> {
    return this.exploreSecondsLeft.asObservable();
  }

  /**
   * Plays a station for a while without changing the assignment: the full player opens, the
   * seconds left count down from the device's idle time, then the assignment plays again.
   * Announcements are not cut short by a preview.
   */
  async playExplore(asset: Asset, playlist: Playlist): Promise<void> {
    if (this.priorityController.isPlayingPriority) {
      debugPrint(`${this.tag}::playExplore priority content is playing, no preview`);
      return;
    }
    const { tracks } = await this._buildPlaylistAssignment(playlist, asset);
    if (tracks.length === 0 || this.priorityController.isPlayingPriority) return;
    if (asset.id !== undefined && asset.id === this.playback.currentSourceId) {
      this.panel.snapToFull();
      return;
    }
    this.exploreTicker?.unsubscribe();
    this.exploreTicker = null;
    this.exploreAsset.next(asset);
    fireAndForget(`${this.tag}::playExplore`, () => this.playback.setTracks([...tracks], asset.id ?? null, { expandPanel: true, shuffle: false, playing: true }));
    const idle = idleSeconds((await this.preferences.getDeviceConfigs())?.idleTime);
    if (this.exploreAsset.value !== asset) return;
    this.exploreSecondsLeft.next(idle);
    this.exploreTicker = timerStream(this.clock, 1_000, 1_000).pipe(take(idle), map((_, count) => count)).subscribe((count) => {
      if (count + 1 < idle) {
        this.exploreSecondsLeft.next(idle - count - 1);
        return;
      }
      this._cancelPlayExplore();
      fireAndForget(`${this.tag}::playExplore idle end`, () => this._loadAndPlayDeviceAssignment({ startPlaying: true }));
    });
  }

  /** Ends the preview and plays the assignment again; with nothing assigned the panel goes. */
  async stopExplore(): Promise<void> {
    debugPrint(`${this.tag}::stopExplore START`);
    this._cancelPlayExplore();
    debugPrint(`${this.tag}::stopExplore after _cancelPlayExplore()`);
    this.panel.snapToMini();
    debugPrint(`${this.tag}::stopExplore after snapToMini(), calling _loadAndPlayDeviceAssignment()`);
    await this._loadAndPlayDeviceAssignment({ startPlaying: true });
    if (latestOf(this.playback.mediaItemStream) === null) this.panel.hidePanel();
    debugPrint(`${this.tag}::stopExplore DONE`);
  }

  /** Ends the preview's state, not the player; the end timer goes only when a preview ran. */
  private _cancelPlayExplore(): void {
    const previewed = this.exploreAsset.value !== null || this.exploreTicker !== null;
    this.exploreAsset.next(null);
    this.exploreSecondsLeft.next(null);
    this.exploreTicker?.unsubscribe();
    this.exploreTicker = null;
    if (previewed) this.scheduleController.cancelScheduleEndTimer();
  }

  private async _buildPlaylistAssignment(playlist: Playlist, asset: Asset | null): Promise<PlaylistAssignment> {
    return buildPlaylistAssignment(playlist, asset, this.audioCache);
  }

  // ---- schedule end ----

  /**
   * The playing schedule item ended. Online the next device decides what plays. Offline the
   * player stops and an empty schedule is published; during priority content the announcement
   * plays on, and its end loads the assignment, which runs this again.
   */
  private async _handleScheduleEndReached(online: boolean): Promise<void> {
    if (online) {
      debugPrint(`${this.tag}::_handleScheduleEndReached online, forcing device refresh`);
      this.lastUpdatedDate = null;
      await this.refreshDevice();
      return;
    }
    if (this.priorityController.isPlayingPriority) {
      debugPrint(`${this.tag}::_handleScheduleEndReached offline during priority content, the station is not resumed`);
      this.priorityController.dropSavedStation();
      return;
    }
    debugPrint(`${this.tag}::_handleScheduleEndReached offline, stopping playback`);
    const stopped = this.playback.stop();
    this.assignment.next(new EmptyScheduleAssignment(null, 0));
    await stopped;
  }


}

