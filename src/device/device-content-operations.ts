/*
 * Carries out the changes that the screens make to the device: backend first, then the state held
 * here. Pushing a station and removing the content both read the stored device for its ids, send a
 * mutation, end a running preview and fetch the whole device again. They differ in the middle: a
 * push starts playback directly through the assignment player, while a removal empties the stored
 * device and lets the loop react to that. The two smaller updates only send their payload and
 * return the backend's answer, storing nothing themselves.
 */
import type { Asset } from '../model/asset/asset';
import type { Device } from '../model/device/device';
import type { LockDown } from '../model/device/lock-down';
import { UpdateDevicePayload } from '../model/device/update-device-payload';
import { AppException } from '../core/errors/app-exception';
import type { GraphqlApiService } from '../core/graphql/graphql-api-service';
import { logger } from '../core/logging/logger';
import type { PreferencesDataSource } from '../core/preferences/preferences-data-source';
import type { PanelPort } from '../player/panel-port';
import type { AssignmentPlayer } from './assignment-player';
import type { DeviceSync } from './device-sync';

export interface DeviceContentDependencies {
  readonly preferences: Pick<PreferencesDataSource, 'getDevice'>;
  readonly graphql: Pick<GraphqlApiService, 'updateDevice' | 'updateDeviceWithJson' | 'readPlaylistDetail'>;
  readonly sync: Pick<DeviceSync, '_fetchDeviceAndWait' | 'storeInTurn'>;
  readonly assignments: Pick<AssignmentPlayer, '_buildPlaylistAssignment' | '_handleAssignment'>;
  readonly panel: PanelPort;
  /** Ends a running preview's state. */
  readonly cancelPreview: () => void;
}

const PARAMS_EXCEPTION = 'Params exception';
/**
 * Ids as well as the nested objects they belong to: clearing the ids alone would leave the old
 * station, playlist or schedule inside the stored device.
 */
const EMPTIED_FIELDS = ['currentAssetId', 'currentPlaylistId', 'currentScheduleId', 'asset', 'playlist', 'schedule'] as const;

/**
 * Log lines carry this name and not the name of the class, so search for it when following a push
 * or removal.
 */
const log = logger.for('DeviceRepositoryImpl');

/** What the screens change on the device: push a station, remove the content, rename, lock down. */
export class DeviceContentOperations {
  constructor(private readonly deps: DeviceContentDependencies) {}

  /**
   * Assigns the station on the backend and starts it here at once, shuffled; the whole device
   * fetched after it then finds the station playing and leaves it, so it starts once.
   */
  async pushToScreen(asset: Asset): Promise<Device> {
    const { preferences, graphql, sync, panel } = this.deps;
    log.debug('pushToScreen', `START - assetId: ${asset.id}`);
    const stored = await preferences.getDevice();
    const deviceId = stored?.id;
    const uuid = stored?.uuid;
    // Checked before the mutation, so a device that is not paired, or an asset without an id,
    // changes nothing on the backend or here.
    if (!stored || deviceId === undefined || uuid === undefined || asset.id === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      b.currentType = 'ASSET';
      b.currentAssetId = asset.id;
    }).toJsonWithNulls(['currentScheduleId']);
    log.debug('pushToScreen', `calling updateDevice via GraphQL with payloadJson: ${JSON.stringify(payload)}`);
    // A failure is thrown to the caller from here, before the preview or the player has been
    // touched.
    await graphql.updateDeviceWithJson(deviceId, payload);
    log.debug('pushToScreen', 'GraphQL success, cancelling explore mode');
    this.deps.cancelPreview();
    panel.snapToMini();
    // Awaited before the fetch, so the station is already playing when the fetched device is
    // stored and compared with what plays.
    await this.startPushed(asset);
    // The whole device, not the mutation's few fields: those would leave it without feature or queue.
    log.debug('pushToScreen', 'fetching fresh device');
    const fresh = await sync._fetchDeviceAndWait(uuid);
    log.debug('pushToScreen', `saved fresh device: currentAssetId=${fresh?.currentAssetId}`);
    log.debug('pushToScreen', 'DONE');
    // When the fetch brings no device, the caller gets the one read at the start, which still
    // shows the content from before the push.
    return fresh ?? stored;
  }

  /**
   * Lets no playback failure out: the backend has already accepted the station, so the caller must
   * still go on to the fetch.
   */
  private async startPushed(asset: Asset): Promise<void> {
    const playlistId = asset.playlistId;
    if (playlistId === undefined) {
      log.debug('pushToScreen', 'no playlistId, waiting for subscription');
      return;
    }
    log.debug('pushToScreen', `loading playlist ${playlistId} to start playback immediately`);
    try {
      const playlist = await this.deps.graphql.readPlaylistDetail(playlistId);
      const { assignments } = this.deps;
      // The station asset goes along with its playlist, so the assignment has the same form as one
      // that comes from the stored device.
      await assignments._handleAssignment(await assignments._buildPlaylistAssignment(playlist, asset), { forceReassign: true });
      log.debug('pushToScreen', 'playback started immediately');
    } catch (error) {
      log.warn('pushToScreen', 'failed to load playlist immediately', error);
    }
  }

  /**
   * Takes the content off this device. The stored device loses its content at once, in turn
   * with the fetches, so none in flight brings the removed station back; its lockdown and queue stay.
   */
  async removeContent(): Promise<Device> {
    const { preferences, graphql, sync, panel } = this.deps;
    log.debug('removeContent', 'START');
    const stored = await preferences.getDevice();
    const deviceId = stored?.id;
    const uuid = stored?.uuid;
    if (!stored || deviceId === undefined || uuid === undefined) throw new AppException(PARAMS_EXCEPTION);
    const payload = UpdateDevicePayload.create((b) => {
      // Upper case is the form used in the mutation; the stored device below uses lower-case
      // `none` for the same state.
      b.currentType = 'NONE';
    }).toJsonWithNulls(['currentAssetId', 'currentPlaylistId', 'currentScheduleId']);
    log.debug('removeContent', `calling updateDevice via GraphQL with payloadJson: ${JSON.stringify(payload)}`);
    // Must succeed before the local device is emptied; otherwise a rejected removal would leave
    // this device silent while the backend still assigns the station.
    await graphql.updateDeviceWithJson(deviceId, payload);
    // The callback works on the device as stored when its turn comes, because a fetch that
    // finished meanwhile may have replaced the one read above. That earlier one serves only when
    // nothing is stored any more.
    const emptied = await sync.storeInTurn((current) =>
      (current ?? stored).rebuild((b) => {
        b.currentType = 'none';
        for (const field of EMPTIED_FIELDS) b.clear(field);
      }),
    );
    log.debug('removeContent', 'fetching fresh device');
    const fresh = await sync._fetchDeviceAndWait(uuid);
    log.debug('removeContent', 'cancelling explore and stopping player');
    this.deps.cancelPreview();
    // The player is not stopped by a call here; storing the emptied device leads the loop to
    // NoAssignment, and that stops it.
    panel.snapToMini();
    log.debug('removeContent', 'DONE');
    // Preference goes to the backend's view, then to the device emptied here, and last to the one
    // read at the start.
    return fresh ?? emptied ?? stored;
  }

  /**
   * The returned device is the mutation's answer and may hold only a few fields, so do not store
   * it in place of the whole device.
   */
  async updateDevice(payload: UpdateDevicePayload): Promise<Device> {
    const deviceId = (await this.deps.preferences.getDevice())?.id;
    if (deviceId === undefined) throw new AppException(PARAMS_EXCEPTION);
    return this.deps.graphql.updateDevice(deviceId, payload);
  }

  async updateDeviceFeature(lockDown: LockDown): Promise<Device> {
    const deviceId = (await this.deps.preferences.getDevice())?.id;
    if (deviceId === undefined) throw new AppException(PARAMS_EXCEPTION);
    // Only the two lockdown fields are set on the payload, taken together from the same argument,
    // so the flag and its password cannot drift apart.
    const payload = UpdateDevicePayload.create((b) => {
      b.feature.lockdown = lockDown.lockdown;
      b.feature.lockdownPassword = lockDown.lockdownPassword;
    });
    return this.deps.graphql.updateDevice(deviceId, payload);
  }
}
