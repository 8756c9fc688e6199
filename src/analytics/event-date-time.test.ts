/*
 * Checks that date-time texts survive a round trip: a text is parsed with a fallback zone, then
 * its instant, UTC flag and ISO form are compared. Zones are always passed in, so results do not
 * depend on the host's own zone.
 */
import { describe, expect, it } from 'vitest';
import { EventDateTime } from './event-date-time';

describe('EventDateTime', () => {
  it.each([
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123456Z'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05 14:07:09.5+05:30', '2024-03-05T08:37:09.500Z'],
    ['0099-01-02T00:00:00.000Z', '0099-01-02T00:00:00.000Z'],
  ])('reads %s as UTC and writes %s', (text, iso) => {
    // The New York argument must have no effect here, because "Z" or an offset decides: 14:07:09.5
    // at +05:30 becomes 08:37:09.500 UTC.
    const parsed = EventDateTime.parse(text, 'America/New_York');
    expect(parsed.isUtc).toBe(true);
    expect(parsed.toIsoString()).toBe(iso);
  });

  it.each([
    // 02:30 on that day does not exist in New York (the clocks jump): the time moves to the change.
    ['America/New_York', '2024-03-10T02:30:00.250', Date.UTC(2024, 2, 10, 7), '2024-03-10T03:00:00.000'],
    ['America/New_York', '2024-11-03T01:30:00.000', Date.UTC(2024, 10, 3, 5, 30), '2024-11-03T01:30:00.000'],
    ['Asia/Kolkata', '2024-03-10T02:30:00.250', Date.UTC(2024, 2, 9, 21, 0, 0, 250), '2024-03-10T02:30:00.250'],
    ['UTC', '2024-03-10T02:30:00.250', Date.UTC(2024, 2, 10, 2, 30, 0, 250), '2024-03-10T02:30:00.250'],
  ])('reads a time without zone as a wall-clock time of %s (%s)', (zone, text, instant, written) => {
    // In November 01:30 happens twice in New York; the expected 05:30 UTC is the first pass, still
    // at UTC-4.
    const parsed = EventDateTime.parse(text, zone);
    expect([parsed.isUtc, parsed.epochMs, parsed.toIsoString()]).toEqual([false, instant, written]);
  });

  it('writes a local instant as the wall-clock time of its zone, whatever the host zone', () => {
    expect(EventDateTime.local(Date.UTC(2024, 2, 5, 12, 0, 0, 7), 'Asia/Kolkata').toIsoString()).toBe('2024-03-05T17:30:00.007');
  });

  // Month 13 fits the pattern and falls to the range check; the others fail the pattern itself.
  it.each(['', 'yesterday', '2024-13-01T00:00:00Z', '2024-03-05T14:x7'])('refuses %j', (text) => {
    expect(() => EventDateTime.parse(text, 'UTC')).toThrow(/Invalid date format/);
  });
});
