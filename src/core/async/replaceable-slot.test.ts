/*
 * Checks who lets go of a holder as it moves through ReplaceableSlot: the slot on replace, clear
 * and dispose, the caller after take. Holders note their release in a list, so order and double
 * releases show.
 */
import { describe, expect, it } from 'vitest';
import { ReplaceableSlot } from './replaceable-slot';

describe('ReplaceableSlot', () => {
  const holder = (name: string, released: string[]) => () => {
    released.push(name);
  };

  it('releases the old holder when replaced or cleared, and nothing when taken out', () => {
    const released: string[] = [];
    const slot = new ReplaceableSlot<() => void>();
    const a = slot.replace(holder('a', released));
    expect(slot.current).toBe(a);
    slot.replace(holder('b', released));
    expect(released).toEqual(['a']);
    slot.clear();
    // The slot is already empty, so 'b' is not released a second time.
    slot.clear();
    expect([released, slot.current]).toEqual([['a', 'b'], undefined]);
    const c = slot.replace(holder('c', released));
    expect(slot.take()).toBe(c);
    // After take the slot no longer owns 'c', so dispose leaves it alone.
    slot.dispose();
    expect(released).toEqual(['a', 'b']);
  });

  it('after dispose stays empty and releases every holder put in at once', () => {
    const released: string[] = [];
    const slot = new ReplaceableSlot<{ unsubscribe(): void }>();
    slot.replace({ unsubscribe: () => released.push('live') });
    slot.dispose();
    slot.dispose();
    // A late holder is released without ever becoming current.
    slot.replace({ unsubscribe: () => released.push('late') });
    expect([released, slot.current, slot.isDisposed]).toEqual([['live', 'late'], undefined, true]);
  });

  it('goes on when a holder fails to let go', () => {
    const slot = new ReplaceableSlot<{ dispose(): void }>();
    // The old holder's error must not keep the next one from being stored.
    slot.replace({ dispose: () => { throw new Error('stuck'); } });
    const next = { dispose: () => undefined };
    expect(() => slot.replace(next)).not.toThrow();
    expect(slot.current).toBe(next);
  });
});
