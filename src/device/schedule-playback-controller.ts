import { type Observable, Subject } from 'rxjs';
import type { ScheduleItem } from '../model/schedule/schedule';
import type { Cancel, Clock } from '../platform/clock/clock';
import { serviceToken } from '../core/registry/service-token';
import { atDeadline } from '../core/time/clock-deadline';
import { TimeFormatUtils } from '../core/time/time-format-utils';
import { ScheduleTimes } from './schedule-times';
import { logger } from '../core/logging/logger';

const log = logger.for('SchedulePlaybackController');

/** The end of the schedule item that plays: one timer, which tells the device loop. */
export class SchedulePlaybackController {
  readonly tag = 'SchedulePlaybackController';
  private endTimer: Cancel | null = null;
  private readonly ends = new Subject<boolean>();

  /** `isOnline`: the socket's connected flag now, handed to each end. */
  constructor(
    private readonly clock: Clock,
    private readonly isOnline: () => boolean,
  ) {}

  /** One event, the online flag, each time the playing schedule item reaches its end; the device loop decides what follows. */
  get scheduleEndStream(): Observable<boolean> {
    return this.ends.asObservable();
  }

  get isScheduleActive(): boolean {
    return this.endTimer !== null;
  }

  /**
   * Arms the end of the item. An end already passed runs the end handling at once and answers
   * false, so the caller hands no tracks to the player; an item without an end answers true.
   * An unreadable end throws, leaving no timer.
   */
  startScheduleEndTimer(item: ScheduleItem): boolean {
    this.cancelScheduleEndTimer();
    const end = ScheduleTimes.endDateTime(item.range);
    if (!end) return true;
    const endAt = () => ScheduleTimes.toLocalWallClock(end, this.clock.zone);
    const duration = endAt() - this.clock.now();
    const seconds = Math.trunc(duration / 1000);
    log.debug('startScheduleEndTimer', () => `now: ${TimeFormatUtils.nowLocalIso(this.clock)}, endDateTime(local): ${TimeFormatUtils.formatLocal(endAt(), this.clock.zone)}, duration: ${seconds}s`);
    if (duration < 0) {
      log.debug('startScheduleEndTimer', () => `- duration: ${seconds}s, endDate already passed, stopping`);
      this._onScheduleEnd();
      return false;
    }
    this.endTimer = atDeadline(this.clock, endAt, () => this._onScheduleEnd());
    return true;
  }

  cancelScheduleEndTimer(): void {
    this.endTimer?.();
    this.endTimer = null;
  }

  private _onScheduleEnd(): void {
    this.cancelScheduleEndTimer();
    this.ends.next(this.isOnline());
  }
}

export const SchedulePlaybackControllerToken = serviceToken<SchedulePlaybackController>('SchedulePlaybackController');
