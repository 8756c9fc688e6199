import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { TimeFormatUtils } from './time-format-utils';

describe('TimeFormatUtils', () => {
  const instant = Date.UTC(2024, 2, 5, 14, 7, 9, 123);

  it.each([
    ['UTC', '2024-03-05T14:07:09.123Z'],
    ['Asia/Kolkata', '2024-03-05T19:37:09.123Z'],
    ['America/New_York', '2024-03-05T09:07:09.123Z'],
    ['Europe/Berlin', '2024-03-05T15:07:09.123Z'],
  ])('on a clock in %s the UTC text is fixed and the local text follows its wall clock', (zone, local) => {
    const clock = new FakeClock(instant, zone);
    expect(TimeFormatUtils.nowUtcIso(clock)).toBe('2024-03-05T14:07:09.123Z');
    expect(TimeFormatUtils.nowLocalIso(clock)).toBe(local);
  });

  it('follows daylight saving time', () => {
    expect(TimeFormatUtils.formatLocal(Date.UTC(2024, 6, 1, 12, 0, 0, 0), 'Europe/Berlin')).toBe('2024-07-01T14:00:00.000Z');
  });

  it('pads small years and fields', () => {
    expect(TimeFormatUtils.formatUtc(Date.UTC(999, 0, 2, 3, 4, 5, 6))).toBe('0999-01-02T03:04:05.006Z');
  });
});
