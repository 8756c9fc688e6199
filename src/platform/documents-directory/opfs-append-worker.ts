// Appends to files of the origin private file system through sync access handles, which only
// a worker may open: each append writes its bytes at the file's end and flushes them, without
// the copy of the whole file that a writable stream makes (and leaves behind when cut off).
// Opening a handle costs more than the write, so a file's handle stays open between appends;
// while it is open no one else may open, replace, move or remove the file, so it is closed on
// the page's request, on a failure, and once appends have paused for a while.

/** What the page sends: an append of bytes to a file, or the closing of held handles. */
export type AppendRequest =
  | {
      readonly id: number;
      readonly kind: 'append';
      /** The file's path, which names its held handle. */
      readonly path: string;
      /** The file's handle, already resolved, so path errors stay the page's. */
      readonly handle: FileSystemFileHandle;
      readonly data: Uint8Array;
    }
  /** Closes the handle of the path, or every handle without one. */
  | { readonly id: number; readonly kind: 'release'; readonly path?: string };

/** The worker's first message: whether this browser gives workers sync access handles. */
export interface AppendReady {
  readonly ready: boolean;
}

/** An append's new file length in bytes; 0 for a release. */
export type AppendReply = { readonly id: number; readonly length: number } | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** A pause in appends after which every handle is closed, so other pages may use the files. */
const IDLE_CLOSE_MS = 5_000;
/**
 * How long written bytes may wait for their flush to the disk. A write is in the system's
 * file cache once it returns, which outlives the page and the browser being killed; the
 * flush, which waits for the disk, is what only a power cut needs, so one flush serves a
 * burst of appends instead of each append waiting for its own.
 */
const FLUSH_AFTER_MS = 200;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AppendRequest>) => void) | null;
  postMessage(reply: AppendReply | AppendReady): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  FileSystemFileHandle?: { prototype: object };
};

/** An open handle and the file's length, which no one else can change while it is open. */
interface Held {
  readonly access: SyncAccessHandle;
  size: number;
  unflushed: boolean;
}

const held = new Map<string, Held>();
let idleTimer: number | undefined;
let flushTimer: number | undefined;
// Requests run one after another: an open awaits, and a close must not cut into an append.
let queue: Promise<void> = Promise.resolve();

/** Runs work after the requests before it. */
function later(work: () => void): void {
  queue = queue.then(work);
}

function flush(file: Held): void {
  if (!file.unflushed) return;
  file.unflushed = false;
  file.access.flush();
}

/** Flushes and closes the file's handle; its bytes are written even when the flush fails. */
function close(path: string): void {
  const file = held.get(path);
  if (!file) return;
  held.delete(path);
  try {
    flush(file);
    file.access.close();
  } catch {
    try {
      file.access.close();
    } catch {
      // a handle the browser already closed holds nothing
    }
  }
}

function closeAll(): void {
  for (const path of [...held.keys()]) close(path);
}

function flushAll(): void {
  for (const [path, file] of held) {
    try {
      flush(file);
    } catch {
      // the file is in trouble: let the next append open it afresh and meet the error
      close(path);
    }
  }
}

async function append(path: string, handle: FileSystemFileHandle, data: Uint8Array): Promise<number> {
  let file = held.get(path);
  if (!file) {
    const access = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
    file = { access, size: access.getSize(), unflushed: false };
    held.set(path, file);
  }
  try {
    const written = file.access.write(data, { at: file.size });
    file.unflushed = true;
    // a short write left part of the bytes: the caller repairs the file's end
    if (written !== data.length) throw new DOMException(`Wrote ${written} of ${data.length} bytes`, 'QuotaExceededError');
    file.size += written;
    flushTimer ??= scope.setTimeout(() => {
      flushTimer = undefined;
      later(flushAll);
    }, FLUSH_AFTER_MS);
    return file.size;
  } catch (error) {
    close(path);
    throw error;
  }
}

async function answer(request: AppendRequest): Promise<void> {
  const { id } = request;
  try {
    if (request.kind === 'release') {
      if (request.path === undefined) closeAll();
      else close(request.path);
      scope.postMessage({ id, length: 0 });
      return;
    }
    const length = await append(request.path, request.handle, request.data);
    scope.postMessage({ id, length });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    scope.postMessage({ id, error: { name, message } });
  } finally {
    if (idleTimer !== undefined) scope.clearTimeout(idleTimer);
    idleTimer = held.size > 0 ? scope.setTimeout(() => {
      idleTimer = undefined;
      later(closeAll);
    }, IDLE_CLOSE_MS) : undefined;
  }
}

scope.onmessage = ({ data }) => {
  // every failure is answered inside; nothing is left to reject
  queue = queue.then(() => answer(data)).catch(() => undefined);
};

scope.postMessage({ ready: scope.FileSystemFileHandle !== undefined && 'createSyncAccessHandle' in scope.FileSystemFileHandle.prototype });
