// Run as a child process by the crash test: appends events to the store in `folder` one
// after another and prints each number once its append has resolved, until it is killed.
import { FakeClock } from '../../platform/clock/fake-clock';
import { NodeDocumentsDirectory } from '../../platform/documents-directory/node-documents-directory';
import { AnalyticsFileManager } from '../analytics-file-manager';
import { TEST_EVENT_START, testEvent } from './test-event';

const [folder, run] = process.argv.slice(2);
if (!folder || !run) throw new Error('usage: append-until-killed FOLDER RUN');
// long rows, so the files pass the size limit and are finished every few hundred rows
const filler = 'Lobby "front", desk é '.repeat(100);

const files = new AnalyticsFileManager(new NodeDocumentsDirectory(folder), new FakeClock(TEST_EVENT_START + Number(run) * 86_400_000));
await files.init();
for (let n = 1; ; n++) {
  await files.appendEvent(testEvent(n, { trackName: `run ${run} row ${n}`, stationName: filler }));
  process.stdout.write(`${n}\n`);
  if (n % 97 === 0) await files.rotateActiveFile();
}
