import { DisposeBag } from '../core/lifecycle/dispose-bag';
import { fireAndForget } from '../core/async/fire-and-forget';
import { debugPrint, isPrinting } from '../core/logging/debug-print';
import { serviceToken } from '../core/registry/service-token';
import type { Cancel, Clock } from '../platform/clock/clock';
import type { DocumentsDirectory } from '../platform/documents-directory/documents-directory';
import { completeRecords, readCsvRecords } from './csv-records';
import { PlaybackEvent } from './playback-event';
import { describeError } from '../core/errors/describe-error';

export const ANALYTICS_DIRECTORY = 'playback_analytics';
const PREFIX = 'playback-analytics-';
const ACTIVE = '-active.csv';
const FINISHED = '-finished.csv';
/** Events the backend refused for good: kept for a person to look at, never uploaded. */
export const REFUSED_FILE_NAME = 'playback-analytics-refused.csv';
/** A file longer than this after a write (1 MiB or more) is finished. */
const SIZE_LIMIT = 1_048_575;
const MAX_LISTED = 20;
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 60_000;

const HEADER_LINE = `${PlaybackEvent.csvHeader}\n`;
/** The copies a writable stream of the browser's private file system works on until it closes. */
const WRITE_COPY = '.crswap';

/** The text's length in UTF-8 bytes, without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code < 0xdc00) {
      // a surrogate pair: 4 bytes for its 2 units
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

const HEADER_BYTES = utf8Length(HEADER_LINE);

class StateError extends Error {
  override readonly name = 'StateError';
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Keeps the events that could not be sent at once in CSV files under the documents folder:
 * one active file takes rows; a full file, or one due for upload, is finished by renaming
 * it. Every write (append, rotation, rewrite) runs under one lock, and events that arrive
 * while it is held wait in a list that the holder writes before letting go.
 */
export class AnalyticsFileManager {
  readonly tag = 'AnalyticsFileManager';
  private directory: string | undefined;
  private activeFile: string | undefined;
  /** The active file's length as this store wrote it; unknown after a failure, so it is looked at again. */
  private activeLength: number | undefined;
  private readonly waiting: PlaybackEvent[] = [];
  private lock: Promise<void> = Promise.resolve();
  private lockUsers = 0;
  /** A failed append may have left half a row at the active file's end. */
  private activeNeedsRepair = false;
  private lastCreatedMs = 0;
  private retryDelayMs = 0;
  private cancelRetry: Cancel | undefined;
  private readonly bag = new DisposeBag();

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly clock: Clock,
  ) {}

  /** True while a write holds or waits for the lock. */
  get busy(): boolean {
    return this.lockUsers > 0;
  }

  /** Events not yet written. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  get directoryPath(): string {
    if (this.directory === undefined) throw new StateError('AnalyticsFileManager not initialized. Call init() first.');
    return this.directory;
  }

  async init(): Promise<void> {
    const path = `${await this.documents.documentsPath()}/${ANALYTICS_DIRECTORY}`;
    await this.documents.createDirectory(path);
    this.directory = path;
    debugPrint(`AnalyticsFileManager: Initialized at ${path}`);
    // Leftovers of an earlier run are taken up, and events that waited for init are written.
    await this.exclusive(async () => {
      await this.removeWriteCopies();
      await this.recoverLeftovers();
    });
  }

  async appendEvent(event: PlaybackEvent): Promise<void> {
    if (this.directory === undefined) {
      debugPrint('AnalyticsFileManager: Not initialized, queuing event');
      this.waiting.push(event);
      return;
    }
    this.waiting.push(event);
    // The holder of the lock, or the pending retry, writes it.
    if (this.busy || this.cancelRetry) return;
    await this.exclusive(() => Promise.resolve());
  }

  /** Finishes the active file when it holds a row, so the batch upload can take it. */
  async rotateActiveFile(): Promise<void> {
    if (this.activeFile === undefined) return;
    await this.exclusive(async () => {
      const file = this.activeFile;
      if (file === undefined || !(await this.documents.exists(file))) return;
      if (this.hasRows(await this.documents.readText(file))) await this.markFileAsFinished(file);
    });
  }

  /** The finished files, oldest first, at most 20. */
  async listFinishedFiles(): Promise<string[]> {
    const directory = this.directoryPath;
    const entries = await this.documents.list(directory);
    return entries
      .filter((e) => e.kind === 'file' && e.name.endsWith(FINISHED))
      .map((e) => `${directory}/${e.name}`)
      .sort()
      .slice(0, MAX_LISTED);
  }

  async readEvents(file: string): Promise<PlaybackEvent[]> {
    let text: string;
    try {
      text = await this.documents.readText(file);
    } catch (error) {
      debugPrint(`AnalyticsFileManager: Error reading file: ${describeError(error)}`);
      return [];
    }
    const events: PlaybackEvent[] = [];
    readCsvRecords(text, ({ text: record, line }) => {
      const trimmed = record.trim();
      if (line === 0 || trimmed === '') return true;
      try {
        events.push(PlaybackEvent.fromCsvLine(trimmed, this.clock));
        return true;
      } catch (error) {
        debugPrint(`AnalyticsFileManager: Error parsing line ${line}: ${describeError(error)}`);
        return false;
      }
    });
    return events;
  }

  async deleteFile(file: string): Promise<void> {
    try {
      if (await this.documents.exists(file)) {
        await this.documents.delete(file);
        debugPrint(`AnalyticsFileManager: Deleted file: ${file}`);
      }
    } catch (error) {
      debugPrint(`AnalyticsFileManager: Error deleting file: ${describeError(error)}`);
    }
  }

  /** Replaces a finished file's rows by these events, in one step; none left deletes it. */
  async rewriteFile(file: string, events: readonly PlaybackEvent[]): Promise<void> {
    if (events.length === 0) {
      await this.deleteFile(file);
      return;
    }
    await this.exclusive(async () => {
      await this.documents.writeText(file, HEADER_LINE + events.map((e) => `${e.toCsvRow()}\n`).join(''));
      debugPrint(`AnalyticsFileManager: Rewrote ${file} with ${events.length} events`);
    });
  }

  /** Appends events the backend refused for good to the refused file, which is never uploaded. */
  async setAsideEvents(events: readonly PlaybackEvent[]): Promise<void> {
    if (events.length === 0) return;
    const file = `${this.directoryPath}/${REFUSED_FILE_NAME}`;
    await this.exclusive(async () => {
      const header = (await this.documents.exists(file)) ? '' : HEADER_LINE;
      await this.documents.appendText(file, header + events.map((e) => `${e.toCsvRow()}\n`).join(''));
      debugPrint(`AnalyticsFileManager: Set aside ${events.length} refused events in ${file}`);
    });
  }

  dispose(): void {
    this.cancelRetry = undefined;
    this.bag.dispose();
  }

  /** Runs work under the lock, then writes every waiting event before letting go. */
  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.lockUsers++;
    const previous = this.lock;
    let release!: () => void;
    this.lock = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      let result: T | undefined;
      let failure: { error: unknown } | undefined;
      try {
        result = await work();
      } catch (error) {
        failure = { error };
      }
      await this.drainWaiting();
      if (failure) throw failure.error;
      return result as T;
    } finally {
      this.lockUsers--;
      release();
    }
  }

  private async drainWaiting(): Promise<void> {
    while (this.directory !== undefined && !this.cancelRetry && !this.bag.isDisposed) {
      if (this.waiting.length === 0) return;
      const written = await this.writeWaiting();
      if (written > 0) {
        // Taken off only once their rows are on disk, so a failure keeps them first in line.
        this.waiting.splice(0, written);
        this.retryDelayMs = 0;
      } else {
        this.scheduleRetry();
      }
    }
  }

  /**
   * Writes the waiting rows in one append, up to the row that takes the file past the size
   * limit (the rest go to the next file); gives how many are in the file (a failed finish
   * afterwards does not count), none when the write failed.
   */
  private async writeWaiting(): Promise<number> {
    let file: string;
    let length: number;
    let count = 0;
    try {
      file = await this.getActiveFile();
      const before = this.activeLength;
      let text = '';
      let next = before ?? 0;
      while (count < this.waiting.length && (count === 0 || next <= SIZE_LIMIT)) {
        const row = `${this.waiting[count]!.toCsvRow()}\n`;
        text += row;
        next += utf8Length(row);
        count++;
      }
      this.activeNeedsRepair = true;
      this.activeLength = undefined;
      length = await this.documents.appendText(file, text, before);
      this.activeNeedsRepair = false;
      this.activeLength = length;
    } catch (error) {
      debugPrint(`AnalyticsFileManager: Error writing event: ${describeError(error)}`);
      return 0;
    }
    if (isPrinting()) for (let i = 0; i < count; i++) debugPrint(`AnalyticsFileManager: Wrote event to ${file}`);
    if (length > SIZE_LIMIT) {
      try {
        await this.markFileAsFinished(file);
      } catch (error) {
        // The rows are written; the next write finds the file still too long and tries again.
        debugPrint(`AnalyticsFileManager: Error finishing file: ${describeError(error)}`);
      }
    }
    return count;
  }

  private scheduleRetry(): void {
    this.retryDelayMs = Math.min(RETRY_MAX_MS, Math.max(RETRY_FIRST_MS, this.retryDelayMs * 2));
    debugPrint(`AnalyticsFileManager: Retrying ${this.waiting.length} waiting events in ${this.retryDelayMs} ms`);
    const cancel = this.clock.setTimeout(() => {
      this.cancelRetry = undefined;
      fireAndForget(`${this.tag}::scheduleRetry`, this.exclusive(() => Promise.resolve()));
    }, this.retryDelayMs);
    this.cancelRetry = this.bag.add(cancel);
  }

  /** The active file, with its length known. */
  private async getActiveFile(): Promise<string> {
    const known = this.activeFile;
    // what this store wrote last is still there: an append to a file gone missing rejects
    if (known !== undefined && this.activeLength !== undefined && !this.activeNeedsRepair) return known;
    if (known !== undefined && (await this.documents.exists(known))) {
      if (this.activeNeedsRepair) await this.repairTail(known);
      this.activeLength = await this.documents.size(known);
      return known;
    }
    const directory = this.directoryPath;
    const entries = await this.documents.list(directory);
    const found = entries.filter((e) => e.kind === 'file' && e.name.endsWith(ACTIVE)).map((e) => `${directory}/${e.name}`).sort().pop();
    if (found !== undefined) {
      await this.repairTail(found);
      this.activeFile = found;
      this.activeLength = await this.documents.size(found);
      return found;
    }
    // Two files made in the same millisecond would share a finished name; the later one would replace the earlier.
    const taken = new Set(entries.map((e) => e.name));
    let ms = Math.max(Math.floor(this.clock.now()), this.lastCreatedMs + 1);
    while (taken.has(`${PREFIX}${ms}${ACTIVE}`) || taken.has(`${PREFIX}${ms}${FINISHED}`)) ms++;
    this.lastCreatedMs = ms;
    const name = `${PREFIX}${ms}${ACTIVE}`;
    const path = `${directory}/${name}`;
    await this.documents.createDirectory(directory);
    await this.documents.writeText(path, HEADER_LINE);
    this.activeFile = path;
    this.activeLength = HEADER_BYTES;
    this.activeNeedsRepair = false;
    debugPrint(`AnalyticsFileManager: Created new active file: ${name}`);
    return path;
  }

  private async markFileAsFinished(file: string): Promise<void> {
    const finished = `${file.slice(0, -ACTIVE.length)}${FINISHED}`;
    await this.documents.rename(file, finished);
    if (this.activeFile === file) {
      this.activeFile = undefined;
      this.activeLength = undefined;
    }
    debugPrint(`AnalyticsFileManager: Marked file as finished: ${finished}`);
  }

  /** Copies left by writes that a crash cut off: nothing reads them, and their rows are in the files or were never acknowledged. */
  private async removeWriteCopies(): Promise<void> {
    try {
      const directory = this.directoryPath;
      for (const entry of await this.documents.list(directory)) {
        if (entry.kind !== 'file' || !entry.name.endsWith(WRITE_COPY)) continue;
        await this.documents.delete(`${directory}/${entry.name}`);
        debugPrint(`AnalyticsFileManager: Removed the leftover write copy ${entry.name}`);
      }
    } catch (error) {
      debugPrint(`AnalyticsFileManager: Error removing leftover write copies: ${describeError(error)}`);
    }
  }

  /** The newest leftover active file goes on taking rows; every older one is finished for upload. */
  private async recoverLeftovers(): Promise<void> {
    try {
      const directory = this.directoryPath;
      const actives = (await this.documents.list(directory))
        .filter((e) => e.kind === 'file' && e.name.endsWith(ACTIVE))
        .map((e) => `${directory}/${e.name}`)
        .sort();
      const adopted = actives.pop();
      for (const file of actives) {
        await this.repairTail(file);
        await this.markFileAsFinished(file);
      }
      if (adopted !== undefined) {
        await this.repairTail(adopted);
        this.activeFile = adopted;
        this.activeLength = undefined;
        debugPrint(`AnalyticsFileManager: Adopted active file: ${nameOf(adopted)}`);
      }
    } catch (error) {
      debugPrint(`AnalyticsFileManager: Error recovering leftover files: ${describeError(error)}`);
    }
  }

  /** Cuts a row left half-written by a crash or a failed append, so rows appended later stay whole. */
  private async repairTail(file: string): Promise<void> {
    const text = await this.documents.readText(file);
    // by records, not by the last character: a cut just after a line feed inside quotes leaves one open
    const whole = completeRecords(text);
    if (whole === text) {
      this.activeNeedsRepair = false;
      return;
    }
    await this.documents.writeText(file, whole === '' ? HEADER_LINE : whole);
    this.activeNeedsRepair = false;
    debugPrint(`AnalyticsFileManager: Dropped an unfinished row at the end of ${file}`);
  }

  private hasRows(text: string): boolean {
    const firstBreak = text.indexOf('\n');
    return firstBreak >= 0 && text.slice(firstBreak + 1).trim() !== '';
  }
}

export const AnalyticsFileManagerToken = serviceToken<AnalyticsFileManager>('AnalyticsFileManager');
