/*
 * Leaves one timer and one subscription open, expects both to be named, then releases them and
 * expects no error.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeConnectivity } from '../../platform/connectivity/fake-connectivity';
import { expectNoLeaks } from './leak-guard';

describe('expectNoLeaks', () => {
  it('passes once every listener and timer is let go, and names what is left otherwise', () => {
    const clock = new FakeClock();
    const connectivity = new FakeConnectivity();
    const cancel = clock.setTimeout(() => undefined, 1000);
    const sub = connectivity.onConnectivityChanged.subscribe();
    // The pattern needs the clock's entry first: entries follow the argument order and are joined
    // into one message.
    expect(() => expectNoLeaks(clock, connectivity)).toThrow(/FakeClock: 1 pending timer.*FakeConnectivity: 1 live listener/s);
    cancel();
    sub.unsubscribe();
    expectNoLeaks(clock, connectivity);
  });
});
