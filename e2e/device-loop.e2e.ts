/*
 * Follows one tab's device loop through a connection, a portal assignment, a spell of refused
 * sockets and the return to the socket. What the tab did is judged mostly from the backend's
 * request log, where the channel tells socket from REST, and the assignment from the device stored
 * in the page. The steps build on each other in one tab, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LogEntry, type LogFilter, requestLog } from '../local-backend/request-log/request-log';
import { type DeviceLoopPages, startDeviceLoopPages } from './device-loop-page';

let pages: DeviceLoopPages;

beforeAll(async () => {
  pages = await startDeviceLoopPages();
});

afterAll(async () => {
  await pages?.close();
});

/** Waits until the backend's request log holds `count` entries matching `filter`. */
async function logged(filter: LogFilter, count = 1, timeoutMs = 20_000): Promise<LogEntry[]> {
  const log = requestLog(pages.backend.context);
  // The log is counted from its beginning and more than `count` is fine, so a caller after new
  // entries has to add the number already there.
  await expect.poll(() => log.query(filter).length, { timeout: timeoutMs, message: `${count} requests matching ${JSON.stringify(filter)}` }).toBeGreaterThanOrEqual(count);
  return log.query(filter);
}

describe('the device loop in Chromium', () => {
  it('connects, heartbeats and stores a portal assignment; over REST while handshakes are refused, and back on the socket once allowed', async () => {
    // Short periods, so that several heartbeats and an offline poll fit within the 20 seconds each
    // wait allows.
    const tab = await pages.open({ heartbeatMs: 1_000, offlinePollMs: 2_000 });
    const uuid = String((await tab.storedDevice())?.UUID);
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);

    await logged({ channel: 'socket', event: 'connect' });
    await logged({ channel: 'socket', event: 'restapi[updateHeartBeat]' }, 2);
    const fetches = await logged({ channel: 'socket', event: 'restapi[getDeviceByUUIDAndDate]' });
    expect(fetches[0]?.socket?.uuid).toBe(uuid);

    // the portal assigns another station; the device-change signal brings the whole device
    await pages.control('POST', `/devices/${uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-piano-bar' });
    await tab.page.waitForFunction(async () => (await window.__deviceLoop.storedDevice())?.currentAssetId === 'st-piano-bar', undefined, { timeout: 20_000 });

    // the transport drops and handshakes are refused: heartbeats and polls go over REST
    await pages.control('POST', '/sockets/refuse', {});
    // Comes after the refusal: dropped first, the socket could reconnect before handshakes are
    // turned away.
    await pages.control('POST', '/sockets/drop', { mode: 'transport' });
    await logged({ channel: 'rest', path: `/api/v5.0/updateHeartBeat/${uuid}` }, 2);
    await logged({ channel: 'rest', path: `/api/v5.0/getDeviceByUUID/${uuid}/*` }, 1);
    // The baseline for the reconnect: with one connect logged so far, the wait below asks for two.
    const connectsBefore = (await logged({ channel: 'socket', event: 'connect' })).length;

    // allowed again: the socket reconnects and heartbeats go over it again
    await pages.control('DELETE', '/sockets/refuse');
    await logged({ channel: 'socket', event: 'connect' }, connectsBefore + 1);
    const socketBeats = (await logged({ channel: 'socket', event: 'restapi[updateHeartBeat]' })).length;
    // Two beats beyond those just counted, so the ones sent before the drop cannot pass for new
    // ones.
    await logged({ channel: 'socket', event: 'restapi[updateHeartBeat]' }, socketBeats + 2);
    expect(tab.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await tab.context.close();
  });
});
