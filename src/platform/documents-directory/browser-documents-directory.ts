import type { DirectoryEntry, DocumentsDirectory } from './documents-directory';
import { OpfsAppender } from './opfs-appender';

// The async iteration and move() of handles are missing from the DOM library we compile with.
interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}
interface MovableFile {
  move?: (newName: string) => Promise<void>;
}

const DOCUMENTS = '/documents';

const isNotFound = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

// Each writable stream works on its own copy and replaces the file on close, so two changes
// at once would lose one: the page's changes run one after another.
let changes: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(change: () => Promise<T>): Promise<T> {
  const run = changes.then(change);
  changes = run.catch(() => undefined);
  return run;
}

// Handles of files appended to, so each append skips the walk down the folders; a change
// that moves or removes a file forgets its handle.
const appendHandles = new Map<string, FileSystemFileHandle>();

/** Has the append worker close the files it holds open, so they may be read, replaced, moved or removed. */
async function released(...paths: string[]): Promise<void> {
  const appender = await OpfsAppender.running();
  if (appender) for (const path of paths) await appender.release(path);
}

function segments(path: string): string[] {
  if (path !== DOCUMENTS && !path.startsWith(`${DOCUMENTS}/`)) throw new Error(`Outside the documents folder: ${path}`);
  return path.split('/').filter((s) => s.length > 0);
}

/** The documents folder in the origin private file system, under its folder "documents". */
export class BrowserDocumentsDirectory implements DocumentsDirectory {
  documentsPath(): Promise<string> {
    return Promise.resolve(DOCUMENTS);
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(segments(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const handle of (dir as unknown as IterableDirectory).values()) {
      entries.push({ name: handle.name, path: `${path}/${handle.name}`, kind: handle.kind === 'file' ? 'file' : 'directory' });
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  // Reads wait for the changes before them and close a file held open for appends.
  readText(path: string): Promise<string> {
    return oneAtATime(async () => {
      await released(path);
      return (await (await this.file(path, false)).getFile()).text();
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return oneAtATime(async () => {
      await released(path);
      await this.replace(path, text);
    });
  }

  appendText(path: string, text: string, knownLength?: number): Promise<number> {
    return oneAtATime(async () => {
      const appender = await OpfsAppender.shared();
      if (appender) {
        const remembered = appendHandles.get(path);
        if (remembered) {
          try {
            return await appender.append(path, remembered, new TextEncoder().encode(text));
          } catch (error) {
            // removed behind this page: looked up again below
            appendHandles.delete(path);
            if (!isNotFound(error)) throw error;
          }
        }
        const handle = await this.file(path, knownLength === undefined);
        const length = await appender.append(path, handle, new TextEncoder().encode(text));
        appendHandles.set(path, handle);
        return length;
      }
      const handle = await this.file(path, knownLength === undefined);
      const data = new TextEncoder().encode(text);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data });
      await writable.close();
      return size + data.length;
    });
  }

  size(path: string): Promise<number> {
    return oneAtATime(async () => {
      await released(path);
      return (await (await this.file(path, false)).getFile()).size;
    });
  }

  rename(from: string, to: string): Promise<void> {
    return oneAtATime(async () => {
      await released(from, to);
      appendHandles.delete(from);
      appendHandles.delete(to);
      const handle = await this.file(from, false);
      const name = segments(to).pop() ?? '';
      const move = (handle as MovableFile).move;
      if (move) {
        await move.call(handle, name);
        return;
      }
      await this.replace(to, await (await handle.getFile()).text());
      await this.remove(from);
    });
  }

  delete(path: string): Promise<void> {
    return oneAtATime(async () => {
      await released(path);
      await this.remove(path);
    });
  }

  private async replace(path: string, text: string): Promise<void> {
    // A writable stream swaps the new content in on close.
    const writable = await (await this.file(path, true)).createWritable({ keepExistingData: false });
    await writable.write(text);
    await writable.close();
  }

  private async remove(path: string): Promise<void> {
    appendHandles.delete(path);
    const parts = segments(path);
    const name = parts.pop() ?? '';
    try {
      await (await this.directory(parts, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    // The first part is the documents folder, which exists from the start as it does on a device.
    for (const [i, part] of parts.entries()) dir = await dir.getDirectoryHandle(part, { create: create || i === 0 });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop() ?? '';
    return (await this.directory(parts, false)).getFileHandle(name, { create });
  }
}
