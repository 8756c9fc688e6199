import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import { serviceToken } from '../core/registry/service-token';
import type { AudioCacheManagerPort } from '../player/audio-cache-manager';
import type { ArtworkUrls } from './artwork-urls';
import { AssignmentPlayer } from './assignment-player';
import { type DeviceLoopDependencies, type DeviceLoopOptions, type DeviceLoopPreferences, type DeviceLoopRestApi, DeviceRepositoryImpl } from './device-repository-impl';
import { DeviceSync } from './device-sync';
import { PriorityContentController, type PriorityRestApi } from './priority-content-controller';
import { SchedulePlaybackController } from './schedule-playback-controller';
import { ScheduledFlashQueueManager } from './scheduled-flash-queue-manager';

/** What the loop's units use of the app, each unit taking the part it needs. */
export interface DeviceLoopPorts extends Omit<DeviceLoopDependencies, 'preferences' | 'restApi' | 'sync' | 'assignments' | 'scheduleController' | 'priorityController' | 'flashQueueManager'> {
  readonly preferences: DeviceLoopPreferences & Pick<PreferencesDataSource, 'popQueueItem' | 'clearAssetQueue' | 'setAssetQueue' | 'queueLocally'>;
  readonly restApi: DeviceLoopRestApi & PriorityRestApi;
  readonly audioCache: AudioCacheManagerPort;
  readonly artwork: ArtworkUrls;
}

/** The device loop's long-lived units, made together. */
export interface DeviceLoop {
  readonly repository: DeviceRepositoryImpl;
  readonly priority: PriorityContentController;
  readonly schedules: SchedulePlaybackController;
  readonly flashQueue: ScheduledFlashQueueManager;
  readonly sync: DeviceSync;
  readonly assignments: AssignmentPlayer;
}

/**
 * Makes the loop's units, each given the narrow ports it uses. The priority content and the
 * assignments need each other at run time (a finished announcement loads the assignment; an
 * assignment plays the queue), so those two ports call units made a line later.
 */
export function createDeviceLoop(ports: DeviceLoopPorts, options: DeviceLoopOptions = {}): DeviceLoop {
  const { preferences, restApi, socket, audioCache, playback, clock } = ports;
  const priority: PriorityContentController = new PriorityContentController({
    preferences,
    restApi,
    playback,
    audioCache,
    clock,
    devices: {
      fetchDeviceCallback: (uuid) => sync._fetchDeviceAndWait(uuid),
      loadAssignmentCallback: (loadOptions) => assignments._loadAndPlayDeviceAssignment(loadOptions),
    },
  });
  const sync = new DeviceSync({ preferences, socket, restApi, graphql: ports.graphql, audioCache, clock, isPlayingPriority: () => priority.isPlayingPriority });
  const schedules: SchedulePlaybackController = new SchedulePlaybackController(clock, () => repository.isOnline);
  const flashQueue = new ScheduledFlashQueueManager(priority, clock);
  const assignments = new AssignmentPlayer({ preferences, audioCache, artwork: ports.artwork, playback, scheduleController: schedules, flashQueueManager: flashQueue, priority });
  const repository: DeviceRepositoryImpl = new DeviceRepositoryImpl(
    { ...ports, sync, assignments, scheduleController: schedules, priorityController: priority, flashQueueManager: flashQueue },
    options,
  );
  return { repository, priority, schedules, flashQueue, sync, assignments };
}

export const DeviceLoopToken = serviceToken<DeviceLoop>('DeviceLoop');
