import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStorage, LARGE_TEXT_CHARS, type LargeTextStore } from './browser-key-value-storage';

/** localStorage as the browser gives it, with a quota in characters. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The key being replaced is left out of the sum, so overwriting an entry frees its old space
    // first. Only values count towards the quota, not keys.
    const used = [...this.items].reduce((n, [k, v]) => n + (k === key ? 0 : v.length), 0);
    if (used + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

class MemoryTexts implements LargeTextStore {
  readonly texts = new Map<string, string>();
  async getAll() {
    // A copy, so a caller holding the result does not see later puts and deletes.
    return new Map(this.texts);
  }
  async put(key: string, text: string) {
    this.texts.set(key, text);
  }
  async delete(key: string) {
    this.texts.delete(key);
  }
}

/**
 * One character over the limit, the shortest text that goes straight to IndexedDB.
 */
const big = 'd'.repeat(LARGE_TEXT_CHARS + 1);

describe('BrowserKeyValueStorage', () => {
  it('keeps the kind of every value across a reload', async () => {
    const local = new MemoryStorage();
    const texts = new MemoryTexts();
    const store = new BrowserKeyValueStorage(() => local, texts);
    await store.set('com.vantreska.dovod.token', '{"access_token":"a"}');
    await store.set('com.vantreska.dovod.update_token_time', 1709640000000);
    await store.set('com.vantreska.dovod.app_opened', true);
    await store.set('com.vantreska.dovod.device', big);

    // A new store has no values in memory, so each kind has to be recovered from its stored
    // prefix.
    const reloaded = new BrowserKeyValueStorage(() => local, texts);
    expect(await reloaded.get('com.vantreska.dovod.token')).toBe('{"access_token":"a"}');
    expect(await reloaded.get('com.vantreska.dovod.update_token_time')).toBe(1709640000000);
    expect(await reloaded.get('com.vantreska.dovod.app_opened')).toBe(true);
    expect(await reloaded.get('com.vantreska.dovod.device')).toBe(big);
  });

  it('moves a large text to IndexedDB and back when it shrinks, and removes both copies', async () => {
    const local = new MemoryStorage();
    const texts = new MemoryTexts();
    const store = new BrowserKeyValueStorage(() => local, texts);
    await store.set('device', big);
    // Only the marker stays in localStorage; the text itself is in the other store.
    expect(local.getItem('device')).toBe('x:');
    expect(texts.texts.get('device')).toBe(big);

    await store.set('device', 'small');
    expect(local.getItem('device')).toBe('s:small');
    expect(texts.texts.has('device')).toBe(false);

    // Spilled again first, so that the removal has two copies to clear.
    await store.set('device', big);
    await store.remove('device');
    expect(local.getItem('device')).toBeNull();
    expect(texts.texts.has('device')).toBe(false);
  });

  it('spills a text to IndexedDB when localStorage is full', async () => {
    // The 200-character text is far below the large-text limit but takes 202 characters with its
    // prefix, so the quota of 100 is what sends it to IndexedDB.
    const local = new MemoryStorage(100);
    const texts = new MemoryTexts();
    const store = new BrowserKeyValueStorage(() => local, texts);
    await store.set('k', 'y'.repeat(200));
    expect(await new BrowserKeyValueStorage(() => local, texts).get('k')).toBe('y'.repeat(200));
    // The marker takes 2 characters and this entry 97, so 99 of 100 are used and the 7 characters
    // of "n:12345" cannot fit.
    await store.set('filler', 'f'.repeat(95));
    // Only texts can go to IndexedDB; a number that does not fit fails.
    await expect(store.set('n', 12345)).rejects.toThrow('full');
    expect(await store.get('n')).toBeNull();
  });

  it('skips entries it cannot read and leaves them alone', async () => {
    const local = new MemoryStorage();
    // No known prefix, as an entry written by other code on the same origin would look.
    local.setItem('skip_timestamps', '[1,2]');
    local.setItem('bad-number', 'n:abc');
    local.setItem('bad-flag', 'b:yes');
    // A marker whose text is missing from IndexedDB reads as absent.
    local.setItem('lost-large', 'x:');
    const store = new BrowserKeyValueStorage(() => local, new MemoryTexts());
    for (const key of ['skip_timestamps', 'bad-number', 'bad-flag', 'lost-large']) expect(await store.get(key)).toBeNull();
    expect(local.getItem('skip_timestamps')).toBe('[1,2]');
  });

  it('blocked storage makes the store unavailable instead of failing its construction', async () => {
    // The opener throws only when the store loads, so the error shows up in the read and not in
    // the constructor.
    const store = new BrowserKeyValueStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    }, new MemoryTexts());
    await expect(store.get('k')).rejects.toThrow('denied');
  });
});
