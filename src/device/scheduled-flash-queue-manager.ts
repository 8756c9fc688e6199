/*
 * Turns a schedule's FLASH and QUEUE items into clock timers and hands each item's assets to a
 * player when its start arrives. Setup drops the previous timers and arms the items one by one. A
 * firing records its occurrence key, then converts, stamps and plays the assets without the timer
 * waiting for them. Timers and fired keys share the form item id, underscore, start time, which is
 * how a repeated setup recognises an occurrence that already played.
 */
import type { Schedule, ScheduleItem } from '../model/schedule/schedule';
import type { Cancel, Clock } from '../platform/clock/clock';
import { fireAndForget } from '../core/async/fire-and-forget';
import { serviceToken } from '../core/registry/service-token';
import { atDeadline } from '../core/time/clock-deadline';
import { ScheduleAssetConverter } from './schedule-asset-converter';
import { ScheduleTimes } from './schedule-times';
import type { ScheduledAssetItem } from '../core/rest/scheduled-asset-item';
import { logger } from '../core/logging/logger';

const log = logger.for('ScheduledFlashQueueManager');

/** What plays a fired occurrence: the priority content's scheduled entry points. */
export interface ScheduledAnnouncementPlayer {
  /**
   * The returned promise matters: the item's timer entries are removed only once it settles,
   * whether it resolves or rejects.
   */
  executeScheduledFlash(assets: ScheduledAssetItem[]): Promise<void>;
  executeScheduledQueue(assets: ScheduledAssetItem[], priority: boolean): Promise<void>;
}

const ANNOUNCEMENT_MODES = new Set(['FLASH', 'QUEUE']);

/** One timer per scheduled FLASH or QUEUE occurrence still ahead; each fires once per schedule. */
export class ScheduledFlashQueueManager {
  readonly tag = 'ScheduledFlashQueueManager';
  /**
   * Cancel functions by occurrence key. Firing does not remove an entry; that happens after
   * playback settles or through cancelAllTimers.
   */
  private readonly timers = new Map<string, Cancel>();
  /**
   * Keys fired under lastScheduleId; they outlive cancelAllTimers, and only a different schedule
   * id clears them.
   */
  private readonly triggeredKeys = new Set<string>();
  private lastScheduleId: string | null = null;

  constructor(
    readonly priorityController: ScheduledAnnouncementPlayer,
    private readonly clock: Clock,
  ) {}

  get scheduledCount(): number {
    return this.timers.size;
  }

  /** Occurrences already played, so a timer set again for one does not play it twice. */
  get firedCount(): number {
    return this.triggeredKeys.size;
  }

  /** Arms the occurrences still ahead; the same schedule again keeps what already fired. */
  setupScheduledTimers(schedule: Schedule): void {
    log.debug('setupScheduledTimers', () => `CALLED - schedule id: ${schedule.id}, lastScheduleId: ${this.lastScheduleId}`);
    log.debug('setupScheduledTimers', () => `triggeredKeys BEFORE: ${[...this.triggeredKeys].join(', ')}`);
    // lastScheduleId starts as null, so the first schedule takes the other branch.
    if (this.lastScheduleId === schedule.id) {
      log.debug('setupScheduledTimers', 'SAME schedule, keeping triggered keys');
    } else {
      this.triggeredKeys.clear();
      this.lastScheduleId = schedule.id;
      log.debug('setupScheduledTimers', 'NEW schedule detected, cleared triggered keys');
    }
    // Runs before the empty check, so a schedule without items still disarms what the previous one
    // set.
    this.cancelAllTimers();
    const items = schedule.scheduleItems ?? [];
    log.debug('setupScheduledTimers', () => `scheduleItems count: ${items.length}`);
    if (items.length === 0) {
      log.debug('setupScheduledTimers', 'no schedule items, returning');
      return;
    }
    // Read once, so every item is judged against the same instant.
    const now = this.clock.now();
    let count = 0;
    for (const item of items) {
      try {
        if (this.arm(item, now)) count++;
      } catch (error) {
        // One unreadable start leaves the other items armed.
        log.warn('setupScheduledTimers', () => `item ${item.id} has an unreadable start`, error);
      }
    }
    log.debug('setupScheduledTimers', () => `created ${count} timers`);
  }

  cancelAllTimers(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    log.debug('cancelAllTimers', 'cancelled all timers');
  }

  private arm(item: ScheduleItem, now: number): boolean {
    // Case is ignored, so "flash" counts as FLASH; a missing mode becomes an empty string and is
    // skipped.
    const mode = item.playbackMode?.toUpperCase() ?? '';
    if (!ANNOUNCEMENT_MODES.has(mode)) {
      log.debug('setupScheduledTimers', () => `item ${item.id} mode=${mode} is no announcement, skipping`);
      return false;
    }
    const start = ScheduleTimes.startDateTime(item.range);
    if (!start) {
      log.warn('setupScheduledTimers', () => `item ${item.id} has no start date, skipping`);
      return false;
    }
    // A function rather than a number, so the start can be worked out again from the clock's zone
    // at the time of the call. The key below keeps the value from arming.
    const startAt = () => ScheduleTimes.toLocalWallClock(start, this.clock.zone);
    const key = `${item.id}_${startAt()}`;
    log.debug('setupScheduledTimers', () => `checking occurrenceKey: ${key}`);
    if (this.triggeredKeys.has(key)) {
      log.debug('setupScheduledTimers', () => `item ${item.id} ALREADY TRIGGERED, skipping`);
      return false;
    }
    log.debug('setupScheduledTimers', () => `item ${item.id} NOT triggered, will create timer`);
    const delay = startAt() - now;
    // A start exactly at now gives 0 and is still armed; one millisecond earlier gives -1 and is
    // skipped.
    if (delay < 0) {
      log.debug('setupScheduledTimers', () => `item ${item.id} already passed, skipping`);
      return false;
    }
    // Two items with the same id and start share a key. The earlier timer is cancelled first,
    // since replacing its entry would lose the only handle to it.
    this.timers.get(key)?.();
    this.timers.set(key, atDeadline(this.clock, startAt, () => this.fire(key, item)));
    log.debug('setupScheduledTimers', () => `set timer for item ${item.id} mode=${mode} in ${Math.trunc(delay / 1000)}s`);
    return true;
  }

  private fire(key: string, item: ScheduleItem): void {
    log.debug('TIMER', () => `FIRED - adding occurrenceKey: ${key}`);
    // Recorded before playback begins, so an occurrence whose playback fails is not armed again
    // under the same schedule id.
    this.triggeredKeys.add(key);
    log.debug('TIMER', () => `FIRED - triggeredKeys NOW: ${[...this.triggeredKeys].join(', ')}`);
    fireAndForget(`${this.tag}::_onScheduledTrigger`, () => this._onScheduledTrigger(item));
  }

  private async _onScheduledTrigger(item: ScheduleItem): Promise<void> {
    const mode = item.playbackMode?.toUpperCase();
    log.debug('_onScheduledTrigger', () => `TRIGGERED - item ${item.id} mode=${mode}`);
    const assets = ScheduleAssetConverter.scheduleItemToAssets(item);
    if (assets.length === 0) {
      log.warn('_onScheduledTrigger', 'SKIPPED - no valid assets');
      return;
    }
    const stamped = ScheduleAssetConverter.stampQueuedAt(assets, this.clock);
    try {
      // arm lets only FLASH and QUEUE through, so the else branch means QUEUE.
      if (mode === 'FLASH') await this.priorityController.executeScheduledFlash(stamped);
      else await this.priorityController.executeScheduledQueue(stamped, item.priority ?? false);
    } finally {
      for (const [key, cancel] of this.timers) {
        // The underscore ends the id: item 1 matches "1_500" but not "12_500".
        if (!key.startsWith(`${item.id}_`)) continue;
        cancel();
        this.timers.delete(key);
      }
    }
  }
}

export const ScheduledFlashQueueManagerToken = serviceToken<ScheduledFlashQueueManager>('ScheduledFlashQueueManager');
