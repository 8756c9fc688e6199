import type { CachedAudioFile } from './audio-engine';

/** Reads a cached file's body, none when it is gone. */
export type CachedFileReader = (file: CachedAudioFile) => Promise<Blob | null>;

export interface RecentFileLimits {
  /** Bodies larger than this are read each time (a station's track); announcements are smaller. */
  readonly maxFileBytes: number;
  /** The most the kept bodies may take together. */
  readonly maxTotalBytes: number;
}

export const RECENT_FILE_LIMITS: RecentFileLimits = { maxFileBytes: 2 * 1_048_576, maxTotalBytes: 8 * 1_048_576 };

/**
 * Keeps the bodies of the small files played last in memory, so an announcement played
 * again starts without a storage read; the least recently played go first.
 */
export function recentFileReader(read: CachedFileReader, limits: RecentFileLimits = RECENT_FILE_LIMITS): CachedFileReader {
  const kept = new Map<string, Blob>();
  let total = 0;
  return async (file) => {
    // a file downloaded again under the same name comes with its own length
    const key = `${file.location}#${file.byteLength ?? ''}`;
    const known = kept.get(key);
    if (known) {
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const body = await read(file);
    if (!body || body.size > limits.maxFileBytes || kept.has(key)) return body;
    kept.set(key, body);
    total += body.size;
    for (const [name, oldest] of kept) {
      if (total <= limits.maxTotalBytes) break;
      kept.delete(name);
      total -= oldest.size;
    }
    return body;
  };
}
