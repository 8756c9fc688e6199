import type { Observable } from 'rxjs';
import type { DeviceRepository } from '../../../core/use-cases/device-repository';
import type { LockDown } from '../../../model/device/lock-down';

/** What the device page uses besides its bloc. */
export interface DevicePageServices {
  readonly lockdown: Observable<LockDown>;
  /** Taken when a removal is confirmed. */
  readonly deviceRepository: () => Pick<DeviceRepository, 'removeContent' | 'refreshDevice'>;
}
