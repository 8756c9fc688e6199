// A failure of the device loop that nothing recovers from reaches error reporting.
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logging/app-logger';
import { FakeErrorReporting } from '../platform/error-reporting/fake-error-reporting';
import { FakePlaybackService } from '../player/fake-playback-service';
import type { QueueTrack } from '../player/queue-track';
import { type DeviceLoopFixture, startDeviceLoopFixture } from './testing/device-loop-fixture';

/** A player whose engine is gone: every new playlist fails. */
class BrokenPlayback extends FakePlaybackService {
  /**
   * Records the attempt before it throws, since the test tells that the loop is still alive by the
   * growing number of calls.
   */
  override async setTracks(tracks: QueueTrack[]): Promise<void> {
    this.calls.push(`setTracks failed ${tracks.length}`);
    throw new Error('the audio engine is gone');
  }
}

/**
 * Stays undefined when the fixture fails to start, hence the optional call in the cleanup.
 */
let f: DeviceLoopFixture | undefined;
afterEach(async () => {
  // The logger is one shared instance, so the reporter has to come off even after a failed test,
  // or later errors would be sent to this test's fake.
  AppLogger.instance.reportErrorsTo(null);
  await f?.close();
});

describe('errors of the device loop', () => {
  it('a failed assignment is logged under the loop and reaches the error-reporting port, and the loop goes on', async () => {
    const reporting = new FakeErrorReporting();
    await reporting.init((options) => (options.dsn = 'https://key@reports.example.test/1'), () => undefined);
    // Connected before the loop starts, because the very first station already fails to load.
    AppLogger.instance.reportErrorsTo(reporting);
    f = await startDeviceLoopFixture({ playback: new BrokenPlayback() });
    await f.signIn();
    f.repository.start();
    await f.advance(0);
    const reports = await f.until('the failure reported', () => reporting.captured, (captured) => captured.length > 0);
    // The context names the step of the loop that failed, and the same text begins the log line
    // checked next, so a report can be matched to the log.
    expect(reports[0]).toMatchObject({ message: 'the audio engine is gone', context: 'DeviceRepositoryImpl::_assignmentSubs' });
    expect(f.logLines.some((line) => line.startsWith('DeviceRepositoryImpl::_assignmentSubs failed: Error: the audio engine is gone'))).toBe(true);
    // the next change of the device is handled again
    const before = f.playback.calls.length;
    await f.control('POST', `/devices/${f.uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-bistro' });
    // This station fails to load as well, as the player refuses everything. A further recorded
    // call is all that is needed to show that the subscription outlived the first error.
    await f.until('the next assignment tried', () => f!.playback.calls.length, (n) => n > before);
  });
});
