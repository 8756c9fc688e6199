/*
 * Plays seeded tracks through the playback service in a real Chromium page and checks the results
 * on the audio element, the media session, the simulated receiver and the wake lock. openPlayback
 * puts recorders into the page, reloads it and starts the service, which the tests then reach as
 * window.__playback. The last suite needs no service: it starts only the Remote Playback sender
 * and reads the log lines and sessions kept for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AdapterPages, startAdapterPages } from './adapter-pages';
import type { SeededTrack } from './playback/playback-page-entry';

let pages: AdapterPages;

beforeAll(async () => {
  pages = await startAdapterPages({ entry: 'e2e/playback/playback-page-entry.ts', fullBackend: true });
});

afterAll(async () => {
  await pages?.close();
});

const CATALOGUE: SeededTrack = { id: 'pl-lounge-2', key: 'catalogue/1000001.wav', bucket: 'sorvantix-catalogue', durationMs: 5000 };
const POP_1: SeededTrack = { id: 'pl-pop-0', key: 'library/pop-hits/track-1.wav', durationMs: 5000 };
const POP_4: SeededTrack = { id: 'pl-pop-3', key: 'library/pop-hits/track-4.wav', durationMs: 4000 };

/** Records the media session's action handlers and the wake lock's requests from the page's first script on. */
const RECORDERS = () => {
  // This function runs inside the page, so it can use nothing from this module's scope; the test
  // reads its results back from window.
  const w = window as unknown as { __handlers: Record<string, unknown>; __wakeLog: string[] };
  w.__handlers = {};
  const session = navigator.mediaSession;
  // Bound to the session, since the browser's own method throws when it is called without its
  // object.
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    // A null handler removes the entry, so the keys of __handlers are the actions that have a
    // handler at this moment.
    if (handler) w.__handlers[action] = handler;
    else delete w.__handlers[action];
    // Passed on to the browser as well, so recording does not replace the real registration.
    set(action, handler);
  };
  w.__wakeLog = [];
  // Defined on the navigator object itself, where it hides the inherited wakeLock, so each request
  // made through navigator.wakeLock gets this stub.
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request: async (type: string) => {
        w.__wakeLog.push(`request ${type}`);
        // Releasing marks the sentinel and adds a log line. The listener methods do nothing, so no
        // release event ever comes from this stub.
        const sentinel = { released: false, release: async () => void ((sentinel.released = true), w.__wakeLog.push('release')), addEventListener() {}, removeEventListener() {} };
        return sentinel;
      },
    },
  });
};

async function openPlayback(): Promise<Page> {
  const { page, context } = await pages.open('/adapters/blank');
  // An init script takes effect from the next navigation on. The page is already open here, so it
  // is reloaded to have the recorders in place before its own scripts run.
  await context.addInitScript(RECORDERS);
  await page.reload();
  // The reload gives a new window, so the entry script's globals have to be there again before
  // __startPlayback is called.
  await page.waitForFunction(() => window.__adapters !== undefined);
  await page.evaluate(() => window.__startPlayback());
  return page;
}

describe('PlaybackService in Chromium', () => {
  it('plays two seeded tracks on a real element; the media session shows the title and "playing"; the nexttrack handler plays track two', async () => {
    const page = await openPlayback();
    await page.evaluate((tracks) => window.__playback!.setTracks(tracks), [POP_1, POP_4]);
    const shown = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      state: navigator.mediaSession.playbackState,
      src: window.__playback!.element.src,
      handlers: Object.keys((window as unknown as { __handlers: Record<string, unknown> }).__handlers).sort(),
    }));
    // The exact list of handlers matters: previoustrack is not among them while the first track
    // plays.
    expect(shown).toMatchObject({ title: 'Title pl-pop-0', state: 'playing', handlers: ['nexttrack', 'pause', 'play', 'seekto', 'stop'] });
    expect(shown.src).toContain(POP_1.key);

    const next = await page.evaluate(async () => {
      const handlers = (window as unknown as { __handlers: Record<string, (d: object) => void> }).__handlers;
      const p = window.__playback!;
      // Calls the recorded handler directly, as the browser would for a media key. The listener is
      // added in the same turn of the event loop, so the playing event that follows cannot be
      // missed.
      handlers.nexttrack!({ action: 'nexttrack' });
      await new Promise<void>((resolve) => p.element.addEventListener('playing', () => resolve(), { once: true }));
      return { src: p.element.src, title: navigator.mediaSession.metadata?.title, previous: 'previoustrack' in handlers };
    });
    expect(next.src).toContain(POP_4.key);
    expect(next).toMatchObject({ title: 'Title pl-pop-3', previous: false });
    await page.close();
  });

  it('a simulated connect pauses the element and the receiver goes on from its position; a disconnect resumes near the receiver’s', async () => {
    const page = await openPlayback();
    await page.evaluate((tracks) => window.__playback!.setTracks(tracks), [CATALOGUE, POP_1]);
    // past its first second, so the receiver is handed a position
    await page.waitForFunction(() => window.__playback!.element.currentTime > 1);
    await page.evaluate(() => window.__playback!.sender.startSession('lobby'));
    await page.waitForFunction(() => {
      const sender = window.__playback!.sender;
      // Until a load has been recorded the start counts as Infinity, which no position exceeds.
      // With a start of 1200 ms the wait ends at the first receiver position above 1200.
      return sender.receiverState === 'playing' && sender.receiverPositionMs > (sender.loads[0]?.options.startPositionMs ?? Infinity);
    });
    const connected = await page.evaluate(() => {
      const p = window.__playback!;
      // The -1 stands for no recorded load and fails the check for more than 1000 below.
      return { paused: p.element.paused, receiver: p.sender.receiverState, start: p.sender.loads[0]?.options.startPositionMs ?? -1, at: p.sender.receiverPositionMs };
    });
    expect(connected.paused).toBe(true);
    expect(connected.receiver).toBe('playing');
    expect(connected.start).toBeGreaterThan(1000);
    expect(connected.at).toBeGreaterThan(connected.start);

    const resumed = await page.evaluate(async () => {
      const p = window.__playback!;
      // Read before the session is dropped, because it is the position that the element is
      // expected to take up.
      const receiverAt = p.sender.receiverPositionMs;
      p.sender.dropSession();
      await new Promise<void>((resolve) => p.element.addEventListener('playing', () => resolve(), { once: true }));
      return { receiverAt, elementAt: p.element.currentTime * 1000, paused: p.element.paused, src: p.element.src };
    });
    expect(resumed.paused).toBe(false);
    expect(resumed.src).toContain(CATALOGUE.key);
    // The element counts in seconds, so its time was multiplied by 1000. A receiver at 2500 ms and
    // an element at 2.9 s differ by 400 ms and pass; the margin leaves room for playback between
    // the two readings.
    expect(Math.abs(resumed.elementAt - resumed.receiverAt)).toBeLessThan(600);
    await page.close();
  });

  it('a stubbed wake lock is requested at snapToFull and released at snapToMini', async () => {
    const page = await openPlayback();
    type WakeWindow = { __wakeLog: string[] };
    const afterFull = await page.evaluate(async () => {
      const p = window.__playback!;
      await p.panel.snapToFull();
      // A copy, because the log itself goes on growing when the panel snaps to mini.
      const afterFull = [...(window as unknown as WakeWindow).__wakeLog];
      await p.panel.snapToMini();
      return afterFull;
    });
    // The release is waited for on its own, so the check does not depend on its having been logged
    // by the time snapToMini resolves.
    await page.waitForFunction(() => (window as unknown as WakeWindow).__wakeLog.includes('release'));
    const log = await page.evaluate(() => ({ all: [...(window as unknown as WakeWindow).__wakeLog], value: window.__playback!.panel.panelAnimation?.value }));
    expect({ afterFull, ...log }).toEqual({ afterFull: ['request screen'], all: ['request screen', 'release'], value: 0 });
    await page.close();
  });
});

describe('BrowserCastSender in Chromium', () => {
  it('logs the dismissed remote.prompt() and stays disconnected', async () => {
    const { page } = await pages.open();
    const outcome = await page.evaluate(async () => {
      const r = window.__startRemotePlayback();
      const receivers: string[] = [];
      // Subscribed before discovery starts, so no list of receivers that discovery brings is
      // missed.
      r.sender.receiversStream.subscribe((list) => receivers.push(...list.map((x) => x.id)));
      await r.sender.startDiscovery();
      await r.sender.startSession('remote-playback');
      return { lines: r.lines, sessions: r.sessions, state: r.element.remote.state, receivers };
    });
    expect(outcome.receivers).toEqual(['remote-playback']);
    expect(outcome.lines).toHaveLength(1);
    // Matches any error name ending in Error, so the test does not depend on which one the browser
    // gives.
    expect(outcome.lines[0]).toMatch(/^BrowserCastSender::startSession prompt refused: \w+Error/);
    expect(outcome).toMatchObject({ sessions: [null], state: 'disconnected' });
    await page.close();
  });
});
