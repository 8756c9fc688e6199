/*
 * Runs the analytics services together against a local backend, from logging a playback report to
 * delivery or storage in a file. The first suite uses an in-memory documents folder and looks at
 * single decisions: send at once, queue, check compliance, swallow errors. The second uses a real
 * folder to follow events through refusals, a network loss and a restart. Services and backend
 * share one fake clock, and the tests read captured debug lines, stored files and the backend's
 * list of received events.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProdEnvironment } from '../core/config/app-environment';
import { HttpClientModule } from '../core/http/http-client-module';
import { developmentSettings } from '../core/config/development-settings';
import { resetDebugPrintHook, setDebugPrintHook } from '../core/logging/debug-print';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeConnectivity } from '../platform/connectivity/fake-connectivity';
import type { DocumentsDirectory } from '../platform/documents-directory/documents-directory';
import { FakeDocumentsDirectory } from '../platform/documents-directory/fake-documents-directory';
import { NodeDocumentsDirectory } from '../platform/documents-directory/node-documents-directory';
import { analyticsFeature } from '../../local-backend/analytics/analytics-feature';
import { type LocalBackend, startLocalBackend } from '../../local-backend/local-backend';
import { requestLogFeature } from '../../local-backend/request-log/request-log-feature';
import { storeFeature } from '../../local-backend/store/store-feature';
import { testControls } from '../../local-backend/testing/test-controls-client';
import { AnalyticsFileManager } from './analytics-file-manager';
import { AnalyticsUploadService } from './analytics-upload-service';
import { EventDateTime } from './event-date-time';
import { PlaybackAnalyticsService, type PlaybackReport } from './playback-analytics-service';

const DIR = '/documents/playback_analytics';
/**
 * This clock is never set back between tests, so times must be taken from it when needed, not
 * assumed to equal the start value.
 */
const clock = new FakeClock(Date.UTC(2024, 2, 5, 12, 0, 0, 0));

/**
 * The defaults give 180 s of a 200 s track, which is 90 %. The comma and quotes in the device name
 * force the stored CSV row to escape them.
 */
const report = (n: number, extra: Partial<PlaybackReport> = {}): PlaybackReport => ({
  deviceId: 'dev-1',
  accountId: 'acc-1',
  playbackStartTime: EventDateTime.utc(clock.now() - 180_000),
  playbackEndTime: EventDateTime.utc(clock.now()),
  durationPlayed: 180,
  endReason: 'completed',
  deviceName: 'Lobby, front "desk"',
  deviceOs: 'Android',
  trackName: `Track ${n}`,
  trackDuration: 200,
  playbackType: 'station',
  ...extra,
});

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', clock, features: [storeFeature, requestLogFeature, analyticsFeature] });
});
afterAll(() => backend.close());

/**
 * The origin is passed as a function because the backend does not exist until `beforeAll` has run.
 */
const control = testControls(() => backend.origin);
/**
 * A 503 counts as "retry", so the event is kept; a status such as 400 would have it set aside for
 * good instead.
 */
const refuseUploads = (times: number) => control('POST', '/faults', { match: { channel: 'upload' }, action: 'status', status: 503, times });
const received = async () =>
  (await control.json<{ events: Array<{ event: Record<string, unknown>; duplicate: boolean }> }>('GET', '/analytics')).events;

let lines: string[];
const disposers: Array<() => void> = [];
beforeEach(async () => {
  await control('POST', '/reset', {});
  lines = [];
  // Empty messages are skipped, so the checks on the last lines see real text.
  setDebugPrintHook((t) => t && lines.push(t));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the disposers over, so none runs again after the next
  // test. Without disposal, an old service's timers would stay on the shared clock and fire when a
  // later test advances it.
  for (const dispose of disposers.splice(0)) dispose();
  resetDebugPrintHook();
});

/** The three services as start-up makes them, over the given documents folder and network. */
function start(documents: DocumentsDirectory, connectivity: FakeConnectivity) {
  // The settings are built per call, since the backend's origin is known by then; the same object
  // serves the HTTP client and the signing.
  const settings = developmentSettings(backend.origin);
  const files = new AnalyticsFileManager(documents, clock);
  const upload = new AnalyticsUploadService(HttpClientModule.smallAppClient(new ProdEnvironment(() => settings), HttpClientModule.logInterceptor(), settings), files, connectivity, clock, () => settings);
  const analytics = new PlaybackAnalyticsService(files, upload, clock);
  disposers.push(() => upload.dispose(), () => files.dispose());
  return { files, upload, analytics };
}

describe('PlaybackAnalyticsService', () => {
  it('starts the upload service and the file store', async () => {
    const docs = new FakeDocumentsDirectory();
    const { analytics, files } = start(docs, new FakeConnectivity());
    await analytics.init();
    expect(files.directoryPath).toBe(DIR);
    // The order matters: the upload service reports ready before the analytics service does, so
    // its timers are already running by then.
    expect(lines.slice(-2)).toEqual(['AnalyticsUploadService: Initialized (online: true)', 'PlaybackAnalyticsService: Initialized (realTimeMode: true)']);
  });

  it('passes a failed start on', async () => {
    const docs = new FakeDocumentsDirectory();
    docs.fail('createDirectory', new Error('quota'));
    // The upload service awaits the file manager's start outside its own try block, so a storage
    // error is not swallowed there, unlike a failed connectivity check.
    await expect(start(docs, new FakeConnectivity()).analytics.init()).rejects.toThrow('quota');
  });

  it('sends an event at once when online, with country, play mode and no file', async () => {
    const docs = new FakeDocumentsDirectory();
    const { analytics } = start(docs, new FakeConnectivity());
    await analytics.init();
    await analytics.logEvent(report(1));
    const [first] = await received();
    expect(first?.event).toMatchObject({ trackName: 'Track 1', country: 'US', playMode: 'online', deviceOs: 'Android', completionPercentage: 90 });
    // The creation time belongs to the stored row, as the queueing test below reads it back, but
    // is not part of the posted JSON.
    expect(first?.event).not.toHaveProperty('createdAt');
    expect(docs.fileNames(DIR)).toEqual([]);
    expect(lines).toContain('PlaybackAnalyticsService: Event sent successfully (realtime)');
  });

  it('stores the event with play mode "online" when the send fails', async () => {
    const docs = new FakeDocumentsDirectory();
    const { analytics, files } = start(docs, new FakeConnectivity());
    await analytics.init();
    // Set after `init`, so the single refusal is spent on the real-time send.
    await refuseUploads(1);
    await analytics.logEvent(report(1));
    expect(lines).toContain('PlaybackAnalyticsService: Realtime upload failed, queueing event');
    expect(lines.at(-1)).toBe('PlaybackAnalyticsService: Event queued to file');
    const [file = ''] = docs.fileNames(DIR);
    const [stored] = await files.readEvents(`${DIR}/${file}`);
    // The play mode tells how the track was played, not how the event was delivered, so a failed
    // send leaves it "online". The creation time comes back as local time, hence `isUtc` is false.
    expect([stored?.trackName, stored?.playMode, stored?.deviceName, stored?.createdAt.isUtc]).toEqual(['Track 1', 'online', 'Lobby, front "desk"', false]);
  });

  it('stores the event with play mode "offline" and sends nothing while offline', async () => {
    const docs = new FakeDocumentsDirectory();
    const { analytics, files } = start(docs, new FakeConnectivity(['none']));
    await analytics.init();
    await analytics.logEvent(report(1));
    const [file = ''] = docs.fileNames(DIR);
    expect((await files.readEvents(`${DIR}/${file}`))[0]?.playMode).toBe('offline');
    expect(await received()).toEqual([]);
  });

  // The played share alone does not decide: 30 s of 180 s is a sixth and passes, while 2 s of 3 s
  // is two thirds and fails. With no track duration, the asset's duration serves as the length,
  // and with neither, 29 s is not enough.
  it.each([
    ['20 s of a 30 s announcement', { durationPlayed: 20, trackDuration: undefined, assetDuration: 30 }, true],
    ['20 s of a 180 s track', { durationPlayed: 20, trackDuration: 180 }, false],
    ['30 s of a 180 s track', { durationPlayed: 30, trackDuration: 180 }, true],
    ['2 s of a 3 s sting', { durationPlayed: 2, trackDuration: 3 }, false],
    ['3 s of a 4 s sting', { durationPlayed: 3, trackDuration: 4 }, true],
    ['29 s of no known length', { durationPlayed: 29, trackDuration: undefined }, false],
    ['no duration played', { durationPlayed: undefined }, false],
  ])('logs the compliance check of %s', async (_name, fields, meets) => {
    const { analytics } = start(new FakeDocumentsDirectory(), new FakeConnectivity(['none']));
    await analytics.init();
    await analytics.logEvent(report(1, fields));
    expect(lines).toContain(`PlaybackAnalyticsService: Compliance check - meets threshold: ${meets}`);
  });

  it('never fails its caller', async () => {
    const { analytics, files } = start(new FakeDocumentsDirectory(), new FakeConnectivity(['none']));
    await analytics.init();
    // Being offline sends the event straight to the file, so the rejected append is the failure
    // that `logEvent` has to absorb.
    vi.spyOn(files, 'appendEvent').mockRejectedValue(new Error('boom'));
    await expect(analytics.logEvent(report(1))).resolves.toBeUndefined();
    expect(lines).toContain('PlaybackAnalyticsService: Error logging event: Error: boom');
    expect(lines.at(-1)).toMatch(/^PlaybackAnalyticsService: Stack trace: Error: boom/);
  });
});

describe('playback analytics end to end', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'analytics-e2e-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('delivers every event exactly once while the backend refuses uploads for a while, across a restart', async () => {
    const network = new FakeConnectivity();
    const first = start(new NodeDocumentsDirectory(folder), network);
    await first.analytics.init();
    // The spy still calls the real method. It is there to catch the promise of a timer-started
    // upload, which the service itself does not hand out.
    const firstBatch = vi.spyOn(first.upload, 'uploadPendingFiles');

    // Five real-time sends and the first two batch sends are refused.
    await refuseUploads(7);
    // Five refusals go to these sends, so all five events end up queued and two refusals remain
    // for the batch.
    for (let n = 1; n <= 5; n++) await first.analytics.logEvent(report(n));
    await clock.advance(300_000);
    // Advancing the clock starts the upload without waiting for its requests, so the test awaits
    // the recorded promise before looking at the backend.
    await firstBatch.mock.results.at(-1)?.value;
    // The batch posts in order: tracks 1 and 2 use up the last refusals, 3 to 5 are accepted, and
    // the file is rewritten with just the first two.
    expect((await received()).map((e) => e.event.trackName)).toEqual(['Track 3', 'Track 4', 'Track 5']);

    network.goOffline();
    await first.analytics.logEvent(report(6));
    await first.analytics.logEvent(report(7));
    // The first run must be stopped before the second starts on the same folder, or both would
    // upload the same files.
    first.upload.dispose();
    first.files.dispose();

    // The app starts again, still offline; the network then comes back with one more refusal.
    const restarted = new FakeConnectivity(['none']);
    const second = start(new NodeDocumentsDirectory(folder), restarted);
    await second.analytics.init();
    const secondBatch = vi.spyOn(second.upload, 'uploadPendingFiles');
    await refuseUploads(1);
    // Going from offline to online triggers a batch at once. Its first post is refused and that
    // event stays on disk.
    restarted.goOnline();
    await secondBatch.mock.results.at(-1)?.value;
    await second.analytics.logEvent(report(8));
    // The next 300 s tick picks up the event left by the refusal; track 8 has already gone out in
    // real time.
    await clock.advance(300_000);
    await secondBatch.mock.results.at(-1)?.value;

    const events = await received();
    // Sorted, because retried events arrive after later ones.
    expect(events.map((e) => e.event.trackName).sort()).toEqual(['Track 1', 'Track 2', 'Track 3', 'Track 4', 'Track 5', 'Track 6', 'Track 7', 'Track 8']);
    // A file not trimmed after a partial success would send its accepted events again and show up
    // here.
    expect(events.filter((e) => e.duplicate)).toEqual([]);
    const modes = Object.fromEntries(events.map((e) => [e.event.trackName, e.event.playMode]));
    // Tracks 6 and 7 stay "offline" although they were delivered online after the restart.
    expect(modes).toEqual({
      'Track 1': 'online', 'Track 2': 'online', 'Track 3': 'online', 'Track 4': 'online', 'Track 5': 'online',
      'Track 6': 'offline', 'Track 7': 'offline', 'Track 8': 'online',
    });
    const left = await readdir(join(folder, 'playback_analytics'));
    // Any file still there must hold exactly one non-blank line; an empty folder passes as well.
    for (const name of left) expect((await readFile(join(folder, 'playback_analytics', name), 'utf8')).split('\n').filter(Boolean)).toHaveLength(1);
  });
});
