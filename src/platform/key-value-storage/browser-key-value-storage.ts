/*
 * Keeps preferences in localStorage as prefixed texts and moves those that are too large, or that
 * no longer fit, to IndexedDB. A moved text leaves a marker under its key, and that marker alone
 * decides whether the IndexedDB copy counts. Loading reads all of localStorage once and fetches
 * the large texts only if it met a marker. Writes put the text in place before its marker, so a
 * marker does not appear ahead of its content.
 */
import type { KeyValueBacking } from './key-value-backing';
import type { StoredValue } from './key-value-storage';
import { ReactiveKeyValueStorage } from './reactive-key-value-storage';

/** Texts longer than this go to IndexedDB: localStorage has a few megabytes per origin. */
export const LARGE_TEXT_CHARS = 32 * 1024;

/** Where large texts live; the browser's is IndexedDB. */
export interface LargeTextStore {
  getAll(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// localStorage only holds texts, so each entry carries its kind; "x:" says the text is in IndexedDB.
const encode = (value: StoredValue): string => (typeof value === 'string' ? `s:${value}` : typeof value === 'number' ? `n:${value}` : `b:${value}`);
/**
 * Cannot be confused with a stored text: the text "x:" itself is encoded as "s:x:".
 */
const SPILLED = 'x:';

/**
 * The prefix restores the kind, so "s:true" gives the text and "b:true" the flag.
 */
function decode(raw: string): StoredValue | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case 's:':
      return body;
    case 'n:': {
      const n = Number(body);
      // Number('') is 0, so a blank body needs its own check; "n:abc" gives NaN and "n:Infinity"
      // is not finite, and both read as absent.
      return body.trim() !== '' && Number.isFinite(n) ? n : undefined;
    }
    case 'b:':
      return body === 'true' ? true : body === 'false' ? false : undefined;
    default:
      return undefined; // not ours or damaged: reads as absent
  }
}

/**
 * Code 22 is the older numeric form of the same quota error.
 */
const isQuotaError = (error: unknown) => error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

class LocalStorageBacking implements KeyValueBacking {
  /**
   * Set by load, which must have succeeded before write or remove is called.
   */
  private storage!: Storage;

  constructor(
    private readonly openStorage: () => Storage,
    private readonly large: LargeTextStore,
  ) {}

  async load(): Promise<Map<string, StoredValue>> {
    // Reaching localStorage can throw (storage blocked); that makes the store unavailable, not the app.
    this.storage = this.openStorage();
    const values = new Map<string, StoredValue>();
    const spilled: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      const raw = key === null ? null : this.storage.getItem(key);
      // An entry can vanish during the loop, since other pages of the origin share this storage.
      if (key === null || raw === null) continue;
      if (raw === SPILLED) spilled.push(key);
      else {
        const value = decode(raw);
        if (value !== undefined) values.set(key, value);
      }
    }
    if (spilled.length > 0) {
      // Without a marker IndexedDB is not opened at all, so small preferences load even where it
      // fails.
      const texts = await this.large.getAll();
      for (const key of spilled) {
        const text = texts.get(key);
        if (text !== undefined) values.set(key, text);
      }
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    // Read before the write below replaces the marker; afterwards nothing would tell that a large
    // copy exists.
    const wasSpilled = this.storage.getItem(key) === SPILLED;
    if (typeof value === 'string' && value.length > LARGE_TEXT_CHARS) return this.spill(key, value);
    try {
      this.storage.setItem(key, encode(value));
    } catch (error) {
      // Only texts can spill, because the large store holds nothing else; a number or flag that
      // does not fit is the caller's error.
      if (typeof value === 'string' && isQuotaError(error)) return this.spill(key, value);
      throw error;
    }
    if (wasSpilled) await this.large.delete(key).catch(() => undefined); // an orphan is never read
  }

  async remove(key: string): Promise<void> {
    const wasSpilled = this.storage.getItem(key) === SPILLED;
    // The entry goes first: if the delete then fails, the leftover text has no marker and load
    // ignores it.
    this.storage.removeItem(key);
    if (wasSpilled) await this.large.delete(key).catch(() => undefined);
  }

  private async spill(key: string, text: string): Promise<void> {
    // If this put fails, the localStorage entry stays as it was.
    await this.large.put(key, text);
    this.storage.setItem(key, SPILLED);
  }
}

const DB_NAME = 'sorvantix-preferences';
const DB_STORE = 'texts';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Large texts in one IndexedDB object store, keyed like the preference. */
export class IndexedDbTextStore implements LargeTextStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  async getAll(): Promise<Map<string, string>> {
    const store = (await this.open()).transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
    // Both requests run in one read transaction and return in key order, so texts[i] belongs to
    // keys[i].
    const [keys, texts] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const text: unknown = texts[i];
      if (typeof key === 'string' && typeof text === 'string') out.set(key, text);
    });
    return out;
  }

  put(key: string, text: string): Promise<void> {
    return this.change((store) => store.put(text, key));
  }

  delete(key: string): Promise<void> {
    return this.change((store) => store.delete(key));
  }

  private async change(step: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await this.open()).transaction(DB_STORE, 'readwrite');
    // Issued right after the transaction is created, with no await between, because an idle
    // transaction commits itself.
    step(tx.objectStore(DB_STORE));
    // Waits for the whole transaction, since a request can succeed and its commit still fail.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      // Async so that a throwing factory (storage blocked) rejects instead of throwing.
      this.db = (async () => {
        const opening = this.factory().open(DB_NAME, 1);
        // The store has no key path, so each put passes the key as its second argument.
        opening.onupgradeneeded = () => opening.result.createObjectStore(DB_STORE);
        return request(opening);
      })();
      // Callers share one opening. This handler only clears the field; the promise returned below
      // still rejects for those waiting on it.
      this.db.catch(() => {
        this.db = null; // try again on the next call
      });
    }
    return this.db;
  }
}

/** The browser's preference store: localStorage, with large texts in IndexedDB. */
export class BrowserKeyValueStorage extends ReactiveKeyValueStorage {
  constructor(storage: () => Storage = () => localStorage, large: LargeTextStore = new IndexedDbTextStore()) {
    super(new LocalStorageBacking(storage, large));
  }
}
