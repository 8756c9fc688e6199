import type { AppendReady, AppendReply, AppendRequest } from './opfs-append-worker';

type Pending = { resolve(length: number): void; reject(error: unknown): void };

/**
 * The page's side of the append worker: one worker for the page, started at the first
 * append. Null where the browser cannot run it (no workers, no sync access handles), and
 * the caller falls back to a writable stream.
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

  private static async start(): Promise<OpfsAppender | null> {
    if (typeof Worker === 'undefined') return null;
    try {
      const { default: AppendWorker } = await import('./opfs-append-worker?worker&inline');
      const worker = new AppendWorker({ name: 'opfs-append' });
      const ready = await new Promise<boolean>((resolve) => {
        worker.onmessage = ({ data }: MessageEvent<AppendReady>) => resolve(data.ready);
        worker.onerror = () => resolve(false);
      });
      if (ready) return new OpfsAppender(worker);
      worker.terminate();
      return null;
    } catch {
      return null;
    }
  }

  /** Appends the bytes at the file's end and flushes them; resolves to the file's new length. */
  append(handle: FileSystemFileHandle, data: Uint8Array): Promise<number> {
    const id = ++this.nextId;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: AppendRequest = { id, handle, data };
      this.worker.postMessage(request, [data.buffer]);
    });
  }
}
