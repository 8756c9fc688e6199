/*
 * Drives BrowserWakeLock against a hand-made navigator and document, so the tests can grant,
 * refuse or omit the lock and change the page's visibility. The checks compare one log of requests
 * and releases, in order, because the lock itself exposes no state.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './browser-wake-lock';

/** A page whose visibility the test sets, with a wake lock that grants, refuses or is missing. */
function page(options: { refuse?: boolean; missing?: boolean } = {}) {
  const log: string[] = [];
  const held: Array<{ released: boolean }> = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const wakeLock = {
    request: async (type: string) => {
      // Logged before the refusal is thrown, so refused requests show up in the log too.
      log.push(`request ${type}`);
      if (options.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
      const sentinel = { released: false, release: async () => void ((sentinel.released = true), log.push('release')) };
      held.push(sentinel);
      return sentinel;
    },
  };
  const nav = (options.missing ? {} : { wakeLock }) as unknown as Navigator;
  const show = (state: DocumentVisibilityState) => {
    // Set before the event goes out, since the lock's listener reads this state to decide whether
    // to request.
    doc.visibilityState = state;
    // The browser drops the lock of a hidden page.
    if (state === 'hidden') for (const sentinel of held) sentinel.released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lock: new BrowserWakeLock(nav, doc as unknown as Document), log, show };
}

/**
 * The visibility listener does not wait for its request; a zero timeout lets the pending promises
 * finish before the log is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserWakeLock', () => {
  it('requests the screen lock once, again when the page shows after the browser dropped it, and releases it when off', async () => {
    const { lock, log, show } = page();
    await lock.enable();
    // The sentinel of the first call is still unreleased, so this call returns without a request.
    await lock.enable();
    expect(log).toEqual(['request screen']);
    show('hidden');
    show('visible');
    await settle();
    expect(log).toEqual(['request screen', 'request screen']);
    await lock.disable();
    show('hidden');
    show('visible');
    await settle();
    expect(log).toEqual(['request screen', 'request screen', 'release']);
  });

  it('swallows a refusal and asks again when the page shows; does nothing where the browser has no wake lock', async () => {
    const refused = page({ refuse: true });
    await expect(refused.lock.enable()).resolves.toBeUndefined();
    // The refusal left no sentinel but kept the listener on, so this event alone brings the second
    // request.
    refused.show('visible');
    await settle();
    expect(refused.log).toEqual(['request screen', 'request screen']);
    const missing = page({ missing: true });
    await expect(missing.lock.enable()).resolves.toBeUndefined();
    await expect(missing.lock.disable()).resolves.toBeUndefined();
  });
});
