/*
 * Checks when the reader goes to storage and when it answers from a body it already has. A storage
 * stub logs the location of every read that reaches it, so a location missing from the log was
 * served without a read.
 */
import { describe, expect, it } from 'vitest';
import type { CachedAudioFile } from './audio-engine';
import { recentFileReader } from './recent-file-reader';

const file = (location: string): CachedAudioFile => ({ kind: 'cachedAudioFile', location });

/**
 * Answers null for a location it has no body for. The map is handed out live, so a test can add a
 * body later.
 */
function storage(sizes: Record<string, number>) {
  const reads: string[] = [];
  const bodies = new Map(Object.entries(sizes).map(([location, size]) => [location, new Blob([new Uint8Array(size)])]));
  const read = (f: CachedAudioFile) => {
    reads.push(f.location);
    return Promise.resolve(bodies.get(f.location) ?? null);
  };
  return { reads, read, bodies };
}

describe('recentFileReader', () => {
  it('reads a small file once, a large one each time, and drops the least recently played past the total', async () => {
    const { reads, read } = storage({ a: 40, b: 40, c: 40, big: 200 });
    const recent = recentFileReader(read, { maxFileBytes: 100, maxTotalBytes: 100 });
    // Reads follow the totals: big, at 200, is over the file limit and is read both times; c makes
    // 120 and costs b its place, so the last b is read again.
    for (const location of ['a', 'a', 'big', 'big', 'b', 'a', 'c', 'a', 'b']) await recent(file(location));
    // c pushes out b, played less recently than a; b coming back pushes out c
    expect(reads).toEqual(['a', 'big', 'big', 'b', 'c', 'b']);
  });

  it('keeps nothing for a file that is gone, so it is asked again', async () => {
    const { reads, read, bodies } = storage({});
    const recent = recentFileReader(read, { maxFileBytes: 100, maxTotalBytes: 100 });
    expect(await recent(file('gone'))).toBeNull();
    bodies.set('gone', new Blob(['back']));
    expect(await (await recent(file('gone')))?.text()).toBe('back');
    expect(reads).toEqual(['gone', 'gone']);
  });

  it('reads a file downloaded again under the same name with another length', async () => {
    const { reads, read } = storage({ a: 40 });
    const recent = recentFileReader(read, { maxFileBytes: 100, maxTotalBytes: 100 });
    await recent({ ...file('a'), byteLength: 40 });
    await recent({ ...file('a'), byteLength: 40 });
    // Storage looks up by location alone, so only the changed length can cause this second read.
    await recent({ ...file('a'), byteLength: 41 });
    expect(reads).toEqual(['a', 'a']);
  });
});
