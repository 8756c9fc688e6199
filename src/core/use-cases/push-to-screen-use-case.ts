/*
 * Hands an asset to the repository's `pushToScreen` and yields the device it resolves to. The base
 * class defers the request until the stream from `call` is subscribed, and turns a rejection into
 * a `Failure` value.
 */
import type { Asset } from '../../model/asset/asset';
import type { Device } from '../../model/device/device';
import { logger } from '../logging/logger';
import { serviceToken } from '../registry/service-token';
import type { DeviceRepository } from './device-repository';
import { StreamUseCase } from './stream-use-case';

/** Plays a station on this device by assigning it on the server. */
const log = logger.for('PushToScreenUseCase');

export class PushToScreenUseCase extends StreamUseCase<Asset, Device> {
  constructor(private readonly repository: Pick<DeviceRepository, 'pushToScreen'>) {
    super();
  }

  /**
   * The promise goes back unwrapped; the base class makes the `Success`, so catching errors here
   * would hide them from it.
   */
  protected execute(asset: Asset): Promise<Device> {
    log.debug('execute', `called with asset: ${asset.id}`);
    return this.repository.pushToScreen(asset);
  }
}

export const PushToScreenUseCaseToken = serviceToken<PushToScreenUseCase>('PushToScreenUseCase');
