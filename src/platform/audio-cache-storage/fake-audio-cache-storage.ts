import type { AudioCacheStorage } from './audio-cache-storage';

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Keeps bodies and index in memory; one instance outlives the caches made on it, as the
 * browser's storage outlives a reload. Knobs: a byte limit that makes writes fail with a
 * quota error, failing reads, a cut-off index, the quota and persistence answers.
 */
export class FakeAudioCacheStorage implements AudioCacheStorage {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  readonly bodies = new Map<string, Blob>();
  index: Uint8Array | null = null;
  /** Body bytes past which writes fail with a quota error; none for no limit. */
  byteLimit: number | null = null;
  /** How many further body writes fail with a quota error, whatever the limit. */
  quotaFailures = 0;
  failReads = false;
  quota: number | null = null;
  persistenceGranted = false;
  persistenceRequests = 0;
  indexWrites = 0;

  get storedBytes(): number {
    let total = 0;
    for (const body of this.bodies.values()) total += body.size;
    return total;
  }

  async writeBody(name: string, body: Blob): Promise<void> {
    await Promise.resolve();
    const others = this.storedBytes - (this.bodies.get(name)?.size ?? 0);
    if (this.quotaFailures > 0) {
      this.quotaFailures--;
      throw quotaError();
    }
    if (this.byteLimit !== null && others + body.size > this.byteLimit) throw quotaError();
    this.bodies.set(name, body);
  }

  async readBody(name: string): Promise<Blob | null> {
    await Promise.resolve();
    if (this.failReads) throw new Error('read failed');
    return this.bodies.get(name) ?? null;
  }

  async deleteBody(name: string): Promise<void> {
    await Promise.resolve();
    this.bodies.delete(name);
  }

  locationOf(name: string): string {
    return `fake-audio-cache:${name}`;
  }

  async bodyNames(): Promise<string[]> {
    await Promise.resolve();
    return [...this.bodies.keys()];
  }

  async readIndex(): Promise<Uint8Array | null> {
    await Promise.resolve();
    return this.index ? this.index.slice() : null;
  }

  async writeIndex(bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    this.indexWrites++;
    this.index = bytes.slice();
  }

  quotaBytes(): Promise<number | null> {
    return Promise.resolve(this.quota);
  }

  requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return Promise.resolve(this.persistenceGranted);
  }

  /** Cuts the saved index to its first bytes, as a write cut off by a crash would leave it. */
  cutIndex(keep: number): void {
    if (this.index) this.index = this.index.slice(0, keep);
  }
}
