import type { QueueTrack } from '../player/queue-track';

/** The station that played before the first priority item, to resume after it. */
export interface SavedStation {
  readonly stationId: string;
  /** The player's queue index (play order) when saved. */
  readonly trackIndex: number;
  /** The player's queue in play order when saved. */
  readonly tracks: readonly QueueTrack[];
}

/** What every state carries. */
interface SessionBase {
  /** Moves each time an item starts or the session is forgotten; work of an older one abandons. */
  readonly attempt: number;
  /** The content came from a schedule timer (or a scheduled queue), so its end reads the stored device. */
  readonly scheduled: boolean;
  /** The queued item played last: its asset id, "_", its queued-at. */
  readonly lastPlayedQueueKey: string | null;
  /** Saved before the first item of a chain; kept through the chain. */
  readonly saved: SavedStation | null;
}

/**
 * The priority session: nothing (or a station) plays, a priority item plays, or the item ended
 * and the finish decides what comes next (the next queued item or the station).
 */
export type PrioritySession =
  | (SessionBase & { readonly kind: 'idle' })
  | (SessionBase & { readonly kind: 'playing'; readonly assetId: string | null })
  | (SessionBase & { readonly kind: 'finishing' });

export type PrioritySessionEvent =
  /** A flash signal or a scheduled queue says where the content comes from. */
  | { readonly type: 'source'; readonly scheduled: boolean }
  /** The station that plays is remembered; a chain keeps the one before its first item. */
  | { readonly type: 'save'; readonly station: SavedStation }
  /** An item starts; a queued one names its key. */
  | { readonly type: 'begin'; readonly assetId: string | null; readonly queueKey?: string }
  /** The item that began has no file: nothing plays, the saved station stays. */
  | { readonly type: 'unplayable' }
  /** The item completed, failed or was skipped. */
  | { readonly type: 'finish' }
  /** The finish found nothing more to play (its queued item may have had no file): the station comes back, saved until it is resumed. */
  | { readonly type: 'resume' }
  /** The station was resumed, or there is nothing to resume to: forget it and what played. */
  | { readonly type: 'clear' }
  /** The saved station may not come back (its schedule item ended). */
  | { readonly type: 'dropSaved' }
  /** The loop stopped: forget everything, and what runs abandons. */
  | { readonly type: 'reset' };

export const IDLE_SESSION: PrioritySession = { kind: 'idle', attempt: 0, scheduled: false, lastPlayedQueueKey: null, saved: null };

/** The one place the session changes. Events that do not apply to a state leave it as it is. */
export function nextPrioritySession(state: PrioritySession, event: PrioritySessionEvent): PrioritySession {
  switch (event.type) {
    case 'source':
      return { ...state, scheduled: event.scheduled };
    case 'save':
      return state.kind === 'idle' ? { ...state, saved: event.station } : state;
    case 'begin':
      return {
        kind: 'playing',
        attempt: state.attempt + 1,
        scheduled: state.scheduled,
        lastPlayedQueueKey: event.queueKey ?? state.lastPlayedQueueKey,
        saved: state.saved,
        assetId: event.assetId,
      };
    case 'unplayable':
      return state.kind === 'playing' ? { kind: 'idle', attempt: state.attempt, scheduled: state.scheduled, lastPlayedQueueKey: state.lastPlayedQueueKey, saved: state.saved } : state;
    case 'finish':
      return state.kind === 'playing' ? { kind: 'finishing', attempt: state.attempt, scheduled: state.scheduled, lastPlayedQueueKey: state.lastPlayedQueueKey, saved: state.saved } : state;
    case 'resume':
      return state.kind === 'playing' ? state : { kind: 'idle', attempt: state.attempt, scheduled: false, lastPlayedQueueKey: state.lastPlayedQueueKey, saved: state.saved };
    case 'clear':
      return { kind: 'idle', attempt: state.attempt, scheduled: state.scheduled, lastPlayedQueueKey: null, saved: null };
    case 'dropSaved':
      return { ...state, saved: null };
    case 'reset':
      return { ...IDLE_SESSION, attempt: state.attempt + 1 };
  }
}
