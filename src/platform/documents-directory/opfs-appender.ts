import type { AppendReady, AppendReply, AppendRequest } from './opfs-append-worker';

type Pending = { resolve(length: number): void; reject(error: unknown): void };

// A request without its id; the distribution keeps the union's branches apart.
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * The page's side of the append worker: one worker for the page, started at the first
 * append. Null where the browser cannot run it (no workers, no sync access handles), and
 * the caller falls back to a writable stream. The worker keeps each file it appends to
 * open; the page has it closed before anything else touches the file, and when it hides
 * (another page may take over, or the page may be thrown away).
 */
export class OpfsAppender {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<AppendReply>) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if ('length' in data) waiting.resolve(data.length);
      else waiting.reject(new DOMException(data.error.message, data.error.name));
    };
  }

  private static started: Promise<OpfsAppender | null> | undefined;

  static shared(): Promise<OpfsAppender | null> {
    OpfsAppender.started ??= OpfsAppender.start();
    return OpfsAppender.started;
  }

  /** The started worker, if any: with none, no file is held open. */
  static running(): Promise<OpfsAppender | null> {
    return OpfsAppender.started ?? Promise.resolve(null);
  }

  private static async start(): Promise<OpfsAppender | null> {
    if (typeof Worker === 'undefined') return null;
    try {
      const { default: AppendWorker } = await import('./opfs-append-worker?worker&inline');
      const worker = new AppendWorker({ name: 'opfs-append' });
      const ready = await new Promise<boolean>((resolve) => {
        worker.onmessage = ({ data }: MessageEvent<AppendReady>) => resolve(data.ready);
        worker.onerror = () => resolve(false);
      });
      if (!ready) {
        worker.terminate();
        return null;
      }
      const appender = new OpfsAppender(worker);
      const releaseAll = () => {
        appender.release().catch(() => undefined);
      };
      addEventListener('pagehide', releaseAll);
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') releaseAll();
        });
      }
      return appender;
    } catch {
      return null;
    }
  }

  /** Appends the bytes at the file's end and flushes them; resolves to the file's new length. */
  append(path: string, handle: FileSystemFileHandle, data: Uint8Array): Promise<number> {
    return this.send({ kind: 'append', path, handle, data }, [data.buffer]);
  }

  /** Closes the file's handle (every handle without a path); resolves once it is closed. */
  async release(path?: string): Promise<void> {
    await this.send({ kind: 'release', path });
  }

  private send(request: Unnumbered<AppendRequest>, transfer: Transferable[] = []): Promise<number> {
    const id = ++this.nextId;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as AppendRequest, transfer);
    });
  }
}
