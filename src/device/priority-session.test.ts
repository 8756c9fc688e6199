/*
 * Checks the state machine behind priority playback as a pure function: a session and an event go
 * in, the next session comes out. A table pairs each state with each event and compares a flat
 * summary of the result, and a separate test proves that no pair is missing. The last tests cover
 * an omitted queue key and a longer chain in which each result feeds the next event.
 */
import { describe, expect, it } from 'vitest';
import { StreamAudioTrack } from '../player/queue-track';
import { IDLE_SESSION, type PrioritySession, type PrioritySessionEvent, type SavedStation, nextPrioritySession } from './priority-session';

const track = new StreamAudioTrack({ id: 'pl-1-0', title: 't', cacheKey: 'k', url: 'https://radio.test/0' });
const lounge: SavedStation = { stationId: 'st-lounge', trackIndex: 2, tracks: [track] };
/**
 * Differs from `lounge` so that a `save` which replaces the station can be told from one that is
 * ignored.
 */
const other: SavedStation = { stationId: 'st-other', trackIndex: 0, tracks: [track] };

// Every state holds a saved station, a played key and a scheduled source, so each event shows what it keeps.
const base = { attempt: 4, scheduled: true, lastPlayedQueueKey: 'ann-1_t1', saved: lounge };
/**
 * All three share `base`, so any difference between their rows comes from the kind alone. Only the
 * playing state carries an asset id.
 */
const states: Record<string, PrioritySession> = {
  idle: { kind: 'idle', ...base },
  playing: { kind: 'playing', ...base, assetId: 'fl-1' },
  finishing: { kind: 'finishing', ...base },
};
/**
 * The payloads differ from the values in `base`: scheduled goes from true to false, and the
 * station and key are new. An event that has an effect therefore shows in the summary.
 */
const events: Record<string, PrioritySessionEvent> = {
  source: { type: 'source', scheduled: false },
  save: { type: 'save', station: other },
  begin: { type: 'begin', assetId: 'ann-2', queueKey: 'ann-2_t2' },
  unplayable: { type: 'unplayable' },
  finish: { type: 'finish' },
  resume: { type: 'resume' },
  clear: { type: 'clear' },
  dropSaved: { type: 'dropSaved' },
  reset: { type: 'reset' },
};

/** kind, attempt, scheduled, played key, saved station id (and the asset id while playing). */
const summary = (s: PrioritySession) => [s.kind, s.attempt, s.scheduled, s.lastPlayedQueueKey, s.saved?.stationId ?? null, ...(s.kind === 'playing' ? [s.assetId] : [])];

/**
 * Some rules to read from the rows: the attempt goes from 4 to 5 only on `begin` and `reset`, so
 * work started under an older attempt can be recognised as outdated. `save` replaces the station
 * only while idle. `clear` forgets the key and the station but keeps the attempt, and `reset` also
 * raises the attempt instead of returning it to zero, so an old number is not used again.
 */
const table = [
  ['idle', 'source', ['idle', 4, false, 'ann-1_t1', 'st-lounge']],
  ['idle', 'save', ['idle', 4, true, 'ann-1_t1', 'st-other']],
  ['idle', 'begin', ['playing', 5, true, 'ann-2_t2', 'st-lounge', 'ann-2']],
  ['idle', 'unplayable', ['idle', 4, true, 'ann-1_t1', 'st-lounge']],
  ['idle', 'finish', ['idle', 4, true, 'ann-1_t1', 'st-lounge']],
  ['idle', 'resume', ['idle', 4, false, 'ann-1_t1', 'st-lounge']],
  ['idle', 'clear', ['idle', 4, true, null, null]],
  ['idle', 'dropSaved', ['idle', 4, true, 'ann-1_t1', null]],
  ['idle', 'reset', ['idle', 5, false, null, null]],
  ['playing', 'source', ['playing', 4, false, 'ann-1_t1', 'st-lounge', 'fl-1']],
  // a chain keeps the station saved before its first item
  ['playing', 'save', ['playing', 4, true, 'ann-1_t1', 'st-lounge', 'fl-1']],
  // a flash over a flash: a new attempt, the same saved station
  ['playing', 'begin', ['playing', 5, true, 'ann-2_t2', 'st-lounge', 'ann-2']],
  ['playing', 'unplayable', ['idle', 4, true, 'ann-1_t1', 'st-lounge']],
  ['playing', 'finish', ['finishing', 4, true, 'ann-1_t1', 'st-lounge']],
  ['playing', 'resume', ['playing', 4, true, 'ann-1_t1', 'st-lounge', 'fl-1']],
  ['playing', 'clear', ['idle', 4, true, null, null]],
  ['playing', 'dropSaved', ['playing', 4, true, 'ann-1_t1', null, 'fl-1']],
  ['playing', 'reset', ['idle', 5, false, null, null]],
  ['finishing', 'source', ['finishing', 4, false, 'ann-1_t1', 'st-lounge']],
  ['finishing', 'save', ['finishing', 4, true, 'ann-1_t1', 'st-lounge']],
  // the next queued item, or a flash during the finish
  ['finishing', 'begin', ['playing', 5, true, 'ann-2_t2', 'st-lounge', 'ann-2']],
  ['finishing', 'unplayable', ['finishing', 4, true, 'ann-1_t1', 'st-lounge']],
  // a second end of the same item (an error after the completion, a skip during the finish)
  ['finishing', 'finish', ['finishing', 4, true, 'ann-1_t1', 'st-lounge']],
  ['finishing', 'resume', ['idle', 4, false, 'ann-1_t1', 'st-lounge']],
  ['finishing', 'clear', ['idle', 4, true, null, null]],
  ['finishing', 'dropSaved', ['finishing', 4, true, 'ann-1_t1', null]],
  ['finishing', 'reset', ['idle', 5, false, null, null]],
] as const;

describe('nextPrioritySession', () => {
  it.each(table)('%s + %s', (state, event, expected) => {
    expect(summary(nextPrioritySession(states[state] as PrioritySession, events[event] as PrioritySessionEvent))).toEqual(expected);
  });

  // Lists the missing pairs instead of counting rows, so a failure names them. A new entry in
  // `states` or `events` fails here until its rows are added.
  it('the table has every event in every state', () => {
    const rows = new Set(table.map(([state, event]) => `${state} ${event}`));
    expect(Object.keys(states).flatMap((state) => Object.keys(events).filter((event) => !rows.has(`${state} ${event}`)).map((event) => `${state} ${event}`))).toEqual([]);
  });

  it('a begin without a queue key keeps the key of the item played before', () => {
    // A flash has no queue key. Keeping the old one matters because the server may still list the
    // announcement played before the flash, and the key is what identifies it as played.
    const flash = nextPrioritySession(states['finishing'] as PrioritySession, { type: 'begin', assetId: null });
    expect(summary(flash)).toEqual(['playing', 5, true, 'ann-1_t1', 'st-lounge', null]);
  });

  // Traced from idle: the first `begin` makes attempt 1, the second makes attempt 2, and
  // `unplayable` goes back to idle without changing it. `resume` then leaves the station in place
  // for the caller, along with the key of the item that had no file. The final `clear` drops both.
  it('a queued item without a file after a flash: the finish goes on under its attempt and the station comes back', () => {
    const steps: PrioritySessionEvent[] = [
      { type: 'save', station: lounge },
      { type: 'begin', assetId: 'fl-1' },
      { type: 'finish' },
      { type: 'begin', assetId: 'ann-nofile', queueKey: 'ann-nofile_t' },
      { type: 'unplayable' },
      { type: 'resume' },
    ];
    const end = steps.reduce(nextPrioritySession, IDLE_SESSION);
    expect(summary(end)).toEqual(['idle', 2, false, 'ann-nofile_t', 'st-lounge']);
    expect(summary(nextPrioritySession(end, { type: 'clear' }))).toEqual(['idle', 2, false, null, null]);
  });
});
