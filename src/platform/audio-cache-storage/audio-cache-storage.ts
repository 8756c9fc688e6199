/**
 * Where the audio download cache keeps what it downloads: the bodies, under names the
 * cache makes up (never a signed address), and the bytes of its index database. Writes
 * replace whole entries, so a reader sees the old body or the new one, never a mix.
 * Failures reject with the platform's error; a full store rejects with a DOMException
 * named "QuotaExceededError".
 */
export interface AudioCacheStorage {
  /** Stores a body under the name, replacing one of that name. */
  writeBody(name: string, body: Blob): Promise<void>;
  /** The body stored under the name, or none. */
  readBody(name: string): Promise<Blob | null>;
  /** Removes a body; nothing when it is missing. */
  deleteBody(name: string): Promise<void>;
  /** Where the audio engine finds the body of that name (in the browser, its Cache Storage address). */
  locationOf(name: string): string;
  /** The names of every stored body, in no particular order. */
  bodyNames(): Promise<string[]>;
  /** The saved index database, or none when nothing was saved. */
  readIndex(): Promise<Uint8Array | null>;
  /** Saves the index database, replacing the saved one. */
  writeIndex(bytes: Uint8Array): Promise<void>;
  /** How many bytes this app may store in all, or none when the platform cannot tell. */
  quotaBytes(): Promise<number | null>;
  /** Asks the platform not to clear this app's storage under pressure; true when it agreed. */
  requestPersistence(): Promise<boolean>;
}

/** The error of a store that has no room left, as browsers raise it. */
export const isQuotaExceeded = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
