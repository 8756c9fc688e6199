/*
 * Checks the audio download cache through its public methods, first against a local backend that
 * plays the file CDN, then with stubbed fetches that fail, block or answer on command. The backend
 * is started once and shared, so its clock offset, faults and request log are reset before each
 * test, together with the captured log lines. A test builds a manager over a fake storage and a
 * fake clock, runs a list of tracks through it and compares the reported ids with the requests
 * made and the bodies held. A restart is played by building a second manager over the same
 * storage, which works because the helper waits for the index to be saved first.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentSettings } from '../core/config/development-settings';
import { fileCdnSigner } from '../core/signing/request-signer';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { FakeAudioCacheStorage } from '../platform/audio-cache-storage/fake-audio-cache-storage';
import { FakeClock } from '../platform/clock/fake-clock';
import { nodeSqliteLoader } from '../platform/sqlite/node-sqlite-loader';
import { type LocalBackend, startLocalBackend } from '../../local-backend/local-backend';
import { requestLog } from '../../local-backend/request-log/request-log';
import { DEFAULT_SEED_PATH } from '../../local-backend/store/store-feature';
import { type TestControls, testControls } from '../../local-backend/testing/test-controls-client';
import { AudioCacheManager, type AudioCacheOptions, type CachedTrackFile } from './audio-cache-manager';
import { InternalAudioTrack, type QueueTrack, StreamAudioTrack } from './queue-track';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * These paths serve as file key and cache key at once, so the same constant names a track, a
 * lookup and a path in the request log.
 */
const LOUNGE_1 = 'library/lounge/track-1.wav';
const LOUNGE_2 = 'library/lounge/track-2.wav';
const JAZZ_1 = 'library/morning-jazz/track-1.wav';
const JAZZ_2 = 'library/morning-jazz/track-2.wav';

let backend: LocalBackend;
let control: TestControls;
/**
 * Replaced by a new array before each test; the print hook reads the variable at each call, so it
 * fills the current one.
 */
let lines: string[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath: DEFAULT_SEED_PATH });
  control = testControls(backend.origin);
});

afterAll(async () => {
  resetDebugPrintHook();
  // The optional call covers a backend that failed to start: this hook still runs then, with
  // nothing assigned.
  await backend?.close();
});

/** Moves the cache's clock and the backend's with it, so the addresses it signs stay good at the CDN. */
async function advanceBoth(clock: FakeClock, ms: number): Promise<void> {
  // The fake clock moves first because the offset is taken from it. The offset is the whole lead
  // over real time, not the step just made, so repeated calls add up correctly: after two steps of
  // seven days the backend is about fourteen days ahead.
  await clock.advance(ms);
  await control('POST', '/clock', { offsetMs: clock.now() - Date.now() });
}

// Without this reset a fault, a clock lead or old requests of one test would leak into the next,
// and the request counts below would no longer be the test's own.
beforeEach(async () => {
  await control('POST', '/clock', { offsetMs: 0 });
  await control('DELETE', '/faults');
  requestLog(backend.context).clear();
  lines = [];
  setDebugPrintHook((line) => {
    if (line) lines.push(line);
  });
});

/**
 * Tracks with different ids may share a key; the cache goes by the key, while reports carry the
 * id.
 */
const track = (id: string, key: string, bucket?: string) => new InternalAudioTrack({ id, title: id, cacheKey: key, key, ...(bucket ? { bucket } : {}) });
/**
 * Counts by path ending, so the origin, the bucket and the signature need not be known; without a
 * key it counts the whole CDN channel.
 */
const cdnRequests = (key?: string) => requestLog(backend.context).query({ channel: 'cdn' }).filter((e) => !key || (e.path ?? '').endsWith(key)).length;

/** Signs at the clock's now for the test's backend. */
const signerAt = (clock: FakeClock) => fileCdnSigner(clock, () => developmentSettings(backend.origin));

/**
 * The options are spread last, so a test can replace the fetch, the SQLite loader or a limit.
 * Storage and clock are handed in, so that two managers can share them.
 */
function cache(storage: FakeAudioCacheStorage, clock: FakeClock, options: Partial<AudioCacheOptions> = {}) {
  return new AudioCacheManager({ storage, clock, fileCdn: signerAt(clock), loadSqlite: nodeSqliteLoader, fetch: (url, init) => fetch(url, init), ...options });
}

/**
 * The stream can end while the index is still being saved, so this waits for `settled` before a
 * test reads storage or builds a second manager over it. An empty answer means that nothing came
 * from the network; it does not tell a cached file from a failed or live one, hence the extra
 * lookups and request counts beside it.
 */
const downloaded = async (manager: AudioCacheManager, tracks: QueueTrack[]) => {
  const reports = await lastValueFrom(manager.downloadTracks(tracks).pipe(toArray()));
  await manager.settled();
  return reports.map((r) => r.trackId);
};

describe('AudioCacheManager against the file CDN', () => {
  it('downloads in order and reports each fetched file; a second pass finds them cached, fetches nothing and reports nothing', async () => {
    const storage = new FakeAudioCacheStorage();
    const manager = cache(storage, new FakeClock(Date.now()));
    const tracks = [track('a', LOUNGE_1), track('b', LOUNGE_2)];
    const reports = await lastValueFrom(manager.downloadTracks(tracks).pipe(toArray()));
    expect(reports.map((r) => r.trackId)).toEqual(['a', 'b']);
    expect(reports[0]?.file).toMatchObject({ kind: 'cachedAudioFile', key: LOUNGE_1, contentType: 'audio/wav' });
    // The fetch used a signed address, but the entry keeps it without AccessKeyId, Expires and
    // Signature, so it can be compared as a plain string.
    expect(reports[0]?.file.url).toBe(`${backend.origin}/api/file-cdn/bhsezoamc-svx/${LOUNGE_1}`);
    // The fake's location is a prefix followed by the stored name; cutting the prefix off gives
    // the name under which the body can be read back.
    const body = await storage.readBody((reports[0]?.file.location ?? '').replace('fake-audio-cache:', ''));
    expect(body?.size).toBe(reports[0]?.file.byteLength);
    expect(requestLog(backend.context).query({ channel: 'cdn' }).map((e) => (e.path ?? '').split('/').at(-1))).toEqual(['track-1.wav', 'track-2.wav']);

    // Both entries are fresh, so the second run just marks them as used; the count stays at the
    // two requests of the first run.
    expect(await downloaded(manager, tracks)).toEqual([]);
    expect(cdnRequests()).toBe(2);
  });

  it('never fetches a live track', async () => {
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()));
    const live = new StreamAudioTrack({ id: 'radio', title: 'radio', url: `${backend.origin}/stream/radio.wav`, cacheKey: `${backend.origin}/stream/radio.wav`, isLive: true });
    expect(await downloaded(manager, [live, track('a', LOUNGE_1)])).toEqual(['a']);
    expect(requestLog(backend.context).query({ channel: 'stream' })).toEqual([]);
  });

  it.each([
    ['a 404', { action: 'status', status: 404 }],
    ['a reset connection', { action: 'reset' }],
  ])('skips a track whose download fails with %s, and downloads the next', async (_name, action) => {
    // The fault matches the path of the first file alone, so the second still succeeds. The 404 is
    // caught by the status check and the reset by the rejected fetch; both end as a null result,
    // which the stream passes over.
    await control('POST', '/faults', { match: { channel: 'cdn', path: `/api/file-cdn/bhsezoamc-svx/${LOUNGE_1}` }, ...action });
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()));
    expect(await downloaded(manager, [track('a', LOUNGE_1), track('b', LOUNGE_2)])).toEqual(['b']);
    expect(await manager.lookupCachedFile(LOUNGE_1)).toBeNull();
    expect(lines.some((l) => l.startsWith('AudioCacheManager::download failed'))).toBe(true);
  });

  it('keeps one entry and makes one download for one key, signed twice or asked for by two callers at once', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    const manager = cache(storage, clock);
    const first = track('flash-1', JAZZ_1);
    const again = track('queue-1', JAZZ_1);
    const firstUrl = first.streamUrl(signerAt(clock));
    // Signing two milliseconds later gives a different address for the same object, so an entry
    // keyed by address would be stored twice.
    clock.setNow(clock.now() + 2);
    expect(firstUrl).not.toBe(again.streamUrl(signerAt(clock)));
    // The second caller finds the first one's download in flight and joins it. Both get its result
    // and so both report, each under its own track id, from a single request.
    const [one, two] = await Promise.all([downloaded(manager, [first]), downloaded(manager, [again])]);
    expect([one, two]).toEqual([['flash-1'], ['queue-1']]);
    // The download has ended by now, so this caller finds a fresh entry rather than something to
    // join, and reports nothing.
    expect(await downloaded(manager, [track('station-3', JAZZ_1)])).toEqual([]);
    expect(cdnRequests(JAZZ_1)).toBe(1);
    expect(storage.bodies.size).toBe(1);
  });

  it('fetches a stale file again and reports it, within a run and after a restart', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    const manager = cache(storage, clock);
    await downloaded(manager, [track('a', LOUNGE_1), track('b', LOUNGE_2)]);
    const before = await manager.lookupCachedFile(LOUNGE_1);
    // An entry is stale when its last use lies before now minus seven days. At exactly seven days
    // it would still be fresh; the extra millisecond tips it over. The backend has to move along,
    // or the newly signed address would not fit its time.
    await advanceBoth(clock, 7 * DAY_MS + 1);
    // A stale file is still served, but the lookup does not mark it as used. If it did, the
    // download below would find it fresh and fetch nothing.
    expect((await manager.lookupCachedFile(LOUNGE_1))?.location).toBe(before?.location);
    expect(await downloaded(manager, [track('a', LOUNGE_1)])).toEqual(['a']);
    expect(cdnRequests(LOUNGE_1)).toBe(2);
    expect((await manager.lookupCachedFile(LOUNGE_1))?.location).not.toBe(before?.location);

    await advanceBoth(clock, 7 * DAY_MS + 1);
    const restarted = cache(storage, clock);
    // The second file went out earlier: storing the new copy of the first one ran an eviction, and
    // by then the second had been unused for over seven days.
    expect(await restarted.lookupCachedFile(LOUNGE_2)).toBeNull();
    expect(await downloaded(restarted, [track('b', LOUNGE_2)])).toEqual(['b']);
    expect(cdnRequests(LOUNGE_2)).toBe(2);
    // Opening the restarted cache evicted the first file, stale again after the second jump, so
    // just the newly fetched body is left.
    expect(storage.bodies.size).toBe(1);
  });

  it('evicts the least recently used past the object limit or the byte cap', async () => {
    const clock = new FakeClock(Date.now());
    const byCount = cache(new FakeAudioCacheStorage(), clock, { maxObjects: 2 });
    await downloaded(byCount, [track('a', LOUNGE_1)]);
    await clock.advance(1000);
    await downloaded(byCount, [track('b', LOUNGE_2)]);
    await clock.advance(1000);
    // The lookup counts as a use and turns the order round. With a limit of two, the third
    // download makes three entries, and the second file, last used at 1000 ms, goes instead of the
    // first, which was saved at 0 ms but used later.
    await byCount.lookupCachedFile(LOUNGE_1);
    await clock.advance(1000);
    await downloaded(byCount, [track('c', JAZZ_1)]);
    // Looking a key up also marks it as used, so this is called after the last download, when it
    // can no longer change what gets evicted. The answer follows the order of the key list, not
    // the order of use.
    const held = async (manager: AudioCacheManager) =>
      (await Promise.all([LOUNGE_1, LOUNGE_2, JAZZ_1, JAZZ_2].map(async (k) => ((await manager.lookupCachedFile(k)) ? k : null)))).filter(Boolean);
    expect(await held(byCount)).toEqual([LOUNGE_1, JAZZ_1]);

    const storage = new FakeAudioCacheStorage();
    // A throwaway cache measures one file, so the cap can be set from its real size.
    const size = (await lastValueFrom(cache(new FakeAudioCacheStorage(), clock).downloadTracks([track('x', JAZZ_2)]).pipe(toArray())))[0]?.file.byteLength ?? 0;
    // Room for two files of that size and ten bytes more. With files of size s, the third brings
    // the total to 3s, over 2s + 10; removing the oldest brings it back to 2s.
    const byBytes = cache(storage, clock, { maxBytes: size * 2 + 10 });
    await downloaded(byBytes, [track('a', JAZZ_2)]);
    await clock.advance(1000);
    await downloaded(byBytes, [track('b', LOUNGE_1)]);
    await clock.advance(1000);
    await downloaded(byBytes, [track('c', LOUNGE_2)]);
    expect(await held(byBytes)).toEqual([LOUNGE_1, LOUNGE_2]);
    expect(storage.storedBytes).toBeLessThanOrEqual(size * 2 + 10);
  });

  it('keeps index and bodies across a restart, and reconciles a cut-off index', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    await downloaded(cache(storage, clock), [track('a', LOUNGE_1), track('b', LOUNGE_2)]);

    const restarted = cache(storage, clock);
    expect((await restarted.lookupCachedFile(LOUNGE_2))?.key).toBe(LOUNGE_2);
    expect(await downloaded(restarted, [track('a', LOUNGE_1), track('b', LOUNGE_2)])).toEqual([]);
    expect(cdnRequests()).toBe(2);
    // Lookups and repeated downloads mark entries as used, which schedules a save. It must have
    // ended before the index is cut, or it would write a whole index over the damaged one.
    await restarted.settled();

    storage.cutIndex(600);
    const afterCrash = cache(storage, clock);
    expect(await afterCrash.lookupCachedFile(LOUNGE_1)).toBeNull();
    await afterCrash.settled();
    // An index that starts empty names no body, so the clean-up at open deletes both files as
    // left-overs.
    expect(storage.bodies.size).toBe(0);
    expect(lines).toContain('AudioCacheManager::open index damaged, starting empty');
    expect(await downloaded(afterCrash, [track('a', LOUNGE_1)])).toEqual(['a']);
  });

  it('drops a row whose body is gone and a body that no row names, at open', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    const manager = cache(storage, clock);
    const [a] = await lastValueFrom(manager.downloadTracks([track('a', LOUNGE_1), track('b', LOUNGE_2)]).pipe(toArray()));
    await manager.settled();
    // One mismatch of each kind: a row without its body, then a body without a row. Opening
    // compares the stored names both ways, which leaves the second file as the single body.
    storage.bodies.delete((a?.file.location ?? '').replace('fake-audio-cache:', ''));
    storage.bodies.set('left-over', new Blob(['x']));
    const restarted = cache(storage, clock);
    expect(await restarted.lookupCachedFile(LOUNGE_1)).toBeNull();
    expect(await restarted.lookupCachedFile(LOUNGE_2)).not.toBeNull();
    expect([...storage.bodies.keys()]).toHaveLength(1);
    expect(storage.bodies.has('left-over')).toBe(false);
  });

  it('evicts and retries once when storage is full, then skips', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    const manager = cache(storage, clock);
    await downloaded(manager, [track('a', LOUNGE_1)]);
    // The first write fails for lack of room, so the cache lowers its byte limit to what it holds
    // minus the new body. That is less than it holds, so the older file must go, and the second
    // write succeeds.
    storage.quotaFailures = 1;
    expect(await downloaded(manager, [track('b', LOUNGE_2)])).toEqual(['b']);
    expect(await manager.lookupCachedFile(LOUNGE_1)).toBeNull();
    // Now the retry fails as well, and the track is skipped without an error reaching the stream.
    storage.quotaFailures = 2;
    expect(await downloaded(manager, [track('c', JAZZ_1)])).toEqual([]);
    expect(await manager.lookupCachedFile(JAZZ_1)).toBeNull();
    expect(lines.some((l) => l.startsWith('AudioCacheManager::store skipped, storage still full'))).toBe(true);
  });

  it('aborts the fetch of a cancelled stream and starts nothing more', async () => {
    await control('PUT', '/faults/cdn', { mode: 'hang' });
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()));
    const reports: CachedTrackFile[] = [];
    const subscription = manager.downloadTracks([track('a', LOUNGE_1), track('b', LOUNGE_2)]).subscribe((r) => reports.push(r));
    // The request must have reached the backend before the unsubscribe; otherwise the run would
    // stop before fetching, and no cancelled download would be logged.
    await requestLog(backend.context).waitFor({ channel: 'cdn' }, 5000);
    subscription.unsubscribe();
    // This can end although the backend hangs, because unsubscribing the sole waiter aborts the
    // fetch, which then rejects.
    await manager.settled();
    expect(reports).toEqual([]);
    expect(await manager.lookupCachedFile(LOUNGE_1)).toBeNull();
    expect(cdnRequests(LOUNGE_2)).toBe(0);
    expect(lines.some((l) => l.startsWith('AudioCacheManager::download cancelled'))).toBe(true);
  });

  it('asks once for persistent storage and logs the answer; the byte cap defaults to half the quota', async () => {
    const storage = new FakeAudioCacheStorage();
    storage.quota = 4000;
    const manager = cache(storage, new FakeClock(Date.now()));
    // Both lookups share one opening of the index, so persistence is asked for once.
    await Promise.all([manager.lookupCachedFile('x'), manager.lookupCachedFile('y')]);
    expect(storage.persistenceRequests).toBe(1);
    expect(lines).toContain('AudioCacheManager::open persistent storage not granted');
    // The cap is the smaller of 2 GiB and half the quota: 4000 / 2 = 2000.
    expect(lines).toContain('AudioCacheManager::open entries=0 maxBytes=2000');
  });
});

describe('AudioCacheManager on bad downloads', () => {
  const failing = (response: () => Response) => cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), { fetch: () => Promise.resolve(response()) });
  // The headers arrive and the fetch resolves; the failure comes while the body is read, which is
  // a separate branch from a rejected fetch.
  const brokenBody = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
        controller.error(new Error('connection lost'));
      },
    });

  // Each row stops at a different check: the status outside 200 to 299, the 10 bytes against the
  // announced 100, and the rejected read of the body.
  it.each([
    ['a non-2xx status', () => new Response('moved', { status: 302, headers: { location: '/x' } }), 'status 302'],
    ['a body shorter than its Content-Length', () => new Response(new Uint8Array(10), { headers: { 'content-length': '100' } }), 'cut short'],
    ['a failed read', () => new Response(brokenBody()), 'read failed'],
  ])('logs %s and neither stores nor reports it', async (_name, response, logged) => {
    const manager = failing(response);
    expect(await downloaded(manager, [track('a', LOUNGE_1)])).toEqual([]);
    expect(await manager.lookupCachedFile(LOUNGE_1)).toBeNull();
    expect(lines.some((l) => l.startsWith('AudioCacheManager::download') && l.includes(logged))).toBe(true);
  });

  it('runs at most 10 downloads at once across callers', async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), {
      fetch: async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        return new Response(new Uint8Array(4), { headers: { 'content-type': 'audio/wav' } });
      },
    });
    // One stream downloads its tracks one after another, so reaching the limit takes a stream per
    // track. The keys differ as well, since equal keys would share one fetch.
    const streams = Array.from({ length: 14 }, (_v, i) => firstValueFrom(manager.downloadTracks([track(`t${i}`, `k${i}`)])));
    while (releases.length < 10) await new Promise((resolve) => setTimeout(resolve, 1));
    // A pause after the tenth start gives an eleventh fetch the time to show itself if the limit
    // did not hold.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(releases.length).toBe(10);
    // Each released fetch hands its slot to the next waiting task, which adds its own release to
    // the list. The loop therefore also drains the four that were queued.
    while (releases.length > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect((await Promise.all(streams)).map((r) => r.trackId)).toEqual(Array.from({ length: 14 }, (_v, i) => `t${i}`));
    expect(most).toBe(10);
  });

  it('starts empty when SQLite cannot load, and opens at the next use', async () => {
    let loads = 0;
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), {
      loadSqlite: () => (++loads === 1 ? Promise.reject(new Error('no wasm')) : nodeSqliteLoader()),
      fetch: () => Promise.resolve(new Response(new Uint8Array(4))),
    });
    expect(await downloaded(manager, [track('a', 'k'), track('b', 'l'), track('c', 'm')])).toEqual([]);
    // Three tracks cost one load: the stream asks for the index once and ends when there is none.
    // The failed opening is then forgotten, so the next stream loads again.
    expect(loads).toBe(1);
    expect(await downloaded(manager, [track('a', 'k')])).toEqual(['a']);
    expect(loads).toBe(2);
  });
});

describe('AudioCacheManager bounds', () => {
  /** A fetch that answers only when told, and says which of its fetches were aborted. */
  function heldFetch() {
    // Kept in the order the fetches began, so a test can answer them by position.
    const held: Array<{ url: string; signal: AbortSignal; answer: () => void }> = [];
    // each fetch begun or aborted wakes the waits
    const waits = new Set<() => void>();
    const changed = () => waits.forEach((check) => check());
    const fetch = (url: string, init: { readonly signal: AbortSignal }) =>
      new Promise<Response>((resolve, reject) => {
        const entry = { url, signal: init.signal, answer: () => resolve(new Response(new Uint8Array(4), { headers: { 'content-type': 'audio/wav' } })) };
        held.push(entry);
        // Rejects as a real fetch does on abort, then wakes the waits, so a test can wait for the
        // abort itself instead of a fixed time.
        init.signal.addEventListener(
          'abort',
          () => {
            reject(new DOMException('aborted', 'AbortError'));
            changed();
          },
          { once: true },
        );
        changed();
      });
    // Resolves as soon as the condition holds, checking once at registration because it may
    // already be true. There is no time limit here: a condition that is not met leaves the test to
    // its own timeout.
    const until = (done: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!done()) return;
          waits.delete(check);
          resolve();
        };
        waits.add(check);
        check();
      });
    return { held, fetch, until };
  }

  it('takes no more tracks than the cache holds, one at a time in order', async () => {
    const { held, fetch, until } = heldFetch();
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), { fetch, maxObjects: 3 });
    const tracks = Array.from({ length: 50 }, (_v, i) => track(`t${i}`, `k${i}`));
    const reports: string[] = [];
    const done = lastValueFrom(manager.downloadTracks(tracks).pipe(toArray()));
    for (let i = 0; i < 3; i++) {
      await until(() => held.length === i + 1);
      // The short pause would let a second fetch start early; the count after it shows that the
      // stream waits for the answer before going on.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(held).toHaveLength(i + 1);
      held[i]!.answer();
    }
    reports.push(...(await done).map((r) => r.trackId));
    expect(reports).toEqual(['t0', 't1', 't2']);
    // Drops the signing query and keeps the last path segment, which is the key. The other 47
    // tracks were cut off before the first fetch.
    expect(held.map((h) => h.url.split('?')[0]!.split('/').at(-1))).toEqual(['k0', 'k1', 'k2']);
  });

  it('keeps a fetch another stream still waits for, and aborts it once neither does', async () => {
    const { held, fetch, until } = heldFetch();
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), { fetch });
    const first = manager.downloadTracks([track('a', 'shared'), track('b', 'next')]).subscribe();
    const secondReports: string[] = [];
    const second = manager.downloadTracks([track('c', 'shared')]).subscribe((r) => secondReports.push(r.trackId));
    await until(() => held.length === 1);
    // The shared fetch counts its waiting streams: two before this, one after, so it goes on. The
    // second unsubscribe brings the count to zero and aborts it.
    first.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(held[0]!.signal.aborted).toBe(false);
    second.unsubscribe();
    await until(() => held[0]!.signal.aborted);
    await manager.settled();
    // The first stream left before its first track was done, so its second track was not begun.
    expect(held).toHaveLength(1);
    expect(secondReports).toEqual([]);
  });

  it('does not fetch again a file another stream fetched after this stream looked its list up', async () => {
    const { held, fetch, until } = heldFetch();
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(), { fetch });
    const firstReports: string[] = [];
    // Both keys are looked up in one batch and both are missing. While the first fetch hangs, the
    // other stream stores `k-b`, so the batch result is out of date when this stream gets there; a
    // second look at the index prevents another fetch.
    const first = lastValueFrom(manager.downloadTracks([track('a', 'k-a'), track('b', 'k-b')]).pipe(toArray()));
    await until(() => held.length === 1);
    const second = lastValueFrom(manager.downloadTracks([track('c', 'k-b')]).pipe(toArray()));
    await until(() => held.length === 2);
    // Answered out of order on purpose: `k-b` must be stored before the first stream is let go.
    held[1]!.answer();
    expect((await second).map((r) => r.trackId)).toEqual(['c']);
    held[0]!.answer();
    firstReports.push(...(await first).map((r) => r.trackId));
    expect(firstReports).toEqual(['a']);
    expect(held.map((h) => h.url.split('?')[0]!.split('/').at(-1))).toEqual(['k-a', 'k-b']);
  });

  it('runs no queued fetch whose streams all left while it waited for a slot', async () => {
    const { held, fetch, until } = heldFetch();
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), { fetch, maxConcurrentDownloads: 1 });
    // With a single slot, this fetch occupies it until it is answered.
    const busy = manager.downloadTracks([track('a', 'k-a')]).subscribe();
    await until(() => held.length === 1);
    manager.downloadTracks([track('b', 'k-b')]).subscribe().unsubscribe();
    held[0]!.answer();
    await manager.settled();
    busy.unsubscribe();
    expect(held.map((h) => h.url.split('?')[0]!.split('/').at(-1))).toEqual(['k-a']);
  });
});

describe('AudioCacheManager lookups', () => {
  // Builds a new Response per call, because a body can be read just once.
  const fetch = () => Promise.resolve(new Response(new Uint8Array(8), { headers: { 'content-type': 'audio/wav' } }));

  it('looks up many keys in one call, touching the fresh ones in one write before the next save', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    const manager = cache(storage, clock, { fetch });
    await downloaded(manager, [track('a', 'k-a'), track('b', 'k-b'), track('c', 'k-c')]);
    // A day's distance makes the touched entries clearly newer than the untouched one, while it
    // stays well inside the seven days.
    await clock.advance(DAY_MS);
    const writes = storage.indexWrites;
    const found = await manager.lookupCachedFiles(['k-c', 'missing', 'k-a']);
    expect([...found.keys()].sort()).toEqual(['k-a', 'k-c']);
    // The returned file already shows the new time, although the table gets it with the next save.
    expect(found.get('k-a')).toMatchObject({ key: 'k-a', byteLength: 8, lastUsed: clock.now() });
    await manager.settled();
    expect(storage.indexWrites).toBe(writes + 1);
    // After a restart the touched entries are the newest: the untouched one goes first.
    const restarted = cache(storage, clock, { fetch, maxObjects: 2 });
    // An empty list still opens the index, and opening evicts. Three entries against a limit of
    // two remove `k-b`, last used a day before the others.
    await downloaded(restarted, []);
    expect([...(await restarted.lookupCachedFiles(['k-a', 'k-b', 'k-c'])).keys()].sort()).toEqual(['k-a', 'k-c']);
  });

  it('answers a list longer than the index, and an empty list, alike', async () => {
    const manager = cache(new FakeAudioCacheStorage(), new FakeClock(Date.now()), { fetch });
    await downloaded(manager, [track('a', 'k-a')]);
    // 5001 keys against one row make the index read whole and filter by a set, instead of passing
    // the list to the query.
    const keys = Array.from({ length: 5000 }, (_v, i) => `other-${i}`);
    keys.splice(2500, 0, 'k-a');
    expect([...(await manager.lookupCachedFiles(keys)).keys()]).toEqual(['k-a']);
    expect((await manager.lookupCachedFiles([])).size).toBe(0);
  });

  it('drops the entry of a vanished body, unless a newer download replaced it', async () => {
    const storage = new FakeAudioCacheStorage();
    const clock = new FakeClock(Date.now());
    const manager = cache(storage, clock, { fetch });
    await downloaded(manager, [track('a', 'k-a')]);
    const old = (await manager.lookupCachedFile('k-a'))!;
    // Eight days make the entry stale, so the same key is fetched again and stored under a new
    // name. The fetch is a stub, so the backend's clock can stay behind.
    await clock.advance(8 * DAY_MS);
    await downloaded(manager, [track('a', 'k-a')]);
    const renewed = (await manager.lookupCachedFile('k-a'))!;
    expect(renewed.location).not.toBe(old.location);
    // The entry now names another location than the old file, so this changes nothing; dropping by
    // key alone would lose the newer download.
    await manager.discardCachedFile('k-a', old);
    expect((await manager.lookupCachedFile('k-a'))?.location).toBe(renewed.location);
    await manager.discardCachedFile('k-a', renewed);
    expect(await manager.lookupCachedFile('k-a')).toBeNull();
    expect(storage.bodies.size).toBe(0);
    // With the row gone the key counts as missing, so the file is fetched anew.
    expect(await downloaded(manager, [track('a', 'k-a')])).toEqual(['a']);
  });
});
