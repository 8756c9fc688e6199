import { logger } from '../../../core/logging/logger';
import type { QueueSnapshot } from '../../../player/queue-snapshot';
import type { QueueTrack } from '../../../player/queue-track';
import { playbackSourceOf } from '../../../player/track-extras';

const log = logger.for('PanelQueueItems');

/** What the player panel shows of a queue snapshot. */
export interface PanelQueueItems {
  readonly current: QueueTrack;
  readonly previous: QueueTrack | null;
  readonly next: QueueTrack | null;
  /** A flash or queued item: it skips without limit. */
  readonly priority: boolean;
  readonly hasNext: boolean;
  readonly canSkipForward: boolean;
  readonly swipeEnabled: boolean;
}

export function isPriorityItem(item: QueueTrack | null | undefined): boolean {
  const source = playbackSourceOf(item?.extras);
  return source === 'flash' || source === 'queue';
}

/**
 * The current, previous and next items, or none: no snapshot, an empty queue, or an index
 * outside the queue (which the player should never publish) all show no player.
 */
export function panelQueueItems(snapshot: QueueSnapshot | null | undefined, enabled: boolean): PanelQueueItems | null {
  if (!snapshot || snapshot.queue.length === 0) return null;
  const index = snapshot.queueIndex;
  if (!Number.isInteger(index) || index < 0 || index >= snapshot.queue.length) {
    log.warn('panelQueueItems', () => `queueIndex ${index} outside the queue (${snapshot.toString()}), showing no item`);
    return null;
  }
  const current = snapshot.queue[index]!;
  const previous = snapshot.previousTrack;
  const next = snapshot.nextTrack;
  const priority = isPriorityItem(current);
  const canSkipForward = enabled && (next !== null || priority);
  return { current, previous, next, priority, hasNext: next !== null, canSkipForward, swipeEnabled: (enabled && previous !== null) || canSkipForward };
}
