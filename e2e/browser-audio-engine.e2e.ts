/*
 * Drives BrowserAudioEngine on a real audio element inside a page: volume, competing loads, pauses
 * from outside, end and stop, and files kept in Cache Storage. Each test evaluates one script in
 * the page, which builds its own element and engine, records states, addresses and errors as it
 * goes, and returns them as plain data for Node to check. Two signed tracks, prepared once before
 * the tests, serve as the sources. Many steps wait for the element's own events, so where a
 * listener is added matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevEnvironment } from '../src/core/config/app-environment';
import { appSettings, installAppSettings } from '../src/core/config/app-settings';
import { developmentSettings } from '../src/core/config/development-settings';
import { signFileCdnUrl } from '../src/core/signing/request-signer';
import { type AdapterPages, startAdapterPages } from './adapter-pages';
import { systemClock } from '../src/platform/clock/system-clock';

let pages: AdapterPages;
let short: string;
let other: string;

beforeAll(async () => {
  pages = await startAdapterPages({ entry: 'e2e/local-player/local-player-page-entry.ts', fullBackend: true });
  installAppSettings(developmentSettings(pages.origin));
  // Must run after the settings are installed, because it reads them through `appSettings()`.
  const sign = (key: string) => signFileCdnUrl(key, undefined, { clock: systemClock, settings: appSettings(), environment: new DevEnvironment(appSettings) });
  short = sign('library/pop-hits/track-2.wav');
  other = sign('library/morning-jazz/track-3.wav');
});

afterAll(async () => {
  await pages?.close();
});

describe('BrowserAudioEngine on a real audio element', () => {
  it('sounds at the app volume times its own, and reports its own', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async () => {
      const { BrowserAudioEngine } = window.__engineKit;
      const audio = new Audio();
      const engine = new BrowserAudioEngine(audio);
      // The element gets the product of both volumes: 0.3 while the engine's own is still
      // untouched, then 0.3 × 0.5 = 0.15, while `engine.volume` goes on reporting 0.5.
      engine.applyVolume(0.3);
      const alone = audio.volume;
      await engine.setVolume(0.5);
      return { alone, ducked: audio.volume, own: engine.volume };
    });
    expect(seen.alone).toBeCloseTo(0.3);
    expect(seen.ducked).toBeCloseTo(0.15);
    expect(seen.own).toBe(0.5);
  });

  it('lets the latest of two quick loads win, without an error, and plays it', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async ({ short, other }) => {
      const { BrowserAudioEngine, uriSource } = window.__engineKit;
      const audio = new Audio();
      const engine = new BrowserAudioEngine(audio);
      const errors: number[] = [];
      engine.errorStream.subscribe((e) => errors.push(e.code));
      // Play is asked for before there is a source; the engine has to remember it, as nothing
      // calls play again after the loads.
      await engine.play();
      // Deliberately not awaited, so the second load starts while this one is pending. Its
      // rejection is turned into the error's name right here, which keeps it from surfacing as an
      // unhandled rejection.
      const first = engine.load([uriSource(short)]).then(() => 'loaded', (e: Error) => e.name);
      const second = await engine.load([uriSource(other)]);
      // The listener is added only after the load has resolved, so the element has to report
      // `playing` later than that; otherwise this would wait until the test times out.
      await new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
      return { first: await first, second, src: audio.src, state: engine.state, errors };
    }, { short, other });
    expect(seen.first).toBe('AudioEngineInterrupted');
    // A precision of -2 accepts less than 50 either side, so any duration between 1950 and 2050 ms
    // passes.
    expect(seen.second).toBeCloseTo(2000, -2);
    expect(seen.src).toBe(other);
    expect(seen.state).toEqual({ processingState: 'ready', playing: true });
    expect(seen.errors).toEqual([]);
  });

  it('keeps playing across a change of source, and takes a pause it did not make as a pause from outside', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async ({ short, other }) => {
      const { BrowserAudioEngine, uriSource } = window.__engineKit;
      const audio = new Audio();
      const engine = new BrowserAudioEngine(audio);
      // Listens for the next `playing` only; each call makes a new one-time listener, so an event
      // that fired earlier does not count.
      const playing = () => new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
      await engine.load([uriSource(short)]);
      await engine.play();
      await engine.load([uriSource(other)]);
      await playing();
      const afterChange = engine.state;
      // `pause()` only queues its event, so the listener goes on first and the state is read once
      // the event has been delivered.
      const paused = new Promise((resolve) => audio.addEventListener('pause', resolve, { once: true }));
      audio.pause();
      await paused;
      return { afterChange, afterOutsidePause: engine.state };
    }, { short, other });
    expect(seen.afterChange).toEqual({ processingState: 'ready', playing: true });
    expect(seen.afterOutsidePause).toEqual({ processingState: 'ready', playing: false });
  });

  it('plays again after its end, and after a stop goes on from where it stood', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async (short) => {
      const { BrowserAudioEngine, uriSource } = window.__engineKit;
      const audio = new Audio();
      const engine = new BrowserAudioEngine(audio);
      const ended = () => new Promise((resolve) => audio.addEventListener('ended', resolve, { once: true }));
      await engine.load([uriSource(short)]);
      await engine.play();
      // Play has already resolved when this listener is added; the track lasts about two seconds,
      // which leaves time to catch its end.
      await ended();
      const atEnd = engine.state;
      await engine.play();
      // Read straight after play: a position under 200 ms shows the track began anew, as its end
      // lies near 2000 ms.
      const again = { state: engine.state, position: engine.positionMs };
      // a little way into the track, so the stop has a position to keep
      await new Promise<void>((resolve) => {
        const moved = () => {
          // `currentTime` is in seconds, so this waits for 200 ms of playback; at 0.15 the
          // listener stays on for the next `timeupdate`.
          if (audio.currentTime < 0.2) return;
          audio.removeEventListener('timeupdate', moved);
          resolve();
        };
        audio.addEventListener('timeupdate', moved);
      });
      await engine.stop();
      const stopped = { state: engine.state, src: audio.src, position: engine.positionMs };
      await engine.play();
      return { atEnd, again, stopped, resumedAt: engine.positionMs, after: engine.state };
    }, short);
    // Reaching the end does not clear `playing`; only `processingState` tells that the track ran
    // out.
    expect(seen.atEnd).toEqual({ processingState: 'completed', playing: true });
    expect(seen.again.state).toEqual({ processingState: 'ready', playing: true });
    expect(seen.again.position).toBeLessThan(200);
    expect(seen.stopped.state).toEqual({ processingState: 'idle', playing: false });
    expect(seen.stopped.src).toBe(short);
    // The stop came after the first 200 ms, so a restart from zero would read lower than the
    // position kept.
    expect(seen.resumedAt).toBeGreaterThanOrEqual(seen.stopped.position);
    expect(seen.after).toEqual({ processingState: 'ready', playing: true });
  });

  it('plays a cached file from an object URL that it revokes when the source changes, and refuses a missing or cut one without an error event', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async ({ short, other }) => {
      const { BrowserAudioEngine, uriSource, fileSource } = window.__engineKit;
      // Only a key for Cache Storage: the body is put under it by hand and read back through the
      // cache, not requested from the server.
      const location = `${window.location.origin}/__audio-cache/test-body`;
      const cache = await caches.open('engine-test');
      await cache.put(location, new Response(await (await fetch(short)).blob(), { headers: { 'Content-Type': 'audio/wav' } }));
      const audio = new Audio();
      const engine = new BrowserAudioEngine(audio);
      const errors: string[] = [];
      engine.errorStream.subscribe((e) => errors.push(`${e.code} ${e.message}`));
      // Measured on the stored body, so that the `byteLength` given below matches it exactly.
      const size = (await (await cache.match(location))!.blob()).size;
      const duration = await engine.load([fileSource({ kind: 'cachedAudioFile', location, byteLength: size })]);
      const blobUrl = audio.src;
      await engine.play();
      await engine.load([uriSource(other)]);
      // Fetching a revoked object URL rejects, so success maps to false and failure to true.
      const revoked = await fetch(blobUrl).then(() => false, () => true);
      const outcome = (error: Error) => `${error.name}: ${error.message}`;
      // No `byteLength` is given here, so the absent entry is the sole reason for the refusal.
      const missing = await engine.load([fileSource({ kind: 'cachedAudioFile', location: `${location}-gone` })]).then(() => 'loaded', outcome);
      // The stored body is whole; asking for one byte more than it has makes it count as cut
      // short.
      const cut = await engine.load([fileSource({ kind: 'cachedAudioFile', location, byteLength: size + 1 })]).then(() => 'loaded', outcome);
      return { duration, blobUrl, revoked, missing, cut, size, errors, state: engine.state.processingState };
    }, { short, other });
    expect(seen.blobUrl).toMatch(/^blob:/);
    expect(seen.duration).toBeCloseTo(2000, -2);
    expect(seen.revoked).toBe(true);
    expect(seen.missing).toBe('AudioFileMissing: The cached file is gone');
    expect(seen.cut).toBe(`AudioFileMissing: The cached file is cut short: ${seen.size} of ${seen.size + 1} bytes`);
    // A refused file reaches the caller through the rejected load alone; the error stream stays
    // silent.
    expect(seen.errors).toEqual([]);
    expect(seen.state).toBe('idle');
  });

  it('starts a kept announcement body again from the address it kept, only once the stored body is found whole; one gone or cut behind it is refused without playing', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async ({ short, other }) => {
      const { BrowserAudioEngine, uriSource, fileSource } = window.__engineKit;
      const location = `${window.location.origin}/__audio-cache/kept-body`;
      const cache = await caches.open('engine-test');
      const whole = await (await fetch(short)).blob();
      // Putting under the same location replaces the entry, so each call changes what the next
      // load finds there.
      const store = (body: Blob) => cache.put(location, new Response(body, { headers: { 'Content-Type': 'audio/wav' } }));
      await store(whole);
      const audio = new Audio();
      const engine = new BrowserAudioEngine(audio);
      const errors: string[] = [];
      engine.errorStream.subscribe((e) => errors.push(`${e.code} ${e.message}`));
      let playings = 0;
      audio.addEventListener('playing', () => playings++);
      const playing = () => new Promise((resolve) => audio.addEventListener('playing', resolve, { once: true }));
      const announcement = fileSource({ kind: 'cachedAudioFile', location, byteLength: whole.size }, { keepBody: true });
      const outcome = (error: Error) => `${error.name}: ${error.message}`;
      /** Loads the announcement over another source that plays; its address and how it went. */
      const again = async () => {
        // Another source goes in between, so that finding the announcement's first address on the
        // element again means it was set anew.
        await engine.load([uriSource(other)]);
        await playing();
        // Taken once the other source is already playing, so its event is left out and `played`
        // counts the announcement's alone.
        const before = playings;
        const loaded = await engine.load([announcement]).then(() => 'loaded', outcome);
        // A refused load brings no `playing` event, and waiting for one would hang the test.
        if (loaded === 'loaded') await playing();
        return { loaded, src: audio.src, played: playings - before };
      };
      // Asked for once, for the whole sequence: the later loads start by themselves, even the one
      // that follows a refusal.
      await engine.play();
      await engine.load([announcement]);
      await playing();
      const first = audio.src;
      const kept = await again();
      // Removes just the stored entry. The address kept in the page is not enough on its own: the
      // next load must notice the loss and refuse.
      await cache.delete(location);
      const gone = await again();
      await store(whole);
      const back = await again();
      // Keeps the first half, rounded down, while the announcement still states the full size.
      await store(whole.slice(0, Math.floor(whole.size / 2)));
      const cut = await again();
      return { first, kept, gone, back, cut, errors, state: engine.state.processingState };
    }, { short, other });
    expect(seen.first).toMatch(/^blob:/);
    // The same address as the first time, and exactly one `playing` event for the repeat.
    expect(seen.kept).toEqual({ loaded: 'loaded', src: seen.first, played: 1 });
    expect(seen.gone).toEqual({ loaded: 'AudioFileMissing: The cached file is gone', src: '', played: 0 });
    // read from storage again, and kept again under a new address
    expect(seen.back.loaded).toBe('loaded');
    expect(seen.back.src).toMatch(/^blob:/);
    expect(seen.back.src).not.toBe(seen.first);
    expect(seen.cut.loaded).toMatch(/^AudioFileMissing: The cached file is cut short/);
    expect([seen.cut.src, seen.cut.played]).toEqual(['', 0]);
    expect(seen.errors).toEqual([]);
    expect(seen.state).toBe('idle');
  });
});
