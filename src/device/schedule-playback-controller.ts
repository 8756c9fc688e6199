import { serviceToken } from '../core/registry/service-token';

/** The schedule end timer; schedules come with the device loop. */
export class SchedulePlaybackController {
  readonly tag = 'SchedulePlaybackController';
  private scheduleActive = false;

  get isScheduleActive(): boolean {
    return this.scheduleActive;
  }
}

export const SchedulePlaybackControllerToken = serviceToken<SchedulePlaybackController>('SchedulePlaybackController');
