/*
 * Gives the page a function that times analytics appends to an active file of a chosen starting
 * size. Each call wipes and reseeds the same documents folder, so calls must run one at a time.
 */
import './quiet-logs';
import '../../e2e/adapters/adapter-page-entry';
import { ANALYTICS_DIRECTORY, AnalyticsFileManager } from '../../src/analytics/analytics-file-manager';
import { PlaybackEvent } from '../../src/analytics/playback-event';
import { FakeClock } from '../../src/platform/clock/fake-clock';
import { OpfsAppender } from '../../src/platform/documents-directory/opfs-appender';
import { BrowserDocumentsDirectory } from '../../src/platform/documents-directory/browser-documents-directory';
import { BENCH_START, benchEvent } from '../bench-events';

/** Appends `count` events one after another to a fresh store whose active file already holds `startBytes`; gives ms per event. */
async function msPerEvent(count: number, startBytes: number): Promise<number> {
  // the last round's files are still held open for appends
  await (await OpfsAppender.running())?.release();
  const root = await navigator.storage.getDirectory();
  // The removal rejects when there is no folder yet, as on a first round; the catch lets the round
  // go on.
  await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  const documents = new BrowserDocumentsDirectory();
  const folder = `/documents/${ANALYTICS_DIRECTORY}`;
  await documents.createDirectory(folder);
  const header = `${PlaybackEvent.csvHeader}\n`;
  const row = `${benchEvent(0).toCsvRow()}\n`;
  // Whole rows only: a 100-character header, 50-character rows and a startBytes of 1000 give 18
  // rows. A startBytes below the header's length leaves the header alone.
  await documents.writeText(`${folder}/playback-analytics-1-active.csv`, header + row.repeat(Math.max(0, Math.floor((startBytes - header.length) / row.length))));
  const files = new AnalyticsFileManager(documents, new FakeClock(BENCH_START));
  await files.init();
  // Built before the clock starts, so making the events is not timed; event 0 already fills the
  // seeded rows.
  const events = Array.from({ length: count }, (_v, i) => benchEvent(i + 1));
  const started = performance.now();
  for (const event of events) await files.appendEvent(event);
  const elapsed = performance.now() - started;
  files.dispose();
  return elapsed / count;
}

declare global {
  interface Window {
    __analyticsBench: { msPerEvent: typeof msPerEvent };
  }
}

window.__analyticsBench = { msPerEvent };
