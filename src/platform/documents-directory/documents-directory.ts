/** One entry of a directory listing. */
export interface DirectoryEntry {
  readonly name: string;
  /** The directory's path, "/" and the name. */
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/**
 * The app's private documents folder: files that survive restarts. Paths are absolute,
 * "/"-separated and start at `documentsPath()`. Failures reject with the platform's error.
 */
export interface DocumentsDirectory {
  /** The documents folder's own path, without a trailing "/". */
  documentsPath(): Promise<string>;
  /** Makes the directory and its parents; nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The direct entries of a directory, in no particular order; none when it is missing. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** True when a file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; rejects when it is missing. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; a reader sees the old or the new content, never a mix. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Appends UTF-8 text, creating the file when missing; resolves to the new length in bytes.
   * A caller that keeps the file's length passes it as `knownLength`: the file must then
   * exist (a missing one rejects instead of starting headless) and need not be measured.
   */
  appendText(path: string, text: string, knownLength?: number): Promise<number>;
  /** The file's length in bytes; rejects when it is missing. */
  size(path: string): Promise<number>;
  /** Renames a file within its directory, replacing a file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing when it is missing. */
  delete(path: string): Promise<void>;
}
