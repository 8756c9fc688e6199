import { afterEach, describe, expect, it } from 'vitest';
import { EventDateTime } from './event-date-time';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('EventDateTime', () => {
  it.each([
    ['2024-03-05T14:07:09.123Z', '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123456Z'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05 14:07:09.5+05:30', '2024-03-05T08:37:09.500Z'],
    ['0099-01-02T00:00:00.000Z', '0099-01-02T00:00:00.000Z'],
  ])('reads %s as UTC and writes %s', (text, iso) => {
    const parsed = EventDateTime.parse(text);
    expect(parsed.isUtc).toBe(true);
    expect(parsed.toIsoString()).toBe(iso);
  });

  it.each(['UTC', 'Asia/Kolkata', 'America/New_York'])('keeps a local time without zone as the same wall-clock text in %s', (tz) => {
    process.env.TZ = tz;
    const parsed = EventDateTime.parse('2024-03-10T02:30:00.250');
    expect(parsed.isUtc).toBe(false);
    // 02:30 on that day does not exist in New York (the clocks jump); the text moves on with them.
    expect(parsed.toIsoString()).toBe(tz === 'America/New_York' ? '2024-03-10T03:30:00.250' : '2024-03-10T02:30:00.250');
  });

  it('writes a local instant as local wall-clock time without zone', () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(EventDateTime.local(Date.UTC(2024, 2, 5, 12, 0, 0, 7)).toIsoString()).toBe('2024-03-05T17:30:00.007');
  });

  it.each(['', 'yesterday', '2024-13-01T00:00:00Z', '2024-03-05T14:x7'])('refuses %j', (text) => {
    expect(() => EventDateTime.parse(text)).toThrow(/Invalid date format/);
  });
});
