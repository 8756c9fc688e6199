import { describe, expect, it } from 'vitest';
import { parseWallClockText } from '../../src/core/time/wall-clock-text';
import { ScheduleTimes } from '../../src/device/schedule-times';
import { relativeInstant } from './relative-times';
import { deviceClockText, instantOfWallClock } from './zone-clock';

/**
 * For the expected column, where "Z" really means UTC. In the text column it is only a literal:
 * 09:00 in New York on 2024-07-01 is 13:00 UTC.
 */
const instant = (iso: string) => Date.parse(iso);

describe('the backend and the app read a device clock text alike', () => {
  // wall text in the zone, the instant both must name, what the device's clock shows then
  it.each([
    ['UTC', '2024-03-10T02:30:00.000Z', '2024-03-10T02:30:00.000Z', '2024-03-10T02:30:00.000Z'],
    ['Asia/Kolkata', '2024-03-10T02:30:00.000Z', '2024-03-09T21:00:00.000Z', '2024-03-10T02:30:00.000Z'],
    // skipped (+05:30 to +06:30 at midnight): the change itself
    ['Asia/Kolkata', '1942-09-01T00:30:00.000Z', '1942-08-31T18:30:00.000Z', '1942-09-01T01:00:00.000Z'],
    // shown twice (+06:30 back to +05:30 at midnight): the first pass
    ['Asia/Kolkata', '1945-10-14T23:30:00.000Z', '1945-10-14T17:00:00.000Z', '1945-10-14T23:30:00.000Z'],
    ['America/New_York', '2024-07-01T09:00:00.000Z', '2024-07-01T13:00:00.000Z', '2024-07-01T09:00:00.000Z'],
    ['America/New_York', '2024-03-10T02:00:00.000Z', '2024-03-10T07:00:00.000Z', '2024-03-10T03:00:00.000Z'],
    ['America/New_York', '2024-03-10T02:30:00.000Z', '2024-03-10T07:00:00.000Z', '2024-03-10T03:00:00.000Z'],
    ['America/New_York', '2024-03-10T03:00:00.000Z', '2024-03-10T07:00:00.000Z', '2024-03-10T03:00:00.000Z'],
    ['America/New_York', '2024-11-03T01:00:00.000Z', '2024-11-03T05:00:00.000Z', '2024-11-03T01:00:00.000Z'],
    ['America/New_York', '2024-11-03T01:30:00.000Z', '2024-11-03T05:30:00.000Z', '2024-11-03T01:30:00.000Z'],
    ['America/New_York', '2024-11-03T02:00:00.000Z', '2024-11-03T07:00:00.000Z', '2024-11-03T02:00:00.000Z'],
  ])('%s %s', (zone, text, expected, shown) => {
    const app = ScheduleTimes.toLocalWallClock(parseWallClockText(text), zone);
    const backend = instantOfWallClock(text, zone);
    expect({ app, backend }).toEqual({ app: instant(expected), backend: instant(expected) });
    // Writing the instant back gives the same text except for a skipped time: 02:30 on 2024-03-10
    // becomes 07:00 UTC, which the clock shows as 03:00. The `?? 0` only satisfies the type, since
    // an undefined reading has already failed above.
    expect(deviceClockText(backend ?? 0, zone)).toBe(shown);
  });

  it("a seed's @today time on a day with a gap or a repeat is the instant the app reads", () => {
    const gapDay = instant('2024-03-10T12:00:00.000Z');
    const repeatDay = instant('2024-11-03T12:00:00.000Z');
    expect(relativeInstant('@today+02:30', gapDay, 'America/New_York')).toBe(instant('2024-03-10T07:00:00.000Z'));
    expect(relativeInstant('@today+01:30', repeatDay, 'America/New_York')).toBe(instant('2024-11-03T05:30:00.000Z'));
  });

  // The first two have the right shape and are refused only because reading them throws; the
  // offset and the bare date already fail the pattern.
  it.each(['2024-02-30T10:00:00.000Z', '2024-05-01T24:00:00.000Z', '2024-05-01T10:00:00+02:00', '2024-05-01'])('refuses %s', (text) => {
    expect(instantOfWallClock(text, 'America/New_York')).toBeUndefined();
  });
});
