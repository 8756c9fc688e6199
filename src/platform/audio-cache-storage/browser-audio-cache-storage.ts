import type { AudioCacheStorage } from './audio-cache-storage';

// Bodies live in Cache Storage under made-up addresses of this origin; nothing ever fetches them.
const BODY_PREFIX = '/__audio-cache/';

const isNotFound = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * The cache's storage in the browser: bodies in the Cache Storage cache of the given name,
 * the index in a file of that name in a folder of that name in the origin private file
 * system. Each writable stream replaces its file on close, so a cut-off write leaves the
 * old index.
 */
export class BrowserAudioCacheStorage implements AudioCacheStorage {
  constructor(private readonly name: string) {}

  async writeBody(name: string, body: Blob): Promise<void> {
    const cache = await caches.open(this.name);
    const headers = { 'Content-Type': body.type || 'application/octet-stream', 'Content-Length': String(body.size) };
    await cache.put(this.address(name), new Response(body, { headers }));
  }

  async readBody(name: string): Promise<Blob | null> {
    const cache = await caches.open(this.name);
    const response = await cache.match(this.address(name));
    return response ? response.blob() : null;
  }

  async deleteBody(name: string): Promise<void> {
    const cache = await caches.open(this.name);
    await cache.delete(this.address(name));
  }

  locationOf(name: string): string {
    return this.address(name);
  }

  async bodyNames(): Promise<string[]> {
    const cache = await caches.open(this.name);
    const requests = await cache.keys();
    return requests.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith(BODY_PREFIX)).map((p) => decodeURIComponent(p.slice(BODY_PREFIX.length)));
  }

  async readIndex(): Promise<Uint8Array | null> {
    try {
      const handle = await (await this.folder(false)).getFileHandle(this.indexFileName());
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async writeIndex(bytes: Uint8Array): Promise<void> {
    const handle = await (await this.folder(true)).getFileHandle(this.indexFileName(), { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async quotaBytes(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    return typeof estimate?.quota === 'number' ? estimate.quota : null;
  }

  async requestPersistence(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }

  private address(name: string): string {
    return new URL(`${BODY_PREFIX}${encodeURIComponent(name)}`, location.origin).href;
  }

  private indexFileName(): string {
    return `${this.name}.sqlite`;
  }

  private async folder(create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await navigator.storage.getDirectory()).getDirectoryHandle(this.name, { create });
  }
}
