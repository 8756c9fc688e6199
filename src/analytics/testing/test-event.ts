/*
 * Builds numbered sample events for tests, where the number sets the start time, played seconds
 * and track name, and overrides win over the defaults.
 */
import { EventDateTime } from '../event-date-time';
import { PlaybackEvent } from '../playback-event';
import { FakeClock } from '../../platform/clock/fake-clock';

/**
 * Noon UTC on 5 March 2024, as `Date.UTC` counts months from 0.
 */
export const TEST_EVENT_START = Date.UTC(2024, 2, 5, 12, 0, 0, 0);

/** The n-th event of a test, a second after the one before. */
export const testEvent = (n: number, extra: Partial<ConstructorParameters<typeof PlaybackEvent>[0]> = {}) =>
  new PlaybackEvent({
    deviceId: 'dev-1',
    accountId: 'acc-1',
    playbackStartTime: EventDateTime.utc(TEST_EVENT_START + n * 1000),
    durationPlayed: n,
    endReason: 'completed',
    country: 'US',
    playbackType: 'station',
    trackName: `Track ${n}`,
    createdAt: EventDateTime.local(TEST_EVENT_START, 'America/New_York'),
    ...extra,
  }, new FakeClock(TEST_EVENT_START, 'UTC'));
