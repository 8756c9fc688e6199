/*
 * Drives the device controls over HTTP and checks three things: the record in the store, the
 * signals the store gives out, and in one case the request log. All tests share one backend, so
 * the seed and the clock are restored before each. The signal listener is registered once and
 * writes to whichever array `signals` holds at that moment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { requestLog } from '../request-log/request-log';
import { backendStore } from '../store/store-feature';
import type { DeviceSignal } from '../store/backend-store';
import { testControls } from '../testing/test-controls-client';

let backend: LocalBackend;
let signals: DeviceSignal[];
const LOBBY = 'nativeId:lobby-player-01';

const control = testControls(() => backend.origin);

/**
 * Looks the record up on each call instead of keeping it, so an assertion sees what the store
 * holds at that moment, also after a reset.
 */
const lobby = () => {
  const device = backendStore(backend.context).deviceByUuid(LOBBY);
  if (!device) throw new Error('seed without the lobby device');
  return device;
};

beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
  backendStore(backend.context).onDeviceSignal((s) => signals.push(s));
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control('POST', '/reset', {});
  await control('POST', '/clock', { offsetMs: 0 });
  // Comes last, so signals caused by the reset or the clock change are not counted in the test.
  signals = [];
});

describe('portal controls of a device', () => {
  it('assigns content as the portal would, bumps the stamp and signals a change', async () => {
    const before = lobby().lastUpdatedDate;
    // The type is sent in capitals on purpose: the record must end up with the lower-case form.
    const reply = await control('POST', `/devices/${LOBBY}/assignment`, { currentType: 'PLAYLIST', currentPlaylistId: 'pl-spa' });
    expect(reply.status).toBe(200);
    expect(lobby()).toMatchObject({ currentType: 'playlist', currentPlaylistId: 'pl-spa' });
    expect(lobby().lastUpdatedDate > before).toBe(true);
    expect(signals).toEqual([{ kind: 'emit', uuid: lobby().UUID, event: 'restapi[deviceChange]', payload: { UUID: lobby().UUID, lastUpdatedDate: lobby().lastUpdatedDate } }]);
  });

  it.each([
    ['an unknown playlist', `/devices/${LOBBY}/assignment`, { currentType: 'playlist', currentPlaylistId: 'nope' }],
    ['an unknown device', '/devices/nativeId:nobody/assignment', { currentType: 'none' }],
    ['a bad queue mode', `/devices/${LOBBY}/queue`, { mode: 'shuffle', items: [] }],
    ['a queue item of an unknown asset', `/devices/${LOBBY}/queue`, { mode: 'append', items: [{ assetId: 'nope' }] }],
  ])('refuses %s with 400 and changes nothing', async (_name, path, body) => {
    // A copy is needed because `lobby()` returns the live record, which a wrong change would alter
    // on both sides of the comparison.
    const before = structuredClone(lobby());
    const reply = await control('POST', path, body);
    expect(reply).toMatchObject({ status: 400, body: { ok: false } });
    expect(lobby()).toEqual(before);
    expect(signals).toEqual([]);
  });

  it('queues announcements by asset, in the mode asked, without a signal unless asked', async () => {
    // Replacing first removes whatever the seed had queued, so the final order depends on these
    // two calls alone. Only the second asks for a signal, hence exactly one.
    await control('POST', `/devices/${LOBBY}/queue`, { mode: 'replace', items: [{ assetId: 'ann-offer' }] });
    await control('POST', `/devices/${LOBBY}/queue`, { mode: 'prepend', items: [{ assetId: 'ann-welcome' }], emit: true });
    expect(lobby().assetQueue.map((e) => e.assetId)).toEqual(['ann-welcome', 'ann-offer']);
    expect(signals.map((s) => s.kind)).toEqual(['emit']);
  });

  it('edits name, tags and lockdown, and unpairs from the portal side', async () => {
    await control('PATCH', `/devices/${LOBBY}`, { deviceName: 'Bar', tags: ['bar'], feature: { lockdown: true, lockdownPassword: '1234' }, emit: false });
    expect(lobby()).toMatchObject({ deviceName: 'Bar', tags: ['bar'], feature: { lockdown: true, lockdownPassword: '1234' } });
    // The first PATCH sends `emit: false` and adds no signal, so both expected ones come from this
    // call: the disconnect first, then the change.
    await control('PATCH', `/devices/${LOBBY}`, { accountId: null });
    expect(lobby().accountId).toBeUndefined();
    expect(signals.map((s) => s.kind)).toEqual(['disconnect', 'emit']);
  });

  it('signals a schedule device with the stamp its next fetch compares with, on every path', async () => {
    await control('POST', `/devices/${LOBBY}/assignment`, { currentType: 'schedule', currentScheduleId: 'sch-day' });
    const own = lobby().lastUpdatedDate;
    // past the end of the day's regular item: the schedule's boundary is now newer than the record
    await control('POST', '/clock', { offsetMs: 9 * 3_600_000 });
    await control('POST', `/devices/${LOBBY}/device-change`, {});
    await control('POST', `/devices/${LOBBY}/queue`, { mode: 'append', items: [{ assetId: 'ann-offer' }], emit: true });
    // One entry each for the assignment, the device-change call and the queue call, in that order.
    // The second must carry a stamp newer than the record had after the assignment; the third must
    // equal the record's stamp, which queueing has moved on.
    const sent = requestLog(backend.context).query({ event: 'restapi[deviceChange]' }).map((e) => e.socket?.payload as { lastUpdatedDate: string });
    expect(sent).toHaveLength(3);
    expect((sent[1]?.lastUpdatedDate ?? '') > own).toBe(true);
    expect(sent[2]?.lastUpdatedDate).toBe(lobby().lastUpdatedDate);
  });

  it('changes a playlist and bumps the devices that play it', async () => {
    // The lobby device plays this playlist in the seed and is the one device counted in the reply.
    const before = lobby().lastUpdatedDate;
    const reply = await control('POST', '/playlists/pl-lounge', { assets: [] });
    expect(reply.body).toMatchObject({ ok: true, devices: 1 });
    expect(lobby().lastUpdatedDate > before).toBe(true);
  });
});
