/*
 * Runs BrowserKeyValueStorage inside a real Chromium page and checks what a reader gets back after
 * a reload, which stands for a new start of the app. Test code in Node passes plain data into
 * `page.evaluate`, and the functions there reach the classes through `window.__adapters`. Besides
 * the values themselves, the tests look at the raw localStorage entries: a short text is kept as
 * `s:` plus the text, while one moved to IndexedDB leaves the marker `x:` behind. The tests share
 * one set of pages, and each opens its own page from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredValue } from '../src/platform/key-value-storage/key-value-storage';
import { type AdapterPages, startAdapterPages } from './adapter-pages';

let pages: AdapterPages;

beforeAll(async () => {
  pages = await startAdapterPages();
});

// `pages` is still undefined when the start failed, and the `?.` keeps that first error from being
// followed by a second one.
afterAll(async () => {
  await pages?.close();
});

// Texts that look like numbers, flags or the store's own markers must come back as texts.
const VALUES: Array<[string, StoredValue]> = [
  ['com.vantreska.dovod.token', '{"access_token":"a","note":"ünï €🎵\nline"}'],
  ['empty', ''],
  ['looks-numeric', '42'],
  ['looks-boolean', 'true'],
  ['looks-encoded', 'n:5'],
  ['looks-spilled', 'x:'],
  ['com.vantreska.dovod.update_token_time', 1709640000000],
  ['zero', 0],
  ['negative', -2.5],
  ['tiny', 1e-7],
  ['com.vantreska.dovod.app_opened', true],
  ['off', false],
];

describe('BrowserKeyValueStorage in Chromium', () => {
  // Strict equality tells the kinds apart: '42' has to come back as a text and 0 as a number. The
  // reading store is a new object on a reloaded page, so nothing can come from the writing store's
  // memory.
  it('keeps the kind of every value across a reload', async () => {
    const { page, reload } = await pages.open();
    await page.evaluate(async (entries) => {
      const store = new window.__adapters.BrowserKeyValueStorage();
      for (const [key, value] of entries) await store.set(key, value);
    }, VALUES);
    await reload();
    const read = await page.evaluate((keys) => {
      const store = new window.__adapters.BrowserKeyValueStorage();
      return Promise.all(keys.map((key) => store.get(key)));
    }, VALUES.map(([key]) => key));
    expect(read).toStrictEqual(VALUES.map(([, value]) => value));
  });

  it('keeps a large text in IndexedDB across reloads and drops that copy when the text shrinks or goes', async () => {
    const { page, reload } = await pages.open();
    // Each step makes its own store over the page's storage, as a new start of the app would.
    const step = (action: 'set large' | 'read, then shrink' | 'read, then set large and remove' | 'read') =>
      page.evaluate(async (what) => {
        const { BrowserKeyValueStorage, IndexedDbTextStore, LARGE_TEXT_CHARS } = window.__adapters;
        // One character above the limit, so it has to go to IndexedDB; `edge` below has exactly
        // the limit and has to stay in localStorage.
        const large = `${'d'.repeat(LARGE_TEXT_CHARS)}€`;
        const store = new BrowserKeyValueStorage();
        // The read comes before any write, so `found` reports what the previous step left behind.
        const read = await store.get('device');
        const found = read === large ? 'the large text' : read;
        if (what === 'set large') {
          await store.set('edge', 'e'.repeat(LARGE_TEXT_CHARS));
          await store.set('device', large);
        }
        if (what === 'read, then shrink') await store.set('device', 'small');
        if (what === 'read, then set large and remove') {
          await store.set('device', large);
          await store.remove('device');
        }
        // Both places are read directly, past the store, to show that no stale copy stays in
        // IndexedDB once the text is small or removed.
        const texts = await new IndexedDbTextStore().getAll();
        return { found, local: localStorage.getItem('device'), inIndexedDb: [...texts.keys()], edge: localStorage.getItem('edge')?.slice(0, 3) };
      }, action);

    expect(await step('set large')).toEqual({ found: null, local: 'x:', inIndexedDb: ['device'], edge: 's:e' });
    await reload();
    expect(await step('read, then shrink')).toEqual({ found: 'the large text', local: 's:small', inIndexedDb: [], edge: 's:e' });
    await reload();
    expect(await step('read, then set large and remove')).toEqual({ found: 'small', local: null, inIndexedDb: [], edge: 's:e' });
    await reload();
    expect((await step('read')).found).toBeNull();
  });

  it('moves a text to IndexedDB when localStorage is full, and a value that cannot move fails and changes nothing', async () => {
    const { page, reload } = await pages.open();
    const outcome = await page.evaluate(async () => {
      // Fills localStorage until the browser refuses, with chunks down to `smallest` characters.
      const fill = (smallest: number) => {
        // Each size is tried once, from 8388608 characters down by halves, and a refused size just
        // leads to the next smaller one. `smallest` is part of the key so that the second fill
        // adds entries instead of replacing those of the first.
        for (let chunk = 1 << 23, i = 0; chunk >= smallest; chunk >>= 1) {
          try {
            localStorage.setItem(`filler-${smallest}-${i++}`, 'f'.repeat(chunk));
          } catch (error) {
            if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
          }
        }
      };
      const store = new window.__adapters.BrowserKeyValueStorage();
      await store.set('count', 1);
      // The room left is now too small for the 4096 characters of `queue` but can still take its
      // two-character marker.
      fill(1024);
      await store.set('queue', 'q'.repeat(4096));
      fill(1);
      // The longer number needs more room than the stored 1. The rejection is turned into its name
      // here, since a rejected promise would end the whole `evaluate`.
      const refused = await store.set('count', 123456789).then(
        () => 'stored',
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      );
      return { queue: localStorage.getItem('queue'), refused, count: await store.get('count') };
    });
    expect(outcome).toEqual({ queue: 'x:', refused: 'QuotaExceededError', count: 1 });
    // After the reload the moved text has to be found through its marker, and the count must still
    // be the old 1.
    await reload();
    expect(await page.evaluate(async () => {
      const store = new window.__adapters.BrowserKeyValueStorage();
      return [await store.get('queue'), await store.get('count')];
    })).toEqual(['q'.repeat(4096), 1]);
  });

  it('a watch starts with the stored value, also one kept in IndexedDB, then follows every change', async () => {
    const { page, reload } = await pages.open();
    await page.evaluate(async () => {
      const { BrowserKeyValueStorage, LARGE_TEXT_CHARS } = window.__adapters;
      await new BrowserKeyValueStorage().set('device', 'd'.repeat(LARGE_TEXT_CHARS + 1));
    });
    await reload();
    const seen = await page.evaluate(async () => {
      const store = new window.__adapters.BrowserKeyValueStorage();
      const values: unknown[] = [];
      let first!: () => void;
      let fourth!: () => void;
      const started = new Promise<void>((resolve) => (first = resolve));
      const done = new Promise<void>((resolve) => (fourth = resolve));
      // Long texts are reported by length to keep a failure readable. The fourth value is the last
      // one expected: the large text, 0.5, 'small', then null for the removal.
      const watch = store.watch('device').subscribe((value) => {
        values.push(typeof value === 'string' && value.length > 100 ? `a text of ${value.length}` : value);
        if (values.length === 1) first();
        if (values.length === 4) fourth();
      });
      // Writing before the first value has arrived could overtake the read from IndexedDB, and the
      // list would no longer show the stored text first.
      await started;
      await store.set('other', 'not watched');
      await store.set('device', 0.5);
      await store.set('device', 'small');
      await store.remove('device');
      await done;
      watch.unsubscribe();
      return { values, watchers: store.liveListeners };
    });
    expect(seen).toEqual({ values: [`a text of ${32 * 1024 + 1}`, 0.5, 'small', null], watchers: 0 });
  });

  it("fails reads, writes and watches with the browser's error where the page may not use storage", async () => {
    const { page } = await pages.open('/adapters/sandboxed/');
    const failures = await page.evaluate(async () => {
      const store = new window.__adapters.BrowserKeyValueStorage();
      const name = (error: unknown) => (error instanceof DOMException ? error.name : String(error));
      // Whichever comes first settles the promise, so a watch that wrongly emits shows up as
      // "value …" in the comparison instead of hanging.
      const watched = await new Promise<string>((resolve) => {
        store.watch('k').subscribe({ next: (v) => resolve(`value ${String(v)}`), error: (e: unknown) => resolve(name(e)) });
      });
      return [await store.get('k').catch(name), await store.set('k', 'v').catch(name), watched];
    });
    expect(failures).toEqual(['SecurityError', 'SecurityError', 'SecurityError']);
  });
});
