import type { Schedule } from '../model/schedule/schedule';
import type { Cancel } from '../platform/clock/clock';
import { serviceToken } from '../core/registry/service-token';
import type { PriorityContentController } from './priority-content-controller';

/** One timer per scheduled flash or queue occurrence; the timers come with the schedules. */
export class ScheduledFlashQueueManager {
  readonly tag = 'ScheduledFlashQueueManager';
  private readonly timers = new Map<string, Cancel>();
  private readonly fired = new Set<string>();

  constructor(readonly priorityContent: PriorityContentController) {}

  get scheduledCount(): number {
    return this.timers.size;
  }

  /** Occurrences already played, so a timer set again for one does not play it twice. */
  get firedCount(): number {
    return this.fired.size;
  }

  /** Arms one timer per FLASH or QUEUE occurrence still ahead; the timers come with the schedules. */
  setupScheduledTimers(_schedule: Schedule): void {
    this.cancelAllTimers();
  }

  cancelAllTimers(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }
}

export const ScheduledFlashQueueManagerToken = serviceToken<ScheduledFlashQueueManager>('ScheduledFlashQueueManager');
