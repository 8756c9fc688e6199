import type { ScheduleItem } from '../model/schedule/schedule';
import { serviceToken } from '../core/registry/service-token';

/** The schedule end timer; the schedule timers themselves come with the schedules. */
export class SchedulePlaybackController {
  readonly tag = 'SchedulePlaybackController';
  /** The socket's connected flag, kept by the device loop. */
  isOnline = false;
  /** What the end of the playing schedule item runs; the device loop sets it at start. */
  scheduleEndCallback: (() => Promise<void>) | null = null;
  private scheduleActive = false;

  get isScheduleActive(): boolean {
    return this.scheduleActive;
  }

  /** Arms the end of the playing schedule item; the timer itself comes with the schedules. */
  startScheduleEndTimer(_item: ScheduleItem): void {
    this.scheduleActive = true;
  }

  cancelScheduleEndTimer(): void {
    this.scheduleActive = false;
  }
}

export const SchedulePlaybackControllerToken = serviceToken<SchedulePlaybackController>('SchedulePlaybackController');
