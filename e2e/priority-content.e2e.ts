/*
 * Steers a signed-in device from the portal side through control requests and follows the result
 * by the media events in the page. Both tests begin with the lounge station playing, then bring in
 * other content: a flash that interrupts at once, or a queued item that waits for the track's end.
 * Event counts taken between steps keep a wait from matching something that played earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogEntry } from '../local-backend/request-log/request-log';
import { type DeviceLoopPages, audioEvent, eventCount, startDeviceLoopPages } from './device-loop-page';

let pages: DeviceLoopPages;

beforeAll(async () => {
  pages = await startDeviceLoopPages();
});

afterAll(async () => {
  await pages?.close();
});

/** A fresh signed-in tab whose device the portal assigns the lounge station, with an empty queue, once a track of it plays. */
async function loungePlaying() {
  const tab = await pages.open();
  const uuid = String((await tab.storedDevice())?.UUID);
  // Emptied before the assignment, so that no leftover queue item plays in place of the station.
  await pages.control('POST', `/devices/${uuid}/queue`, { mode: 'replace', items: [] });
  await pages.control('POST', `/devices/${uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-lounge' });
  await audioEvent(tab.page, 'playing', (id) => id.startsWith('pl-lounge-'));
  return { tab, uuid };
}

describe('priority content in Chromium', () => {
  it('plays a portal assignment, interrupts it with a flash from the socket, and resumes at the next track of the saved order', async () => {
    const { tab, uuid } = await loungePlaying();

    // Counted before the flash is sent, so its events cannot be missed however fast it starts.
    const before = await eventCount(tab.page);
    await pages.control('POST', `/devices/${uuid}/flash`, { assetId: 'ann-welcome' });
    await audioEvent(tab.page, 'playing', (id) => id === 'flash-ann-welcome', before);
    const saved = await tab.page.evaluate(() => window.__deviceLoop.saved());
    expect(saved.ids).toHaveLength(3);
    expect(saved.index).not.toBeNull();
    // The station resumes one past the saved index and wraps: with three ids, a saved index of 2
    // gives (2 + 1) % 3 = 0.
    const next = saved.ids[(saved.index! + 1) % saved.ids.length]!;

    await audioEvent(tab.page, 'ended', (id) => id === 'flash-ann-welcome', before);
    const ended = await eventCount(tab.page);
    // The next track may start between the end of the flash and the count above. Starting one
    // event earlier still includes it in the search.
    await audioEvent(tab.page, 'playing', (id) => id === next, ended - 1);
    expect(tab.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await tab.context.close();
  });

  it('plays a queued item at a track end from the file downloaded ahead: one file-CDN fetch of it', async () => {
    const { tab, uuid } = await loungePlaying();
    await pages.control('POST', `/devices/${uuid}/queue`, { mode: 'append', items: [{ assetId: 'ann-safety' }], emit: true });
    await audioEvent(tab.page, 'playing', (id) => id === 'queue-ann-safety');
    await audioEvent(tab.page, 'ended', (id) => id === 'queue-ann-safety');
    // Reads the backend's request log, narrowed to this one file, since the station's tracks may
    // be fetched over the same channel.
    const fetched = (await pages.control.json<LogEntry[]>('GET', `/requests?${new URLSearchParams({ channel: 'cdn' })}`)).filter((e) => e.path?.includes('announcements/ann-safety.wav'));
    // the download ahead; the element plays the cached file, asking for no range of it
    expect(fetched.map((e) => e.headers?.['sec-fetch-dest'])).toEqual(['empty']);
    expect(tab.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await tab.context.close();
  });
});
