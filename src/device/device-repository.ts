import type { Observable } from 'rxjs';
import type { DeviceRepository as DeviceUseCaseRepository } from '../core/use-cases/device-repository';
import type { DeviceAssignment } from './device-assignment';

/** The device loop as the app shell and the player screens use it. */
export interface DeviceRepository extends DeviceUseCaseRepository {
  /** The last assignment handled or published; none until the first. */
  readonly assignmentStream: Observable<DeviceAssignment | null>;
  /** Skips the flash or queued item that plays, without limit; false when none plays. */
  skipPriorityContent(): Promise<boolean>;
  /** Skips a station track: a waiting queued item plays first, else the next track. */
  skipToNextTrack(): Promise<void>;
}
