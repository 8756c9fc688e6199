/*
 * Plays a schedule with real audio in Chromium and follows it through the tab's audio events.
 * Music runs throughout, and two flashes interrupt it, the second while the backend is cut off.
 * `eventCount` marks a position in the events and `audioEvent` waits for a match from that
 * position on, so an earlier event of the same kind can't satisfy a later step. The steps race the
 * schedule's own times, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogEntry } from '../local-backend/request-log/request-log';
import { cutBackend } from '../local-backend/testing/backend-cut';
import { type DeviceLoopPages, audioEvent, eventCount, startDeviceLoopPages } from './device-loop-page';

let pages: DeviceLoopPages;

beforeAll(async () => {
  pages = await startDeviceLoopPages();
});

afterAll(async () => {
  await pages?.close();
});

const music = (id: string, start: string, end: string) =>
  ({ _id: id, name: id, scheduleId: 'sch-day', type: 'playlist', playlistId: 'pl-morning-jazz', assetId: 'st-morning-jazz', assetAppType: 'station', range: { startDate: start, endDate: end } });
/**
 * Start and end are the same moment: a flash is given a time to begin, not a span.
 */
const flash = (id: string, start: string, assetId: string) =>
  ({ _id: id, name: id, scheduleId: 'sch-day', type: 'asset', assetId, assetAppType: 'audio', playbackMode: 'FLASH', range: { startDate: start, endDate: start } });

describe('schedules in Chromium with real audio', () => {
  it('plays the assigned schedule, a FLASH over it with the music back after it, and a FLASH from the stored device with the backend cut but its CDN', async () => {
    const tab = await pages.open();
    const uuid = String((await tab.storedDevice())?.UUID);
    const selfFlashes = () => pages.control.json<LogEntry[]>('GET', `/requests?${new URLSearchParams({ channel: 'rest', path: `/api/v5.0/selfFlash/${uuid}` })}`);
    const zone = await tab.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    // The backend gets the browser's time zone, so both place the schedule's times alike.
    await pages.control('POST', '/config', { timeZone: zone });
    await pages.control('POST', `/devices/${uuid}/queue`, { mode: 'replace', items: [] });
    // The music began a minute ago and lasts an hour, so it covers the whole test. The flashes
    // come 12 and 30 seconds after this call.
    await pages.control('POST', '/schedules/sch-day', {
      items: [music('si-music', '@now-1m', '@now+1h'), flash('si-welcome', '@now+12s', 'ann-welcome'), flash('si-closing', '@now+30s', 'ann-closing')],
    });
    await pages.control('POST', `/devices/${uuid}/assignment`, { currentType: 'schedule', currentScheduleId: 'sch-day' });
    await audioEvent(tab.page, 'playing', (id) => id.startsWith('pl-morning-jazz-'));

    const beforeFlash = await eventCount(tab.page);
    await audioEvent(tab.page, 'playing', (id) => id === 'flash-ann-welcome', beforeFlash);
    expect(await selfFlashes()).toHaveLength(1);
    await audioEvent(tab.page, 'ended', (id) => id === 'flash-ann-welcome', beforeFlash);
    // Stepping back by one keeps the latest recorded event in view, in case the music had already
    // started again when the count was read.
    await audioEvent(tab.page, 'playing', (id) => id.startsWith('pl-morning-jazz-'), (await eventCount(tab.page)) - 1);

    // Has to happen before the second flash is due. The CDN stays reachable so that audio files
    // can still be fetched.
    const restore = await cutBackend(pages.control, { spareCdn: true });
    try {
      const beforeCut = await eventCount(tab.page);
      await audioEvent(tab.page, 'playing', (id) => id === 'flash-ann-closing', beforeCut);
      // No selfFlash went out for it: it played from the stored device.
      expect(await selfFlashes()).toHaveLength(1);
      await audioEvent(tab.page, 'ended', (id) => id === 'flash-ann-closing', beforeCut);
      await audioEvent(tab.page, 'playing', (id) => id.startsWith('pl-morning-jazz-'), (await eventCount(tab.page)) - 1);
    } finally {
      // In `finally`, so the backend comes back even when a check fails during the cut.
      await restore();
    }
    expect(tab.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await tab.context.close();
  });
});
