import { BehaviorSubject, type Observable, concatMap, distinctUntilChanged, filter, from } from 'rxjs';
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { Playlist } from '../model/playlist/playlist';
import { logger } from '../core/logging/logger';
import { markStartStep } from '../platform/performance-marks/performance-marks';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { Attempts } from '../player/attempts';
import type { PlaybackServicePort } from '../player/playback-service-port';
import type { ArtworkUrls } from './artwork-urls';
import { type DeviceAssignment, type PlaylistAssignment, ScheduleAssignment, sameAssignment } from './device-assignment';
import { type CachedFileLookup, buildPlaylistAssignment, resolveDeviceAssignment } from './resolve-device-assignment';
import type { SchedulePlaybackController } from './schedule-playback-controller';
import type { ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

/** What applying an assignment asks of the priority content. */
export interface AssignmentPriorityPort {
  readonly isPlayingPriority: boolean;
  /** Plays the first stored queued item; false when none played. */
  checkAndHandleQueueItems(): Promise<boolean>;
}

export interface AssignmentPlayerDependencies {
  readonly preferences: Pick<PreferencesDataSource, 'getDevice'>;
  readonly audioCache: CachedFileLookup;
  readonly artwork: ArtworkUrls;
  readonly playback: PlaybackServicePort;
  readonly scheduleController: Pick<SchedulePlaybackController, 'startScheduleEndTimer' | 'cancelScheduleEndTimer'>;
  readonly flashQueueManager: Pick<ScheduledFlashQueueManager, 'setupScheduledTimers' | 'cancelAllTimers'>;
  readonly priority: AssignmentPriorityPort;
}

export interface HandleAssignmentOptions {
  readonly startPlaying?: boolean;
  readonly forceReassign?: boolean;
}

const log = logger.for('DeviceRepositoryImpl');
/** `_handleAssignment` logs under the interface's name. */
const handleLog = logger.for('DeviceRepository');

/**
 * Turns stored devices into assignments and applies them: the player, the schedule timers, the
 * queued items. Runs are not serialised: each is an attempt, and one overtaken by a newer run
 * abandons after its awaits, so a load that never ends holds up nothing after it.
 */
export class AssignmentPlayer {
  private readonly assignment = new BehaviorSubject<DeviceAssignment | null>(null);
  /** An assignment that came while priority content played; applied when the station is back. */
  private pending: DeviceAssignment | null = null;
  private readonly runs = new Attempts();

  constructor(private readonly deps: AssignmentPlayerDependencies) {}

  /** The last assignment handled or published; none until the first. */
  get assignmentStream(): Observable<DeviceAssignment | null> {
    return this.assignment.asObservable();
  }

  /** Shows an assignment without applying it (an ended schedule while offline). */
  publish(assignment: DeviceAssignment): void {
    this.assignment.next(assignment);
  }

  /** The new assignments of the stored devices, resolved one at a time in arrival order. */
  assignmentsOf(devices: Observable<Device | null>): Observable<DeviceAssignment> {
    return devices.pipe(
      concatMap((device) => from(this._resolveOrDrop(device))),
      filter((assignment): assignment is DeviceAssignment => assignment !== null),
      distinctUntilChanged((previous, next) => this._sameAssignment(previous, next)),
    );
  }

  /** Forgets what priority content held back and makes every running run stale (the loop stopped). */
  forget(): void {
    this.pending = null;
    this.runs.cancel();
  }

  _buildPlaylistAssignment(playlist: Playlist, asset: Asset | null): Promise<PlaylistAssignment> {
    return buildPlaylistAssignment(playlist, asset, this.deps.audioCache, this.deps.artwork);
  }

  /**
   * Applies an assignment and publishes it. While priority content plays it is only remembered
   * and published; the station comes back first. A run overtaken by a newer one stops after its awaits.
   */
  async _handleAssignment(assignment: DeviceAssignment, options: HandleAssignmentOptions = {}): Promise<void> {
    const { playback, scheduleController, flashQueueManager, priority } = this.deps;
    const forceReassign = options.forceReassign ?? false;
    const run = this.runs.begin();
    handleLog.debug('_handleAssignment', `assignment: ${assignment}, forceReassign: ${forceReassign}`);
    if (priority.isPlayingPriority) {
      handleLog.debug('_handleAssignment', 'skipping - priority content is playing');
      this.pending = assignment;
      this.assignment.next(assignment);
      return;
    }
    this.pending = null;
    scheduleController.cancelScheduleEndTimer();
    let queueId: string | null = null;
    switch (assignment.kind) {
      case 'PlaylistAssignment':
        queueId = assignment.asset?.id ?? null;
        flashQueueManager.cancelAllTimers();
        break;
      case 'ScheduleAssignment':
        queueId = assignment.item.assetId ?? assignment.item.id;
        flashQueueManager.setupScheduledTimers(assignment.schedule);
        try {
          if (!scheduleController.startScheduleEndTimer(assignment.item)) {
            // The end handling already ran; the item's tracks must not start after it.
            handleLog.debug('_handleAssignment', `${assignment} has ended, no tracks handed to the player`);
            return;
          }
        } catch (error) {
          // The item still plays and is published; it just gets no end timer.
          handleLog.warn('_handleAssignment', `unreadable end of ${assignment}`, error);
        }
        break;
      case 'EmptyScheduleAssignment':
        if (assignment.schedule) flashQueueManager.setupScheduledTimers(assignment.schedule);
        else flashQueueManager.cancelAllTimers();
        break;
      case 'NoAssignment':
        flashQueueManager.cancelAllTimers();
        break;
    }
    if (assignment.kind === 'PlaylistAssignment' || assignment.kind === 'ScheduleAssignment') {
      if (!forceReassign && queueId !== null && queueId === playback.currentSourceId) {
        handleLog.debug('_handleAssignment', `already playing queue ${queueId}, skipping reset`);
      } else if (assignment.tracks.length > 0) {
        markStartStep('app: tracks handed to the player');
        await playback.setTracks([...assignment.tracks], queueId, { playing: options.startPlaying ?? true, shuffle: true });
      } else {
        await playback.stop();
      }
    } else {
      const label = assignment.kind === 'EmptyScheduleAssignment' ? 'EmptyScheduleAssignment' : 'NoAssignment';
      const queueLength = (await this.deps.preferences.getDevice())?.assetQueue?.length ?? 0;
      if (!run.isCurrent()) return;
      if (priority.isPlayingPriority) {
        // Priority content began during the read: it plays on, and this assignment waits for its end.
        handleLog.debug('_handleAssignment', `${label} - priority content began, publishing only`);
        this.pending = assignment;
      } else if (queueLength === 0) {
        handleLog.debug('_handleAssignment', label === 'NoAssignment' ? 'NoAssignment - no content, stopping player' : 'EmptyScheduleAssignment - stopping playback');
        await playback.stop();
      } else {
        handleLog.debug(
          '_handleAssignment',
          label === 'NoAssignment' ? `NoAssignment - idle device but found ${queueLength} queue items, playing queue` : 'EmptyScheduleAssignment - playing queue',
        );
        await priority.checkAndHandleQueueItems();
      }
    }
    if (!run.isCurrent()) return;
    this.assignment.next(assignment);
  }

  /** Reads, resolves and applies the stored device, without the distinct rule. */
  async _loadAndPlayDeviceAssignment(options: { startPlaying?: boolean } = {}): Promise<void> {
    const startPlaying = options.startPlaying ?? true;
    log.debug('_loadAndPlayDeviceAssignment', `START, startPlaying: ${startPlaying}`);
    const device = await this.deps.preferences.getDevice();
    log.debug('_loadAndPlayDeviceAssignment', `got device: ${device?.id}`);
    const assignment = await this._resolveAssignment(device);
    log.debug('_loadAndPlayDeviceAssignment', `got assignment: ${assignment.kind}`);
    await this._handleAssignment(assignment, { startPlaying });
    log.debug('_loadAndPlayDeviceAssignment', 'DONE');
  }

  /** The assignment that priority content held back; the resumed station stays when it is the one assigned. */
  async applyPending(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    log.debug('applyPending', `${pending}`);
    await this._handleAssignment(pending);
  }

  private _resolveAssignment(device: Device | null): Promise<DeviceAssignment> {
    return resolveDeviceAssignment(device, this.deps.audioCache, this.deps.artwork);
  }

  /** A stored device's assignment; none when building it failed, so that device is dropped. */
  private async _resolveOrDrop(device: Device | null): Promise<DeviceAssignment | null> {
    try {
      return await this._resolveAssignment(device);
    } catch (error) {
      log.warn('_assignmentSubs', 'the stored device is dropped', error);
      return null;
    }
  }

  private _sameAssignment(previous: DeviceAssignment, next: DeviceAssignment): boolean {
    const same = sameAssignment(previous, next);
    if (previous.kind !== next.kind) log.debug('_assignmentSubs', `distinct type change: prev=${previous.kind}, new=${next.kind}`);
    else if (previous instanceof ScheduleAssignment && next instanceof ScheduleAssignment) {
      log.debug('_assignmentSubs', `distinct ScheduleAssignment: prev=${previous.item.id}, new=${next.item.id}, isSame=${same}`);
    }
    return same;
  }
}
