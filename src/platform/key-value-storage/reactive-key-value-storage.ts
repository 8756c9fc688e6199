import { Observable, Subject } from 'rxjs';
import type { KeyValueBacking } from './key-value-backing';
import type { KeyValueStorage, StoredValue } from './key-value-storage';

interface Loaded {
  readonly backing: KeyValueBacking;
  readonly values: Map<string, StoredValue>;
}

function checkValue(value: StoredValue): void {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`Cannot store the number ${value}`);
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw new TypeError(`Cannot store a value of type ${typeof value}`);
  }
}

/**
 * The watchable store over a platform backing: it loads the backing once, answers reads
 * from memory and writes through, one write at a time in the order they were issued.
 */
export class ReactiveKeyValueStorage implements KeyValueStorage {
  private readonly ready: Promise<Loaded>;
  private readonly changes = new Subject<readonly [string, StoredValue | null]>();
  private queue: Promise<unknown> = Promise.resolve();
  private watchers = 0;

  /** The backing may still be on its way; the store starts loading at once. */
  constructor(backing: KeyValueBacking | Promise<KeyValueBacking>) {
    this.ready = Promise.resolve(backing).then(async (b) => ({ backing: b, values: await b.load() }));
    // A failed load is reported by every later call; it must not surface as unhandled.
    this.ready.catch(() => undefined);
  }

  /** Number of open watches: a leak check for tests. */
  get liveListeners(): number {
    return this.watchers;
  }

  async get(key: string): Promise<StoredValue | null> {
    const { values } = await this.ready;
    return values.get(key) ?? null;
  }

  set(key: string, value: StoredValue): Promise<void> {
    try {
      checkValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(key, value, (b) => b.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, null, (b) => b.remove(key));
  }

  watch(key: string): Observable<StoredValue | null> {
    return new Observable<StoredValue | null>((subscriber) => {
      this.watchers++;
      let inner: { unsubscribe(): void } | undefined;
      let closed = false;
      this.ready.then(
        ({ values }) => {
          if (closed) return;
          // Current value and registration happen in one step, so no change slips between.
          subscriber.next(values.get(key) ?? null);
          inner = this.changes.subscribe(([changed, value]) => {
            if (changed === key) subscriber.next(value);
          });
        },
        (error: unknown) => {
          if (!closed) subscriber.error(error);
        },
      );
      return () => {
        closed = true;
        this.watchers--;
        inner?.unsubscribe();
      };
    });
  }

  private enqueue(key: string, value: StoredValue | null, write: (backing: KeyValueBacking) => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => {
      const { backing, values } = await this.ready;
      await write(backing);
      if (value === null) values.delete(key);
      else values.set(key, value);
      this.changes.next([key, value]);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
