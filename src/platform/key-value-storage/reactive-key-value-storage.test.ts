/*
 * Exercises the watchable key-value store through its fake: values that outlast one store,
 * watches, write order, and failures of writing and loading. Tests seed the disk with a Map, hold
 * or refuse writes on demand, and compare what reads and watches report. Where a test has nothing
 * to await, flushing microtasks lets the pending promise steps run.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../clock/fake-clock';
import { FakeKeyValueStorage } from './fake-key-value-storage';
import type { StoredValue } from './key-value-storage';

describe('ReactiveKeyValueStorage', () => {
  it('reads back texts, numbers and flags after a restart over the same disk', async () => {
    const first = new FakeKeyValueStorage();
    await first.set('t', 'hello');
    await first.set('n', 1709640000000);
    await first.set('b', false);
    await first.set('gone', 'x');
    await first.remove('gone');

    // The second store shares only the disk with the first, so its answers cannot come from the
    // first one's memory.
    const second = new FakeKeyValueStorage(first.disk);
    expect(await second.get('t')).toBe('hello');
    expect(await second.get('n')).toBe(1709640000000);
    // A stored false must come back as false: the read uses ?? and so turns only a missing value
    // into null.
    expect(await second.get('b')).toBe(false);
    expect(await second.get('gone')).toBeNull();
    expect(await second.get('never')).toBeNull();
  });

  it('watch gives the current value, then every change of that key only', async () => {
    const store = new FakeKeyValueStorage(new Map([['k', 'a']]));
    const seen: (StoredValue | null)[] = [];
    const sub = store.watch('k').subscribe((v) => seen.push(v));
    await flushMicrotasks();
    await store.set('other', 'x');
    await store.set('k', 'b');
    await store.set('k', 'b');
    await store.remove('k');
    // The write to 'other' is filtered out, yet the second 'b' is reported although nothing
    // changed: each completed write is emitted without comparing values. The removal arrives as
    // null.
    expect(seen).toEqual(['a', 'b', 'b', null]);
    sub.unsubscribe();
    expect(store.liveListeners).toBe(0);
  });

  it('a watch opened while a write is pending sees the old value and then the new one', async () => {
    const store = new FakeKeyValueStorage(new Map([['k', 'old']]));
    const release = store.holdWrites();
    // Not awaited on purpose: memory changes only after the backing has taken the write, so a
    // watch opened now still starts with 'old'.
    const written = store.set('k', 'new');
    const values = firstValueFrom(store.watch('k').pipe(take(2), toArray()));
    await flushMicrotasks();
    release();
    await written;
    expect(await values).toEqual(['old', 'new']);
  });

  it('completes writes in the order they were issued', async () => {
    const store = new FakeKeyValueStorage();
    const release = store.holdWrites();
    const writes = [store.set('k', 'first'), store.remove('k'), store.set('k', 'last')];
    release();
    await Promise.all(writes);
    expect(await store.get('k')).toBe('last');
    expect(store.disk.get('k')).toBe('last');
  });

  it('a failed write changes nothing and later writes still work', async () => {
    const store = new FakeKeyValueStorage(new Map([['k', 'kept']]));
    const seen: (StoredValue | null)[] = [];
    store.watch('k').subscribe((v) => seen.push(v));
    store.failWrites(new Error('quota'));
    await expect(store.set('k', 'lost')).rejects.toThrow('quota');
    // This removal runs although the write before it failed, because the queue swallows a failure
    // after handing it to its caller.
    await expect(store.remove('k')).rejects.toThrow('quota');
    expect(await store.get('k')).toBe('kept');
    store.failWrites(null);
    await store.set('k', 'next');
    // Neither 'lost' nor a null shows up, since memory and watches change only after a successful
    // write.
    expect(seen).toEqual(['kept', 'next']);
  });

  it.each([NaN, Infinity])('refuses the number %s', async (n) => {
    // Both are of type number, so only the finite check stops them; set turns its throw into a
    // rejected promise.
    await expect(new FakeKeyValueStorage().set('k', n)).rejects.toThrow(TypeError);
  });

  it('a store whose platform storage cannot be opened fails reads, writes and watches', async () => {
    const store = new FakeKeyValueStorage(new Map([['k', 'v']]), { failLoad: new Error('blocked') });
    await expect(store.get('k')).rejects.toThrow('blocked');
    await expect(store.set('k', 'w')).rejects.toThrow('blocked');
    await expect(firstValueFrom(store.watch('k'))).rejects.toThrow('blocked');
    // The error ends the subscription, and its teardown lowers the count without an unsubscribe
    // call.
    expect(store.liveListeners).toBe(0);
  });
});
