/*
 * Checks how AnalyticsFileManager keeps playback events in CSV files: an active file takes the
 * rows, becomes a finished one when it reaches its size or is rotated, and finished ones are
 * listed, read and rewritten. Outside the "on disk" group the tests use an in-memory folder and a
 * clock that moves only when told, so writes can be held, failed and timed exactly. Expected
 * contents are built from `HEADER` and `row`, and log lines are caught in `lines`. The disk group
 * works in a real temporary folder, where it cuts files short and kills a writing process to see
 * what a later manager recovers.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseCsv } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { FakeClock, flushMicrotasks } from '../platform/clock/fake-clock';
import { FakeDocumentsDirectory } from '../platform/documents-directory/fake-documents-directory';
import { NodeDocumentsDirectory } from '../platform/documents-directory/node-documents-directory';
import { AnalyticsFileManager, REFUSED_FILE_NAME } from './analytics-file-manager';
import { PlaybackEvent } from './playback-event';
import { TEST_EVENT_START, testEvent } from './testing/test-event';

const DIR = '/documents/playback_analytics';
const HEADER = `${PlaybackEvent.csvHeader}\n`;
const START = TEST_EVENT_START;

const event = testEvent;

/**
 * Uses the event's own serializer, so comparisons with it prove which rows are in a file and in
 * what order, not that the CSV format is right.
 */
const row = (n: number) => `${event(n).toCsvRow()}\n`;
const tracks = (events: readonly PlaybackEvent[]) => events.map((e) => e.trackName);

let lines: string[];
beforeEach(() => {
  lines = [];
  // Catches the log lines for the test to check; empty messages are left out.
  setDebugPrintHook((t) => t && lines.push(t));
});
afterEach(resetDebugPrintHook);

/**
 * Fresh fakes for each test. The clock stands at START until a test advances it, and new files are
 * named by the clock, so the first file a test creates is
 * `playback-analytics-${START}-active.csv`. `text` gives undefined for a file that does not exist.
 */
function setup() {
  const docs = new FakeDocumentsDirectory();
  const clock = new FakeClock(START);
  const files = new AnalyticsFileManager(docs, clock);
  const text = (name: string) => docs.files.get(`${DIR}/${name}`);
  const names = () => docs.fileNames(DIR);
  return { docs, clock, files, text, names };
}

/** Reads every finished file, oldest first, however many there are. */
async function finishedTracksAll(files: AnalyticsFileManager, dir: string): Promise<Array<string | undefined>> {
  const all: PlaybackEvent[] = [];
  // Reads the folder itself because `listFinishedFiles` stops at 20. The sort is by text, which
  // matches age as long as the times in the names have the same number of digits.
  for (const name of (await readdir(dir)).filter((n) => n.endsWith('-finished.csv')).sort()) all.push(...(await files.readEvents(join(dir, name))));
  return tracks(all);
}

/** Reads every finished file, oldest first, as the upload would. */
async function finishedTracks(files: AnalyticsFileManager): Promise<Array<string | undefined>> {
  const all: PlaybackEvent[] = [];
  for (const file of await files.listFinishedFiles()) all.push(...(await files.readEvents(file)));
  return tracks(all);
}

describe('AnalyticsFileManager start', () => {
  it('makes its folder at init and refuses to name it before', async () => {
    const { docs, files } = setup();
    // The getter throws rather than returning an empty path, so a caller cannot build a file path
    // before `init`.
    expect(() => files.directoryPath).toThrow('AnalyticsFileManager not initialized. Call init() first.');
    await files.init();
    expect(files.directoryPath).toBe(DIR);
    expect(docs.directories.has(DIR)).toBe(true);
    expect(lines).toContain(`AnalyticsFileManager: Initialized at ${DIR}`);
  });

  it('writes events logged before init at the end of init, ahead of later ones', async () => {
    const { files, text, names } = setup();
    // Before `init` an append only queues the event and resolves, so awaiting it here does not
    // hang.
    await files.appendEvent(event(1));
    await files.appendEvent(event(2));
    expect(lines).toEqual(['AnalyticsFileManager: Not initialized, queuing event', 'AnalyticsFileManager: Not initialized, queuing event']);
    await files.init();
    expect(files.waitingCount).toBe(0);
    await files.appendEvent(event(3));
    expect(names()).toEqual([`playback-analytics-${START}-active.csv`]);
    expect(text(`playback-analytics-${START}-active.csv`)).toBe(HEADER + row(1) + row(2) + row(3));
  });

  it('goes on with the newest leftover active file, finishes the older ones and drops a row cut off by a crash', async () => {
    const { docs, files, text, names } = setup();
    // Three leftovers: 1000 with a row, 2000 with its header only, and 3000, the newest, which
    // ends in a broken row.
    docs.setFile(`${DIR}/playback-analytics-1000-active.csv`, HEADER + row(1));
    docs.setFile(`${DIR}/playback-analytics-2000-active.csv`, HEADER);
    // The crash came in the middle of a quoted value: its quote is still open.
    docs.setFile(`${DIR}/playback-analytics-3000-active.csv`, `${HEADER}${row(2)}dev-1,acc-1,2024-03-05T12:00:09.000Z,,9,completed,"Front, de`);
    await files.init();
    // The header-only file is finished as well, unlike in `rotateActiveFile`, which leaves such a
    // file active. Only the newest leftover stays open for appends.
    expect(names()).toEqual(['playback-analytics-1000-finished.csv', 'playback-analytics-2000-finished.csv', 'playback-analytics-3000-active.csv']);
    await files.appendEvent(event(3));
    // Row 3 follows row 2 directly: had the open quote stayed in the file, the new row would have
    // become part of the broken value.
    expect(text('playback-analytics-3000-active.csv')).toBe(HEADER + row(2) + row(3));
    await files.rotateActiveFile();
    expect(await finishedTracks(files)).toEqual(['Track 1', 'Track 2', 'Track 3']);
  });

  it('removes the copies that writes cut off by a crash left, and keeps every row once', async () => {
    const { docs, files, names } = setup();
    docs.setFile(`${DIR}/playback-analytics-1000-finished.csv`, HEADER + row(1));
    docs.setFile(`${DIR}/playback-analytics-2000-active.csv`, HEADER + row(2));
    // This copy holds row 2 again plus the first 20 characters of row 3, so taking it over beside
    // its original would double row 2 or bring in a broken row.
    docs.setFile(`${DIR}/playback-analytics-2000-active.csv.crswap`, HEADER + row(2) + row(3).slice(0, 20));
    // The copy's file was already finished under the same time, so reading this one as well would
    // give Track 1 twice.
    docs.setFile(`${DIR}/playback-analytics-1000-active.csv.crswap`, HEADER + row(1));
    await files.init();
    expect(names()).toEqual(['playback-analytics-1000-finished.csv', 'playback-analytics-2000-active.csv']);
    await files.appendEvent(event(3));
    await files.rotateActiveFile();
    expect(await finishedTracks(files)).toEqual(['Track 1', 'Track 2', 'Track 3']);
  });
});

describe('AnalyticsFileManager appends', () => {
  it('writes events that arrive during a write in their order, within the same call', async () => {
    const { docs, files, text } = setup();
    await files.init();
    docs.hold('appendText');
    const first = files.appendEvent(event(1));
    // Lets the first append get as far as the held write; the next two events then arrive while it
    // is under way.
    await flushMicrotasks();
    // Resolves although the write is still held: an append that meets a running write only joins
    // the queue, and the running call writes it.
    await files.appendEvent(event(2));
    await files.appendEvent(event(3));
    // The count includes the event being written, since an event leaves the queue only once its
    // write has succeeded.
    expect([files.busy, files.waitingCount]).toEqual([true, 3]);
    docs.release('appendText');
    // Only the first call is awaited, yet all three rows are in the file afterwards, because that
    // call goes on until the queue is empty.
    await first;
    expect([files.busy, files.waitingCount]).toEqual([false, 0]);
    expect(text(`playback-analytics-${START}-active.csv`)).toBe(HEADER + row(1) + row(2) + row(3));
  });

  // The limit is 1,048,576 bytes (1024 * 1024) and is checked after a write: one byte less keeps
  // the file active, exactly that many finishes it.
  it.each([
    [1_048_575, ['playback-analytics-1000-active.csv']],
    [1_048_576, ['playback-analytics-1000-finished.csv']],
  ])('after a write that makes the file %i bytes long the files are %j', async (length, expected) => {
    const { docs, files, names, text } = setup();
    // Header, filler, its line feed and row 1 add up to `length`, which is why the line feed is
    // taken off as the extra 1.
    const filler = 'x'.repeat(length - HEADER.length - row(1).length - 1);
    docs.setFile(`${DIR}/playback-analytics-1000-active.csv`, `${HEADER}${filler}\n`);
    await files.init();
    await files.appendEvent(event(1));
    expect(names()).toEqual(expected);
    if (expected[0]?.endsWith('finished.csv')) {
      // The full file was renamed right after the write, so this event opens a new file, named by
      // the clock.
      await files.appendEvent(event(2));
      expect(text(`playback-analytics-${START}-active.csv`)).toBe(HEADER + row(2));
    }
  });

  it('writes the rows waiting together, up to the one that takes the file past its size, and starts the next file with the rest', async () => {
    const { docs, files, names, text } = setup();
    // With its line feed the file comes to 1,048,566 bytes after row 1, 10 below the limit. Row 1
    // therefore still fits, row 2 takes the file past the limit, and rows 3 and 4 belong to the
    // next file.
    const filler = 'x'.repeat(1_048_575 - HEADER.length - row(1).length - 10);
    docs.setFile(`${DIR}/playback-analytics-1000-active.csv`, `${HEADER}${filler}\n`);
    // Queued before `init`, so that all four rows wait together and are written in one go at its
    // end.
    for (let n = 1; n <= 4; n++) await files.appendEvent(event(n));
    await files.init();
    expect(names()).toEqual(['playback-analytics-1000-finished.csv', `playback-analytics-${START}-active.csv`]);
    expect(text('playback-analytics-1000-finished.csv')?.endsWith(`${filler}\n${row(1)}${row(2)}`)).toBe(true);
    expect(text(`playback-analytics-${START}-active.csv`)).toBe(HEADER + row(3) + row(4));
    // one append per file, not one per row
    expect(docs.callCount('appendText')).toBe(2);
  });

  it('starts a new file with its header when the active one vanished behind it', async () => {
    const { docs, clock, files, text, names } = setup();
    await files.init();
    await files.appendEvent(event(1));
    // Removed behind the manager's back, which still takes this file for its active one.
    docs.files.delete(`${DIR}/playback-analytics-${START}-active.csv`);
    await files.appendEvent(event(2));
    // The append neither throws nor recreates the file under its old name; the event waits for the
    // retry.
    expect(files.waitingCount).toBe(1);
    await clock.advance(1000);
    expect(files.waitingCount).toBe(0);
    // The new file carries the time of the retry, one second after START. Row 1 went with the
    // deleted file and is not written again.
    expect(names()).toEqual([`playback-analytics-${START + 1000}-active.csv`]);
    expect(text(`playback-analytics-${START + 1000}-active.csv`)).toBe(HEADER + row(2));
  });

  it('keeps an event whose write fails first in line and retries it after a growing pause', async () => {
    const { docs, clock, files, text } = setup();
    await files.init();
    await files.appendEvent(event(1));
    const path = `${DIR}/playback-analytics-${START}-active.csv`;
    // Two failures: the first hits event 2 at once, the second the retry after 1000 ms. The third
    // try succeeds.
    docs.fail('appendText', new Error('disk full'), 2);
    await files.appendEvent(event(2));
    // Half of the failed row reached the disk.
    docs.files.set(path, `${text(`playback-analytics-${START}-active.csv`)}dev-1,acc-1,2024-03`);
    // Makes no attempt of its own while a retry is pending. Otherwise it would use up the second
    // failure here, and the retry after 1000 ms would succeed instead of announcing 2000 ms.
    await files.appendEvent(event(3));
    expect(files.waitingCount).toBe(2);
    expect(lines).toContain('AnalyticsFileManager: Error writing event: Error: disk full');
    expect(lines).toContain('AnalyticsFileManager: Retrying 1 waiting events in 1000 ms');
    await clock.advance(1000);
    expect(lines).toContain('AnalyticsFileManager: Retrying 2 waiting events in 2000 ms');
    // The pause doubled from 1000 to 2000 ms: nothing is written 1999 ms into it, and the last
    // millisecond sets off the write.
    await clock.advance(1999);
    expect(files.waitingCount).toBe(2);
    await clock.advance(1);
    expect(files.waitingCount).toBe(0);
    // The half row is gone and row 2 stands there once, so the retry removed the remains before it
    // appended again.
    expect(docs.files.get(path)).toBe(HEADER + row(1) + row(2) + row(3));
    // A successful retry leaves no timer behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it('does not write a row again when finishing the full file fails', async () => {
    const { docs, files, names } = setup();
    // Already past the limit, yet `init` keeps it active, because the size counts only after a
    // write.
    docs.setFile(`${DIR}/playback-analytics-1000-active.csv`, `${HEADER}${'x'.repeat(1_048_576)}\n`);
    await files.init();
    // Row 1 reaches the disk, and only the rename that should finish the file fails.
    docs.fail('rename', new Error('busy'), 1);
    await files.appendEvent(event(1));
    expect(names()).toEqual(['playback-analytics-1000-active.csv']);
    // Written at once to the same file, after which finishing is tried again and works. Treating
    // the failed rename as a failed write would have put row 1 in twice.
    await files.appendEvent(event(2));
    expect(names()).toEqual(['playback-analytics-1000-finished.csv']);
    expect(docs.files.get(`${DIR}/playback-analytics-1000-finished.csv`)?.endsWith(row(1) + row(2))).toBe(true);
  });
});

describe('AnalyticsFileManager rotation', () => {
  it('leaves a file that holds only its header, and finishes one with a row', async () => {
    const { docs, files, names } = setup();
    await files.init();
    await files.appendEvent(event(1));
    await files.rotateActiveFile();
    expect(names()).toEqual([`playback-analytics-${START}-finished.csv`]);
    // The name with START is taken by the finished file, so the next one is moved on by one
    // millisecond.
    await files.appendEvent(event(2));
    await files.rotateActiveFile();
    // The clock stood still: the second file still gets a name of its own.
    expect(names()).toEqual([`playback-analytics-${START}-finished.csv`, `playback-analytics-${START + 1}-finished.csv`]);
    docs.setFile(`${DIR}/playback-analytics-9000-active.csv`, HEADER);
    // A second manager on the same folder takes over the header-only file as its active one.
    const empty = new AnalyticsFileManager(docs, new FakeClock());
    await empty.init();
    await empty.rotateActiveFile();
    expect(names()).toContain('playback-analytics-9000-active.csv');
  });

  it('waits for a running append, and writes what arrives during the rotation right after it', async () => {
    const { docs, files, names, text } = setup();
    await files.init();
    docs.hold('appendText');
    const appending = files.appendEvent(event(1));
    // Makes sure the append is inside its write before the rotation is asked for.
    await flushMicrotasks();
    // Not awaited yet: it cannot go on before the held append is released.
    const rotating = files.rotateActiveFile();
    docs.release('appendText');
    await Promise.all([appending, rotating]);
    expect(names()).toEqual([`playback-analytics-${START}-finished.csv`]);

    await files.appendEvent(event(2));
    // Rotation reads the active file before renaming it; holding that read keeps the rotation open
    // for event 3 to arrive.
    docs.hold('readText');
    const second = files.rotateActiveFile();
    await flushMicrotasks();
    await files.appendEvent(event(3));
    docs.release('readText');
    // Awaiting the rotation also covers the write of event 3, which lands in a new file and not in
    // the one being finished.
    await second;
    expect(names()).toEqual([`playback-analytics-${START}-finished.csv`, `playback-analytics-${START + 1}-finished.csv`, `playback-analytics-${START + 2}-active.csv`]);
    expect(text(`playback-analytics-${START + 2}-active.csv`)).toBe(HEADER + row(3));
    expect(await finishedTracks(files)).toEqual(['Track 1', 'Track 2']);
  });
});

describe('AnalyticsFileManager finished files', () => {
  it('lists the 20 oldest finished files and nothing else', async () => {
    const { docs, files } = setup();
    // Times 1000 to 1024, of which the oldest 20, 1000 to 1019, are expected.
    for (let i = 0; i < 25; i++) docs.setFile(`${DIR}/playback-analytics-${1000 + i}-finished.csv`, HEADER);
    docs.setFile(`${DIR}/playback-analytics-500-active.csv`, HEADER);
    docs.setFile(`${DIR}/${REFUSED_FILE_NAME}`, HEADER);
    // A folder with the name of a finished file; with time 1 it would be the first entry if
    // folders were not filtered out.
    docs.directories.add(`${DIR}/playback-analytics-1-finished.csv`);
    await files.init();
    const listed = await files.listFinishedFiles();
    expect(listed).toEqual(Array.from({ length: 20 }, (_v, i) => `${DIR}/playback-analytics-${1000 + i}-finished.csv`));
  });

  it('skips and logs rows that do not parse, by line number', async () => {
    const { docs, files } = setup();
    docs.setFile(`${DIR}/a-finished.csv`, `${HEADER}${row(1)}not,a,row\n\n  \n${row(2)}`);
    await files.init();
    // The blank line and the one with only spaces do not get in the way of row 2 after them.
    expect(tracks(await files.readEvents(`${DIR}/a-finished.csv`))).toEqual(['Track 1', 'Track 2']);
    expect(lines).toContain('AnalyticsFileManager: Error parsing line 2: FormatException: Invalid CSV line: expected at least 26 fields, got 3');
    docs.setFile(`${DIR}/b-finished.csv`, `${HEADER}bad\nworse\n`);
    // A file without a usable row gives an empty list, and so does a missing one, whose error is
    // logged instead of thrown.
    expect(await files.readEvents(`${DIR}/b-finished.csv`)).toEqual([]);
    expect(await files.readEvents(`${DIR}/gone-finished.csv`)).toEqual([]);
    expect(lines.at(-1)).toMatch(/^AnalyticsFileManager: Error reading file: Error: ENOENT/);
  });

  it('reads values that span lines, and loses only a broken row even when its quote never closes', async () => {
    const { docs, files } = setup();
    const multi = event(1, { stationName: 'Lobby\r\n"A", Main', trackAlbum: 'Side\nB' });
    // An older build appended after a cut-off row with an open quote.
    docs.setFile(`${DIR}/c-finished.csv`, `${HEADER}${multi.toCsvRow()}\ndev-1,acc-1,2024-03-05T12:00:09.000Z,,9,completed,"Front${row(2)}${row(3)}`);
    await files.init();
    // Row 2 was appended to the unfinished line without a line feed between them, so it is lost
    // with that line. Row 3 starts on a line of its own and survives, although the quote before it
    // never closes.
    const events = await files.readEvents(`${DIR}/c-finished.csv`);
    expect(events.map((e) => [e.trackName, e.stationName, e.trackAlbum])).toEqual([
      ['Track 1', 'Lobby\r\n"A", Main', 'Side\nB'],
      ['Track 3', undefined, undefined],
    ]);
  });

  it('rewrites a file to the given events, and keeps refused events in a file that is never listed', async () => {
    const { files, text, names } = setup();
    await files.init();
    await files.appendEvent(event(1));
    await files.rotateActiveFile();
    const [file = ''] = await files.listFinishedFiles();
    // Replaces the whole content: Track 1 is gone afterwards.
    await files.rewriteFile(file, [event(7), event(8)]);
    expect(tracks(await files.readEvents(file))).toEqual(['Track 7', 'Track 8']);
    await files.setAsideEvents([event(1)]);
    await files.setAsideEvents([event(2)]);
    // The second call appends to the same file, so the header is there once.
    expect(text(REFUSED_FILE_NAME)).toBe(HEADER + row(1) + row(2));
    // Rewriting to no events deletes the file rather than leaving one with only a header.
    await files.rewriteFile(file, []);
    expect(names()).toEqual([REFUSED_FILE_NAME]);
    expect(await files.listFinishedFiles()).toEqual([]);
  });
});

describe('AnalyticsFileManager on disk', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'analytics-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Each cut keeps `keep` characters from the last `marker`. "Track 4" with 10 stops three
  // characters after the name, "Lobby, Main" with 3 leaves "Lob" behind an open quote. In the
  // third case the file ends in a line feed although its last row is incomplete, so a line feed at
  // the end does not prove a whole row.
  it.each([
    ['in a plain field', 'Lobby, Main', 'Track 4', 10],
    ['inside a quoted value', 'Lobby, Main', 'Lobby, Main', 3],
    ['just after a line feed inside a quoted value', 'Lobby\nMain', 'Lobby\n', 6],
  ])('a file cut off %s loses only its last row, and the next run appends after the rest', async (_name, station, marker, keep) => {
    const clock = new FakeClock(START);
    const first = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), clock);
    await first.init();
    for (let i = 1; i <= 3; i++) await first.appendEvent(event(i));
    await first.appendEvent(event(4, { stationName: station }));
    const path = join(folder, 'playback_analytics', `playback-analytics-${START}-active.csv`);
    const written = await readFile(path, 'utf8');
    // `truncate` counts bytes while `slice` counts characters, hence the conversion.
    await truncate(path, Buffer.byteLength(written.slice(0, written.lastIndexOf(marker) + keep)));

    // Stands for the next run: a new manager that knows only what is on disk.
    const cut = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), clock);
    await cut.init();
    await cut.appendEvent(event(5));
    await cut.rotateActiveFile();
    expect(await finishedTracks(cut)).toEqual(['Track 1', 'Track 2', 'Track 3', 'Track 5']);
    // another tool reads the file as valid CSV too: every row whole, with the header's columns
    const [finished] = await cut.listFinishedFiles();
    // With `relax_column_count` off, the parser throws on a row whose column count differs.
    const records = parseCsv(await readFile(join(folder, 'playback_analytics', basename(finished ?? '')), 'utf8'), { relax_column_count: false }) as string[][];
    // Five records: the header and the rows 1, 2, 3 and 5.
    expect(records.map((r) => r.length)).toEqual(Array(5).fill(PlaybackEvent.csvHeader.split(',').length));
    expect(records.slice(1).map((r) => r[PlaybackEvent.csvHeader.split(',').indexOf('trackName')])).toEqual(['Track 1', 'Track 2', 'Track 3', 'Track 5']);
  });

  it('loses no acknowledged row and keeps none twice when the writing process is killed, again and again', async () => {
    const script = fileURLToPath(new URL('./testing/append-until-killed.ts', import.meta.url));
    const acknowledged: string[] = [];
    // Four writers in turn on the same folder, so each one after the first starts from what a
    // killed one left.
    for (let run = 1; run <= 4; run++) {
      const child = spawn(process.execPath, ['--import', 'tsx', script, folder, String(run)], { stdio: ['ignore', 'pipe', 'inherit'] });
      // Gives 217, 284, 351 and 418 rows, so the kill comes at a different point in each run.
      const killAfter = 150 + run * 67;
      let last = 0;
      await new Promise<void>((resolve, reject) => {
        let buffered = '';
        child.stdout.on('data', (chunk: Buffer) => {
          buffered += chunk.toString();
          const done = buffered.split('\n');
          // The last piece may be a number cut in two, such as "21" of "217"; it waits for the
          // next chunk.
          buffered = done.pop() ?? '';
          for (const n of done) last = Number(n);
          // killed while it goes on appending, most likely in the middle of a write
          if (last >= killAfter) child.kill('SIGKILL');
        });
        // Only an end by SIGKILL counts; a writer that stops in another way fails the test instead
        // of passing with few rows.
        child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the writer stopped by itself after ${last} rows`))));
      });
      for (let n = 1; n <= last; n++) acknowledged.push(`run ${run} row ${n}`);
    }
    const dir = join(folder, 'playback_analytics');
    const files = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), new FakeClock(START + 9 * 86_400_000));
    await files.init();
    // Finishes the last active file too, so that the finished files hold everything stored.
    await files.rotateActiveFile();
    const stored = await finishedTracksAll(files, dir);
    expect(stored.length).toBeGreaterThan(20);
    // Compared in this direction only: a row may be on disk although the writer died before
    // reporting it.
    expect(acknowledged.filter((name) => !stored.includes(name))).toEqual([]);
    expect(stored.filter((name, i) => stored.indexOf(name) !== i)).toEqual([]);
    // Neither an active file nor a leftover copy of a cut-off write may remain.
    expect((await readdir(dir)).filter((name) => !name.endsWith('-finished.csv'))).toEqual([]);
  }, 60_000);

  it('reads a finished file that was cut off without repair, losing only the last row', async () => {
    const dir = join(folder, 'playback_analytics');
    const files = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), new FakeClock(START));
    await files.init();
    const text = HEADER + row(1) + row(2) + event(3, { stationName: 'A "quoted", name' }).toCsvRow();
    // Written after `init`, so the clean-up at the start never sees it and reading alone has to
    // cope with the cut inside the station name.
    await writeFile(join(dir, 'playback-analytics-1-finished.csv'), text.slice(0, text.indexOf('quoted')));
    expect(tracks(await files.readEvents(join(dir, 'playback-analytics-1-finished.csv')))).toEqual(['Track 1', 'Track 2']);
  });
});

describe('AnalyticsFileManager dispose', () => {
  it('cancels a pending retry', async () => {
    const { docs, clock, files } = setup();
    await files.init();
    // The event needs a new file, whose creation uses `writeText`; its failure schedules the
    // retry.
    docs.fail('writeText', new Error('read-only'));
    await files.appendEvent(event(1));
    expect(clock.pendingTimers).toBe(1);
    files.dispose();
    // A second call must do no harm.
    files.dispose();
    expect(clock.pendingTimers).toBe(0);
    // Disposing cancels the timer only; the unwritten event stays in the queue.
    expect(files.waitingCount).toBe(1);
  });
});
