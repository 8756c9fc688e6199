/*
 * Drives the upload service and a real file manager against a local backend, while the clock, the
 * network state and the documents folder are fakes. One backend serves the whole run and is reset
 * before each test; the store, the connectivity and the service are built anew. Tests put events
 * in through the file manager or as ready-made CSV files, make the backend fail on demand, then
 * compare three things: what the backend received, which files are left, and which debug lines
 * were printed. The clock is shared by the tests and the backend, so time moved in one test stays
 * moved for the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProdEnvironment } from '../core/config/app-environment';
import { HttpClientModule } from '../core/http/http-client-module';
import { developmentSettings } from '../core/config/development-settings';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import { FakeDocumentsDirectory } from '../platform/documents-directory/fake-documents-directory';
import { analyticsFeature } from '../../local-backend/analytics/analytics-feature';
import { type LocalBackend, startLocalBackend } from '../../local-backend/local-backend';
import { requestLogFeature } from '../../local-backend/request-log/request-log-feature';
import { storeFeature } from '../../local-backend/store/store-feature';
import { testControls } from '../../local-backend/testing/test-controls-client';
import { AnalyticsFileManager, REFUSED_FILE_NAME } from './analytics-file-manager';
import { AnalyticsUploadService } from './analytics-upload-service';
import { EventDateTime } from './event-date-time';
import { PlaybackEvent } from './playback-event';
import { expectNoLeaks } from '../core/testing/leak-guard';

const DIR = '/documents/playback_analytics';
const HEADER = `${PlaybackEvent.csvHeader}\n`;
/**
 * Months count from 0, so this is noon UTC on 5 March. Since no hook sets it back, expectations
 * are worked out from clock.now(), or the test sets the time itself.
 */
const clock = new FakeClock(Date.UTC(2024, 2, 5, 12, 0, 0, 0));

/**
 * The same n gives the same event as long as the clock stands still, because createdAt is read at
 * each call. event(7) plays from 11:00:07 to 11:03:07, which matches the 180 s in durationPlayed.
 */
const event = (n: number) =>
  new PlaybackEvent({
    deviceId: 'dev-1',
    accountId: 'acc-1',
    playbackStartTime: EventDateTime.utc(Date.UTC(2024, 2, 5, 11, 0, n)),
    playbackEndTime: EventDateTime.utc(Date.UTC(2024, 2, 5, 11, 3, n)),
    durationPlayed: 180,
    endReason: 'completed',
    trackName: `Track ${n}`,
    trackDuration: 200,
    country: 'US',
    playbackType: 'station',
    playMode: 'offline',
    createdAt: EventDateTime.local(clock.now(), clock.zone),
  }, clock);
/**
 * Builds the exact text the file manager writes, header first and a line feed after each row, so a
 * file's content can be compared as one string.
 */
const rows = (...ns: number[]) => HEADER + ns.map((n) => `${event(n).toCsvRow()}\n`).join('');

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', clock, features: [storeFeature, requestLogFeature, analyticsFeature] });
});
afterAll(() => backend.close());

/**
 * The origin is passed as a function because backend is still unassigned when this line runs;
 * beforeAll fills it later.
 */
const control = testControls(() => backend.origin);
/**
 * Limited to the upload channel, so the control calls the tests make themselves do not use up a
 * fault. Without a count the times key is left out altogether.
 */
const fault = (action: Record<string, unknown>, times?: number) => control('POST', '/faults', { match: { channel: 'upload' }, ...action, ...(times ? { times } : {}) });
/**
 * Keeps the order in which the backend lists the events, so an expectation also catches a wrong
 * order or an event sent twice.
 */
const receivedTracks = async () =>
  (await control.json<{ events: Array<{ event: { trackName?: string } }> }>('GET', '/analytics')).events.map((e) => e.event.trackName);
/**
 * Reads the request log rather than the stored events: an empty result means no request went out,
 * not merely that none was accepted.
 */
const uploads = async () =>
  control.json<Array<{ rawQuery: string; body: Record<string, unknown>; verdict: { status?: number } }>>('GET', '/requests?channel=upload');

let lines: string[];
let docs: FakeDocumentsDirectory;
let files: AnalyticsFileManager;
let connectivity: FakeConnectivity;
let service: AnalyticsUploadService;

// The service is built but not initialised, so a test can still place files or change the network
// before init runs.
beforeEach(async () => {
  await control('POST', '/reset', {});
  lines = [];
  // Empty texts are dropped, so lines.at(-1) is the last message with content.
  setDebugPrintHook((t) => t && lines.push(t));
  const settings = developmentSettings(backend.origin);
  docs = new FakeDocumentsDirectory();
  files = new AnalyticsFileManager(docs, clock);
  connectivity = new FakeConnectivity();
  service = new AnalyticsUploadService(HttpClientModule.smallAppClient(new ProdEnvironment(() => settings), HttpClientModule.logInterceptor(), settings), files, connectivity, clock, () => settings);
});
// The clock outlives the test, so timers left on it would fire when a later test advances it.
afterEach(() => {
  service.dispose();
  files.dispose();
  resetDebugPrintHook();
});

/**
 * Files are taken in text order of their paths, so numbers meant to sort by age need the same
 * number of digits.
 */
const finished = (n: number) => `${DIR}/playback-analytics-${n}-finished.csv`;

describe('AnalyticsUploadService init', () => {
  // The third row reports no network, yet the service must start online: a failed check counts as
  // online, so uploads are tried instead of held back.
  it.each([
    ['online', ['wifi'], null, true],
    ['offline', ['none'], null, false],
    ['unknown, as the check fails', ['none'], new Error('no permission'), true],
  ] as const)('starts %s', async (_name, kinds, failure, online) => {
    connectivity = new FakeConnectivity([...kinds]);
    connectivity.failChecks(failure);
    const settings = developmentSettings(backend.origin);
    service = new AnalyticsUploadService(HttpClientModule.smallAppClient(new ProdEnvironment(() => settings), HttpClientModule.logInterceptor(), settings), files, connectivity, clock, () => settings);
    await service.init();
    expect(service.online).toBe(online);
    expect(lines.at(-1)).toBe(`AnalyticsUploadService: Initialized (online: ${online})`);
    expect(files.directoryPath).toBe(DIR);
  });
});

describe('AnalyticsUploadService real-time send', () => {
  beforeEach(() => service.init());

  it('posts the event signed, with AccessKeyId, Expires 300 s ahead and Signature in the query and neither in the body', async () => {
    expect(await service.uploadRealtime(event(1))).toBe(true);
    const [request] = await uploads();
    const query = new URLSearchParams(request?.rawQuery);
    expect([...query.keys()]).toEqual(['AccessKeyId', 'Expires', 'Signature']);
    expect(query.get('Expires')).toBe(String(clock.now() + 300_000));
    // Equality with the plain event also proves that none of the three query fields slipped into
    // the body.
    expect(request?.body).toEqual(event(1).toJson());
    expect(request?.verdict.status).toBe(200);
    expect(await receivedTracks()).toEqual(['Track 1']);
  });

  // The time is set first because earlier tests may have moved the clock. Noon is 1709640000000
  // ms, and 300000 more gives the Expires in the literal. The query is compared as raw text, so a
  // changed parameter order or encoding fails too.
  it('signs byte for byte as it always has: the backend logs the known query', async () => {
    clock.setNow(Date.UTC(2024, 2, 5, 12, 0, 0, 0));
    expect(await service.uploadRealtime(event(7))).toBe(true);
    const [request] = await uploads();
    expect(request?.rawQuery).toBe('AccessKeyId=f873933d897b835385423d5122676bf5&Expires=1709640300000&Signature=422512fcf16b419adab8632cf3600ec7c8f024602f8f476df9bb3fdf2e8d4654');
  });

  // The second expected line holds the error code and wording of undici, Node's HTTP client, so a
  // change of its message shows up here.
  it.each([
    ['an error status', { action: 'status', status: 503 }, 'AnalyticsUploadService: API returned status 503'],
    ['a cut connection', { action: 'reset' }, 'AnalyticsUploadService: UND_ERR_SOCKET other side closed'],
  ])('reports false on %s', async (_name, action, line) => {
    await fault(action, 1);
    expect(await service.uploadRealtime(event(1))).toBe(false);
    expect(lines).toContain(line);
  });

  it('sends nothing while offline', async () => {
    connectivity.goOffline();
    expect(await service.uploadRealtime(event(1))).toBe(false);
    expect(lines).toContain('AnalyticsUploadService: Offline, cannot upload realtime');
    expect(await uploads()).toEqual([]);
  });
});

describe('AnalyticsUploadService batch upload', () => {
  beforeEach(() => service.init());

  // Both events sit in the active file, which the listing of finished files passes over; without
  // the rotation the batch would find nothing to send.
  it('rotates the active file first, sends every event and deletes the file', async () => {
    await files.appendEvent(event(1));
    await files.appendEvent(event(2));
    await service.uploadPendingFiles();
    expect(await receivedTracks()).toEqual(['Track 1', 'Track 2']);
    expect(docs.fileNames(DIR)).toEqual([]);
    expect(lines).toContain('AnalyticsUploadService: File upload complete - success: 2, failed: 0');
  });

  // The two faults hit events 1 and 2, and 3 to 5 get through. The file must then hold exactly
  // rows 1 and 2, and with the faults used up the second batch delivers just those.
  it('keeps only the events that failed, so the next batch sends each event once', async () => {
    docs.setFile(finished(1000), rows(1, 2, 3, 4, 5));
    await fault({ action: 'status', status: 500 }, 2);
    await service.uploadPendingFiles();
    expect(await receivedTracks()).toEqual(['Track 3', 'Track 4', 'Track 5']);
    expect(lines).toContain('AnalyticsUploadService: Keeping file due to failures');
    expect(docs.files.get(finished(1000))).toBe(rows(1, 2));
    await service.uploadPendingFiles();
    expect(await receivedTracks()).toEqual(['Track 3', 'Track 4', 'Track 5', 'Track 1', 'Track 2']);
    expect(docs.fileNames(DIR)).toEqual([]);
  });

  // The single fault hits event 1, so Track 2 arriving shows that the batch went on. A refused
  // event moves to the refused file and the finished one disappears; a kept event stays alone in
  // its finished file for the next batch.
  it.each([
    [400, 'set aside'], [404, 'set aside'], [422, 'set aside'],
    [401, 'kept'], [403, 'kept'], [408, 'kept'], [429, 'kept'], [500, 'kept'], [503, 'kept'],
  ])('an event answered %i is %s, and the events after it go on', async (status, fate) => {
    docs.setFile(finished(1000), rows(1, 2));
    await fault({ action: 'status', status }, 1);
    await service.uploadPendingFiles();
    expect(await receivedTracks()).toEqual(['Track 2']);
    if (fate === 'kept') {
      expect(docs.fileNames(DIR)).toEqual(['playback-analytics-1000-finished.csv']);
      expect(docs.files.get(finished(1000))).toBe(rows(1));
    } else {
      expect(docs.fileNames(DIR)).toEqual([REFUSED_FILE_NAME]);
      expect(docs.files.get(`${DIR}/${REFUSED_FILE_NAME}`)).toBe(rows(1));
      expect(lines).toContain(`AnalyticsUploadService: Event refused by the server, set aside: ${event(1).toString()}`);
    }
  });

  // An event kept for later would leave the finished file and a refused one the refused file, so
  // an empty folder rules out both.
  it.each([201, 204])('counts %i as accepted', async (status) => {
    docs.setFile(finished(1000), rows(1, 2));
    await fault({ action: 'status', status }, 2);
    await service.uploadPendingFiles();
    expect(docs.fileNames(DIR)).toEqual([]);
  });

  // Rows that fail to parse are skipped on reading, which leaves an empty list. Keeping such a
  // file would take up one of the 20 places in every batch.
  it('deletes a file none of whose rows parse, without a request', async () => {
    docs.setFile(finished(1000), `${HEADER}garbage\nmore,garbage\n`);
    await service.uploadPendingFiles();
    expect(docs.fileNames(DIR)).toEqual([]);
    expect(await uploads()).toEqual([]);
  });

  // File 1000 + i holds Track i, so the tracks received show which files were taken and in what
  // order; 1021 sorts last and falls outside the limit.
  it('sends the oldest 20 of 21 files and leaves the last for the next batch', async () => {
    for (let i = 1; i <= 21; i++) docs.setFile(finished(1000 + i), rows(i));
    await service.uploadPendingFiles();
    expect(lines).toContain('AnalyticsUploadService: Found 20 files to upload');
    expect(docs.fileNames(DIR)).toEqual(['playback-analytics-1021-finished.csv']);
    expect(await receivedTracks()).toEqual(Array.from({ length: 20 }, (_v, i) => `Track ${i + 1}`));
  });

  it('skips the batch while offline, without rotating or listing', async () => {
    const rotate = vi.spyOn(files, 'rotateActiveFile');
    const list = vi.spyOn(files, 'listFinishedFiles');
    connectivity.goOffline();
    await service.uploadPendingFiles();
    expect([rotate.mock.calls.length, list.mock.calls.length]).toEqual([0, 0]);
    expect(lines.at(-1)).toBe('AnalyticsUploadService: Offline, skipping upload');
  });

  // The first call is deliberately not awaited, so the second arrives while it is still running
  // and must return without sending the file again.
  it('runs one batch at a time', async () => {
    docs.setFile(finished(1000), rows(1));
    const first = service.uploadPendingFiles();
    await service.uploadPendingFiles();
    await first;
    expect(lines).toContain('AnalyticsUploadService: Upload already in progress');
    expect(await receivedTracks()).toEqual(['Track 1']);
  });

  // The rename fails once. The file manager forgets its active file only after a successful
  // rename, so the second batch rotates the same file and delivers the event.
  it('logs and ends a batch whose rotation fails, leaving the files', async () => {
    await files.appendEvent(event(1));
    docs.fail('rename', new Error('locked'), 1);
    await service.uploadPendingFiles();
    expect(lines).toContain('AnalyticsUploadService: Error during batch upload: Error: locked');
    await service.uploadPendingFiles();
    expect(await receivedTracks()).toEqual(['Track 1']);
  });
});

describe('AnalyticsUploadService timers and network', () => {
  // By 300 s rotations are due at 120 and 240, and by 600 s also at 360, 480 and 600, hence 2 and
  // then 5. The batch is stubbed because a real one rotates as well and would add to the count.
  it('rotates every 120 s and uploads every 300 s, the first time one period after init', async () => {
    await service.init();
    const rotate = vi.spyOn(files, 'rotateActiveFile').mockResolvedValue();
    const batch = vi.spyOn(service, 'uploadPendingFiles').mockResolvedValue();
    await clock.advance(119_999);
    expect([rotate.mock.calls.length, batch.mock.calls.length]).toEqual([0, 0]);
    await clock.advance(1);
    expect([rotate.mock.calls.length, batch.mock.calls.length]).toEqual([1, 0]);
    await clock.advance(180_000);
    expect([rotate.mock.calls.length, batch.mock.calls.length]).toEqual([2, 1]);
    await clock.advance(300_000);
    expect([rotate.mock.calls.length, batch.mock.calls.length]).toEqual([5, 2]);
  });

  // Going from wifi to mobile, going offline twice and gaining a second network while online must
  // all start nothing; only the step from offline to online does.
  it('starts one batch when the network comes back, and none on other changes', async () => {
    await service.init();
    docs.setFile(finished(1000), rows(1));
    const batch = vi.spyOn(service, 'uploadPendingFiles');
    connectivity.set(['mobile']);
    connectivity.goOffline();
    connectivity.goOffline();
    expect(batch).not.toHaveBeenCalled();
    connectivity.goOnline();
    connectivity.set(['wifi', 'mobile']);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(lines).toContain('AnalyticsUploadService: Network restored, triggering upload');
    // The network listener starts the batch on its own, so the test gets hold of its promise
    // through the spy and waits for it before asking the backend.
    await batch.mock.results[0]?.value;
    expect(await receivedTracks()).toEqual(['Track 1']);
  });

  // The two timers are the rotation and the upload; a second init that added its own would double
  // both and run every batch twice.
  it('listens once and keeps one timer of each kind however often it is started', async () => {
    await service.init();
    await service.init();
    expect([clock.pendingTimers, connectivity.liveListeners]).toEqual([2, 1]);
  });

  // Each way to start work is tried after dispose: a new init, direct calls, a network return and
  // 600 s of timers, enough for two upload periods. The file must still be there and the backend
  // must have received nothing.
  it('stops its timers and its listening on dispose, and does nothing after it', async () => {
    docs.setFile(finished(1), rows(1));
    await service.init();
    service.dispose();
    service.dispose();
    await service.init();
    expect(await service.uploadRealtime(event(2))).toBe(false);
    await service.uploadPendingFiles();
    connectivity.goOffline();
    connectivity.goOnline();
    await clock.advance(600_000);
    expect(await receivedTracks()).toEqual([]);
    expect(docs.fileNames(DIR)).toEqual(['playback-analytics-1-finished.csv']);
    expectNoLeaks(clock, connectivity);
  });
});
