/*
 * Maps each operation onto Node's promise-based file calls, using the given paths as they are,
 * without checking that they lie under the root. A missing path becomes an empty list or false in
 * `list` and `exists`; their other errors are passed on. The only state is a counter that names
 * temporary files.
 */
import { constants } from 'node:fs';
import { appendFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DirectoryEntry, DocumentsDirectory } from './documents-directory';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/** The documents folder as a real folder on disk (tests, benchmarks, Node tools). */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  /**
   * Gives each replacement its own temporary name, so overlapping writes of one process do not
   * share a file.
   */
  private replacements = 0;

  constructor(private readonly root: string) {}

  documentsPath(): Promise<string> {
    return Promise.resolve(this.root.replace(/\/+$/, ''));
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    try {
      const entries = await readdir(path, { withFileTypes: true });
      // Entries that are neither plain files nor directories, such as symbolic links, are left
      // out.
      return entries
        .filter((e) => e.isFile() || e.isDirectory())
        .map((e) => ({ name: e.name, path: join(path, e.name), kind: e.isFile() ? 'file' : 'directory' }));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    // Written beside and renamed over, so a crash leaves the old content or the new.
    const temporary = join(dirname(path), `.${process.pid}-${++this.replacements}.tmp`);
    // The temporary file sits in the target's own directory because a rename cannot cross file
    // systems.
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, path);
  }

  async appendText(path: string, text: string, knownLength?: number): Promise<number> {
    if (knownLength !== undefined) {
      // append mode without create: a file that vanished rejects with ENOENT
      await appendFile(path, text, { encoding: 'utf8', flag: constants.O_WRONLY | constants.O_APPEND });
      // Computed, not measured, so it is right only if the caller's length was: 5 plus 6 new bytes
      // gives 11.
      return knownLength + Buffer.byteLength(text, 'utf8');
    }
    // The "a" flag creates a missing file.
    const handle = await open(path, 'a');
    try {
      await appendFile(handle, text, 'utf8');
      return (await handle.stat()).size;
    } finally {
      await handle.close();
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing file no error; without `recursive`, a directory is still refused.
    await rm(path, { force: true });
  }
}
