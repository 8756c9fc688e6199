/*
 * Checks which bodies stay kept and which addresses are reported as dropped, using numbered
 * addresses in place of real object URLs. Since the number rises with each address made, an
 * unchanged address proves the body was not made again. Both limits are 100 bytes, so two bodies
 * of 40 fit and a third does not.
 */
import { describe, expect, it } from 'vitest';
import type { CachedAudioFile } from './audio-engine';
import { RecentBodies } from './recent-bodies';

const file = (location: string, byteLength?: number): CachedAudioFile => ({ kind: 'cachedAudioFile', location, ...(byteLength === undefined ? {} : { byteLength }) });
const body = (size: number) => new Blob([new Uint8Array(size)]);

function kept() {
  let made = 0;
  const dropped: string[] = [];
  const bodies = new RecentBodies({ create: () => `address-${++made}`, dropped: (a) => dropped.push(a) }, { maxFileBytes: 100, maxTotalBytes: 100 });
  return { bodies, dropped };
}

describe('RecentBodies', () => {
  it('answers a kept body by its address, made once, and drops the least recently used past the total', () => {
    const { bodies, dropped } = kept();
    expect([bodies.keep(file('a'), body(40)), bodies.keep(file('b'), body(40))]).toEqual(['address-1', 'address-2']);
    // Asking also moves a behind b in the drop order, so adding c (120 in total) drops b and
    // leaves 80.
    expect(bodies.addressOf(file('a'))).toBe('address-1');
    // c pushes out b, used less recently than a
    bodies.keep(file('c'), body(40));
    expect([bodies.addressOf(file('a')), bodies.addressOf(file('b')), bodies.addressOf(file('c'))]).toEqual(['address-1', undefined, 'address-3']);
    expect(dropped).toEqual(['address-2']);
  });

  it('keeps no body over the file limit, and tells of the ones it forgets or clears', () => {
    const { bodies, dropped } = kept();
    // Refused before an address is made, so the next body still gets 'address-1'.
    expect(bodies.keep(file('big'), body(101))).toBeUndefined();
    bodies.keep(file('a'), body(10));
    bodies.keep(file('b'), body(10));
    bodies.forget(file('a'));
    expect(bodies.addressOf(file('a'))).toBeUndefined();
    bodies.clear();
    expect([bodies.addressOf(file('b')), dropped]).toEqual([undefined, ['address-1', 'address-2']]);
  });

  it('takes a file downloaded again with another length as another file, and a body kept again replaces the old one', () => {
    const { bodies, dropped } = kept();
    bodies.keep(file('a', 40), body(40));
    // The length is part of the key, so a with 41 bytes misses the entry for a with 40.
    expect(bodies.addressOf(file('a', 41))).toBeUndefined();
    // The old entry is dropped first, so its 40 bytes are not counted twice.
    bodies.keep(file('a', 40), body(40));
    expect([bodies.addressOf(file('a', 40)), dropped]).toEqual(['address-2', ['address-1']]);
  });
});
