import type { KeyValueBacking } from './key-value-backing';
import type { StoredValue } from './key-value-storage';
import { ReactiveKeyValueStorage } from './reactive-key-value-storage';

/** What survives a restart in tests: hand the same disk to a new store. */
export type FakeDisk = Map<string, StoredValue>;

class MemoryBacking implements KeyValueBacking {
  writeFailure: Error | null = null;
  removeFailure: ((key: string) => Error | null) | null = null;
  loadFailure: Error | null = null;
  gate: Promise<void> = Promise.resolve();
  writes = 0;

  constructor(readonly disk: FakeDisk) {}

  async load(): Promise<Map<string, StoredValue>> {
    if (this.loadFailure) throw this.loadFailure;
    return new Map(this.disk);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.gate;
    if (this.writeFailure) throw this.writeFailure;
    this.writes++;
    this.disk.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.gate;
    const failure = this.removeFailure?.(key) ?? null;
    if (failure) throw failure;
    this.writes++;
    this.disk.delete(key);
  }
}

/**
 * The in-memory preference store for tests, with the real store's semantics. Knobs: fail
 * the load, writes or single removals, hold writes back, and restart over the same disk.
 */
export class FakeKeyValueStorage extends ReactiveKeyValueStorage {
  private readonly memory: MemoryBacking;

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
    this.memory.writeFailure = error;
    this.memory.removeFailure = error ? () => error : null;
  }

  /** Removing this key fails; other removals and writes work. */
  failRemovalOf(key: string, error: Error): void {
    this.memory.removeFailure = (k) => (k === key ? error : null);
  }

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void;
    this.memory.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.memory.gate = Promise.resolve();
      release();
    };
  }
}
