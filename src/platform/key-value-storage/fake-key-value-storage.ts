import { type Observable, Subject, merge, mergeMap, throwError } from 'rxjs';
import type { KeyValueBacking } from './key-value-backing';
import type { StoredValue } from './key-value-storage';
import { ReactiveKeyValueStorage } from './reactive-key-value-storage';

/** What survives a restart in tests: hand the same disk to a new store. */
export type FakeDisk = Map<string, StoredValue>;

class MemoryBacking implements KeyValueBacking {
  failure: ((key: string) => Error | null) | null = null;
  loadFailure: Error | null = null;
  gate: Promise<void> = Promise.resolve();
  gatedKey: string | null = null;
  writes = 0;

  constructor(readonly disk: FakeDisk) {}

  async load(): Promise<Map<string, StoredValue>> {
    if (this.loadFailure) throw this.loadFailure;
    return new Map(this.disk);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.waitAtGate(key);
    const failure = this.failure?.(key) ?? null;
    if (failure) throw failure;
    this.writes++;
    this.disk.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.waitAtGate(key);
    const failure = this.failure?.(key) ?? null;
    if (failure) throw failure;
    this.writes++;
    this.disk.delete(key);
  }

  private async waitAtGate(key: string): Promise<void> {
    if (this.gatedKey === null || this.gatedKey === key) await this.gate;
  }
}

/**
 * The in-memory preference store for tests, with the real store's semantics. Knobs: fail
 * the load, every write or the writes of one key, break the open watches of a key, hold writes
 * back, and restart over the same disk.
 */
export class FakeKeyValueStorage extends ReactiveKeyValueStorage {
  private readonly memory: MemoryBacking;
  private readonly watchFailures = new Subject<readonly [string, Error]>();

  constructor(readonly disk: FakeDisk = new Map(), options: { failLoad?: Error } = {}) {
    const memory = new MemoryBacking(disk);
    memory.loadFailure = options.failLoad ?? null;
    super(memory);
    this.memory = memory;
  }

  /** Writes and removals that reached the disk. */
  get writes(): number {
    return this.memory.writes;
  }

  /** Every later write and removal fails with this error (null: they work again). */
  failWrites(error: Error | null): void {
    this.memory.failure = error ? () => error : null;
  }

  /** Writing or removing this key fails; other keys work. */
  failKey(key: string, error: Error): void {
    this.memory.failure = (k) => (k === key ? error : null);
  }

  override watch(key: string): Observable<StoredValue | null> {
    const failure = this.watchFailures.pipe(mergeMap(([k, error]) => (k === key ? throwError(() => error) : [])));
    return merge(super.watch(key), failure);
  }

  /** Every open watch of this key ends with this error, as a platform watch may; later watches work. */
  failWatches(key: string, error: Error): void {
    this.watchFailures.next([key, error]);
  }

  /** Holds every write (or those of one key) until the returned function is called. */
  holdWrites(key?: string): () => void {
    let release!: () => void;
    this.memory.gatedKey = key ?? null;
    this.memory.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.memory.gate = Promise.resolve();
      release();
    };
  }
}
