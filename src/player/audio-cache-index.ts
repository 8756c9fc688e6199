import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

/** One cached object as the index holds it. Times are milliseconds since the epoch. */
export interface AudioCacheEntry {
  /** The track's cache key. */
  readonly key: string;
  /** Where it was downloaded from, without the signing parameters. */
  readonly url: string;
  /** The body's name in the cache's storage. */
  readonly storedName: string;
  readonly byteLength: number;
  readonly contentType: string;
  readonly savedAt: number;
  readonly lastUsed: number;
}

/** The limits the cache keeps to; entries unused since `staleBefore` go first. */
export interface AudioCacheLimits {
  readonly staleBefore: number;
  readonly maxObjects: number;
  readonly maxBytes: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  byte_length INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cache_object_last_used ON cache_object (last_used);
`;

const COLUMNS = 'key, url, stored_name, byte_length, content_type, saved_at, last_used';

function entryOf(row: SqlValue[]): AudioCacheEntry {
  const [key, url, storedName, byteLength, contentType, savedAt, lastUsed] = row;
  return {
    key: String(key),
    url: String(url),
    storedName: String(storedName),
    byteLength: Number(byteLength),
    contentType: String(contentType),
    savedAt: Number(savedAt),
    lastUsed: Number(lastUsed),
  };
}

/**
 * The download cache's index: one SQLite table of cached objects, the same in Node and the
 * browser. It lives in memory; `export` gives the bytes to save.
 */
export class AudioCacheIndex {
  private constructor(private readonly db: Database) {}

  /**
   * The index saved as `bytes`, or an empty one when there is none. Saved bytes that are
   * not a sound database give an empty index too, marked damaged.
   */
  static open(sql: SqlJsStatic, bytes: Uint8Array | null): { index: AudioCacheIndex; damaged: boolean } {
    if (bytes && bytes.length > 0) {
      let db: Database | null = null;
      try {
        db = new sql.Database(bytes);
        const check = db.exec('PRAGMA quick_check');
        if (check[0]?.values[0]?.[0] !== 'ok') throw new Error('the index failed its check');
        db.run(SCHEMA);
        return { index: new AudioCacheIndex(db), damaged: false };
      } catch {
        db?.close();
      }
    }
    const db = new sql.Database();
    db.run(SCHEMA);
    return { index: new AudioCacheIndex(db), damaged: bytes !== null && bytes.length > 0 };
  }

  get(key: string): AudioCacheEntry | null {
    const rows = this.db.exec(`SELECT ${COLUMNS} FROM cache_object WHERE key = ?`, [key]);
    const row = rows[0]?.values[0];
    return row ? entryOf(row) : null;
  }

  /**
   * The entries of these keys, in one query. A list longer than the index reads the whole
   * index instead, which holds at most a few thousand rows.
   */
  getMany(keys: readonly string[]): Map<string, AudioCacheEntry> {
    const found = new Map<string, AudioCacheEntry>();
    if (keys.length === 0) return found;
    if (keys.length >= this.count()) {
      const wanted = new Set(keys);
      for (const entry of this.all()) if (wanted.has(entry.key)) found.set(entry.key, entry);
      return found;
    }
    const rows = this.db.exec(`SELECT ${COLUMNS} FROM cache_object WHERE key IN (SELECT value FROM json_each(?))`, [JSON.stringify(keys)]);
    for (const row of rows[0]?.values ?? []) {
      const entry = entryOf(row);
      found.set(entry.key, entry);
    }
    return found;
  }

  count(): number {
    return Number(this.db.exec('SELECT COUNT(*) FROM cache_object')[0]?.values[0]?.[0] ?? 0);
  }

  /** Every entry, least recently used first. */
  all(): AudioCacheEntry[] {
    const rows = this.db.exec(`SELECT ${COLUMNS} FROM cache_object ORDER BY last_used, saved_at, key`);
    return (rows[0]?.values ?? []).map(entryOf);
  }

  /** Adds the entry, replacing one of its key. */
  put(entry: AudioCacheEntry): void {
    this.db.run(`INSERT OR REPLACE INTO cache_object (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
      entry.key, entry.url, entry.storedName, entry.byteLength, entry.contentType, entry.savedAt, entry.lastUsed,
    ]);
  }

  /** Marks the keys used at that time, in one statement. */
  touch(keys: readonly string[], at: number): void {
    if (keys.length === 0) return;
    this.db.run('UPDATE cache_object SET last_used = ? WHERE key IN (SELECT value FROM json_each(?))', [at, JSON.stringify(keys)]);
  }

  remove(key: string): void {
    this.db.run('DELETE FROM cache_object WHERE key = ?', [key]);
  }

  /**
   * Removes what the limits leave no room for: every stale entry, then the least recently
   * used until both the count and the bytes are within bounds. Answers the removed entries.
   */
  evict(limits: AudioCacheLimits): AudioCacheEntry[] {
    const entries = this.all();
    const removed: AudioCacheEntry[] = [];
    let count = entries.length;
    let bytes = entries.reduce((sum, e) => sum + e.byteLength, 0);
    for (const entry of entries) {
      const stale = entry.lastUsed < limits.staleBefore;
      if (!stale && count <= limits.maxObjects && bytes <= limits.maxBytes) continue;
      removed.push(entry);
      count--;
      bytes -= entry.byteLength;
    }
    for (const entry of removed) this.remove(entry.key);
    return removed;
  }

  export(): Uint8Array {
    return this.db.export();
  }

  close(): void {
    this.db.close();
  }
}
