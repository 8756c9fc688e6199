/*
 * Keeps files as a map from full path to text and directories as a set of paths, with no tree
 * between them; parents are worked out from the path text. Each asynchronous operation except
 * `documentsPath` first passes through `enter`, which counts the call, waits at a gate if one is
 * held and throws a planted failure, and only then touches the stored data. The test helpers
 * `setFile` and `fileNames` skip that step, so they are neither counted nor held.
 */
import type { DirectoryEntry, DocumentsDirectory } from './documents-directory';

export type FakeFileOperation = 'createDirectory' | 'list' | 'exists' | 'readText' | 'writeText' | 'appendText' | 'size' | 'rename' | 'delete';

/**
 * "/documents/a.csv" gives "/documents", and "/documents" gives "". Without the clamp, a path with
 * no slash would yield -1 and `slice` would merely cut its last character.
 */
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * An in-memory documents folder. Tests can make an operation fail, hold it until released,
 * count calls and look at or plant file contents directly.
 */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  /** The port has no listeners; the count is here so the leak check takes every fake alike. */
  readonly liveListeners = 0;
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  readonly calls = new Map<FakeFileOperation, number>();
  /**
   * `times` is what remains and is counted down in place by `enter`.
   */
  private readonly failures = new Map<FakeFileOperation, { error: Error; times: number }>();
  private readonly holds = new Map<FakeFileOperation, { gate: Promise<void>; open: () => void }>();

  constructor(private readonly root = '/documents') {
    // The root exists from the start, so files can be written directly under it.
    this.directories.add(root);
  }

  /** Makes the next `times` calls of the operation reject with the error; null clears. */
  fail(operation: FakeFileOperation, error: Error | null, times = Number.POSITIVE_INFINITY): void {
    if (error) this.failures.set(operation, { error, times });
    else this.failures.delete(operation);
  }

  /** Calls of the operation wait until `release(operation)`. */
  hold(operation: FakeFileOperation): void {
    // A second hold keeps the first gate; replacing it would strand the calls already waiting
    // there, as `release` could no longer open it.
    if (this.holds.has(operation)) return;
    // The promise runs its executor at once, so `open` is set before it is stored.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.holds.set(operation, { gate, open });
  }

  release(operation: FakeFileOperation): void {
    // Waiting calls keep their own reference to the gate, so they go on after the entry is
    // dropped, and later calls no longer wait.
    this.holds.get(operation)?.open();
    this.holds.delete(operation);
  }

  callCount(operation: FakeFileOperation): number {
    return this.calls.get(operation) ?? 0;
  }

  /** Plants a file (and its directories) as if an earlier run had left it. */
  setFile(path: string, text: string): void {
    this.mkdirs(parentOf(path));
    this.files.set(path, text);
  }

  /** Names of the files directly in a directory, sorted. */
  fileNames(directory: string): string[] {
    // The extra 1 skips the slash: under "/documents" (10 characters), "/documents/a.csv" is cut
    // at 11 to "a.csv".
    return [...this.files.keys()].filter((p) => parentOf(p) === directory).map((p) => p.slice(directory.length + 1)).sort();
  }

  documentsPath(): Promise<string> {
    return Promise.resolve(this.root);
  }

  async createDirectory(path: string): Promise<void> {
    await this.enter('createDirectory');
    this.mkdirs(path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    await this.enter('list');
    if (!this.directories.has(path)) return [];
    const files = [...this.files.keys()].filter((p) => parentOf(p) === path).map((p) => ({ path: p, kind: 'file' as const }));
    const dirs = [...this.directories].filter((p) => p !== path && parentOf(p) === path).map((p) => ({ path: p, kind: 'directory' as const }));
    // Unsorted on purpose: callers must not rely on the platform's order.
    return [...files, ...dirs].reverse().map((e) => ({ ...e, name: e.path.slice(path.length + 1) }));
  }

  async exists(path: string): Promise<boolean> {
    await this.enter('exists');
    return this.files.has(path);
  }

  async readText(path: string): Promise<string> {
    await this.enter('readText');
    return this.existing(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.enter('writeText');
    this.needParent(path);
    this.files.set(path, text);
  }

  async appendText(path: string, text: string, knownLength?: number): Promise<number> {
    await this.enter('appendText');
    this.needParent(path);
    // A known length only demands that the file exists; its value is not compared with the stored
    // text.
    const next = (knownLength === undefined ? (this.files.get(path) ?? '') : this.existing(path)) + text;
    this.files.set(path, next);
    return bytes(next);
  }

  async size(path: string): Promise<number> {
    await this.enter('size');
    return bytes(this.existing(path));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.enter('rename');
    // Both checks come before any change, so a rejected rename leaves the files as they were.
    // Deleting before setting also keeps the file when both paths are equal.
    const text = this.existing(from);
    this.needParent(to);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async delete(path: string): Promise<void> {
    await this.enter('delete');
    this.files.delete(path);
  }

  /**
   * The count rises before the wait, so a test can see that a held call has arrived. The failure
   * is looked up after the gate, so one planted while the call is held still applies to it.
   */
  private async enter(operation: FakeFileOperation): Promise<void> {
    this.calls.set(operation, this.callCount(operation) + 1);
    const hold = this.holds.get(operation);
    if (hold) await hold.gate;
    else await Promise.resolve();
    const failure = this.failures.get(operation);
    if (failure) {
      // With `times` 2, the first call leaves 1 and the second reaches 0 and clears the entry; the
      // infinite default never runs out.
      if (--failure.times <= 0) this.failures.delete(operation);
      throw failure.error;
    }
  }

  private mkdirs(path: string): void {
    // Climbs until it meets a known directory: "/documents/a/b" adds itself, then "/documents/a",
    // and stops at "/documents". This relies on every stored directory having its parents stored
    // too.
    for (let p = path; p.length > 0 && !this.directories.has(p); p = parentOf(p)) this.directories.add(p);
  }

  private needParent(path: string): void {
    // Carries the code that Node's file errors have, so callers can test for it alike.
    if (!this.directories.has(parentOf(path))) throw Object.assign(new Error(`ENOENT: no such directory for ${path}`), { code: 'ENOENT' });
  }

  private existing(path: string): string {
    const text = this.files.get(path);
    // Compared with undefined because an empty file holds "", which is also falsy.
    if (text === undefined) throw Object.assign(new Error(`ENOENT: no such file ${path}`), { code: 'ENOENT' });
    return text;
  }
}
