// Appends to files of the origin private file system through sync access handles, which only
// a worker may open: each append writes its bytes at the file's end and flushes them, without
// the copy of the whole file that a writable stream makes (and leaves behind when cut off).

/** What the page sends: the file's handle (already resolved, so path errors stay the page's) and the bytes. */
export interface AppendRequest {
  readonly id: number;
  readonly handle: FileSystemFileHandle;
  readonly data: Uint8Array;
}

/** The worker's first message: whether this browser gives workers sync access handles. */
export interface AppendReady {
  readonly ready: boolean;
}

export type AppendReply = { readonly id: number; readonly length: number } | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AppendRequest>) => void) | null;
  postMessage(reply: AppendReply | AppendReady): void;
  FileSystemFileHandle?: { prototype: object };
};

scope.onmessage = ({ data: { id, handle, data } }) => {
  // every failure is answered inside; nothing is left to reject
  (async () => {
    let access: SyncAccessHandle | undefined;
    try {
      access = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
      const at = access.getSize();
      const written = access.write(data, { at });
      access.flush();
      scope.postMessage({ id, length: at + written });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, error: { name, message } });
    } finally {
      access?.close();
    }
  })().catch(() => undefined);
};

scope.postMessage({ ready: scope.FileSystemFileHandle !== undefined && 'createSyncAccessHandle' in scope.FileSystemFileHandle.prototype });
