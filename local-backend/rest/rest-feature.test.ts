/*
 * Sends signed HTTP calls to a running backend and checks how the REST device API refuses and
 * accepts them. The call helper signs a set of values separately from the path and body it sends,
 * so a test can make the two disagree. Settings are shared by the signer and the backend, which
 * lets an unspoiled signature pass. Effects on a device are read directly from the backend's
 * store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { RequestSigner } from '../../src/core/signing/request-signer';
import { systemClock } from '../../src/platform/clock/system-clock';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { deviceUuidFromNativeId } from '../store/device-uuid';
import { backendStore } from '../store/store-feature';

const settings = developmentSettings();
const LOBBY = deviceUuidFromNativeId('lobby-player-01');
const SEGMENT = settings.deviceApiNameSegment;
let backend: LocalBackend;

/** A signed REST call the way the app builds it, with room to spoil any part. */
async function call(
  method: string,
  path: string,
  signedSet: Record<string, string>,
  options: { body?: string; type?: string; expiresShift?: number; query?: string } = {},
): Promise<{ status: number; body: unknown }> {
  // Shifting the signer's clock moves the expiry it produces while the backend's clock stays put,
  // so a positive shift asks for a later expiry than usual.
  const signed = RequestSigner.signDeviceRequest({ ...signedSet }, { settings, clock: { ...systemClock, now: () => systemClock.now() + (options.expiresShift ?? 0) } });
  // An empty `query` still replaces the signed one, because `??` falls back only on null or
  // undefined; that is how the unsigned case is sent.
  const query = options.query ?? `AccessKeyId=${signed.accessKeyId}&Expires=${signed.expires}&Signature=${signed.signature}`;
  const response = await fetch(`${backend.origin}/api/v5.0/${path}?${query}`, {
    method, ...(options.body !== undefined ? { body: options.body, headers: { 'Content-Type': options.type ?? 'application/json' } } : {}),
  });
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  backend = await startLocalBackend({ settings, mode: 'test' });
});
afterAll(() => backend.close());
// The backend is started once, so the store is reset to keep a queue, flash or heartbeat change
// from reaching the next test.
beforeEach(() => backendStore(backend.context).reset());

describe('REST device API refusals', () => {
  // The signed time is the decoded form of the one in `form` below, where %3A stands for a colon.
  // The server rebuilds its set from the decoded body, so the two must agree.
  const heartbeatSet = { Name: `/api/v5.0/updateHeartBeat/${SEGMENT}`, UUID: LOBBY, lastHeartBeat: '2024-03-05T12:00:00.000Z' };
  const queueSet = { Name: `/api/v5.0/selfQueue/${SEGMENT}`, UUID: LOBBY };
  const form = 'lastHeartBeat=2024-03-05T12%3A00%3A00.000Z';

  // The rows depend on the order of checks. The heartbeat sent as JSON signs only Name and UUID,
  // since the server finds no form time to add, and so gets past the signature to the 400. The
  // date and the app type are not part of the signed set either, so those rows also reach their
  // own refusal. Unparseable JSON, an unknown operation and a wrong method are answered before a
  // signature is looked at.
  it.each([
    ['a call without a signature', () => call('POST', `unpairDevice/${LOBBY}`, {}, { query: '' }), 403, 'missing signature'],
    ['an expiry too far ahead', () => call('POST', `unpairDevice/${LOBBY}`, { Name: `/api/v5.0/unpairDevice/${SEGMENT}`, UUID: LOBBY }, { expiresShift: 120_000 }), 403, 'expiry too far'],
    ['a heartbeat whose form holds another time than was signed', () => call('POST', `updateHeartBeat/${LOBBY}`, heartbeatSet, { body: form.replace('12%3A00%3A00', '12%3A00%3A01'), type: 'application/x-www-form-urlencoded' }), 403, 'bad signature'],
    ['a heartbeat sent as JSON', () => call('POST', `updateHeartBeat/${LOBBY}`, { Name: heartbeatSet.Name, UUID: LOBBY }, { body: '{"lastHeartBeat":"x"}' }), 400, 'the body must be application/x-www-form-urlencoded'],
    ['a device fetch with a malformed date', () => call('GET', `getDeviceByUUID/${LOBBY}/yesterday`, { Name: '/api/v5.0/getDeviceByUUID', UUID: LOBBY }), 400, 'date must be a device clock text'],
    ['an empty queue', () => call('POST', `selfQueue/${LOBBY}`, queueSet, { body: '{"assets":[],"priority":false}' }), 400, 'assets must be a non-empty list'],
    ['a priority that is not a bool', () => call('POST', `selfQueue/${LOBBY}`, queueSet, { body: '{"assets":[{"assetId":"a","awss3id":"k"}],"priority":"yes"}' }), 400, 'priority must be a bool'],
    ['a body that is not JSON', () => call('POST', `selfQueue/${LOBBY}`, queueSet, { body: '{oops' }), 400, 'the body does not parse'],
    ['an unknown operation', () => call('POST', `rebootDevice/${LOBBY}`, {}), 404, 'Unknown operation /rebootDevice/' + LOBBY],
    ['a wrong method', () => call('GET', `unpairDevice/${LOBBY}`, {}), 405, 'GET is not allowed here'],
    ['another app type', () => call('GET', 'appCfgs/other-player', { Name: `/api/v5.0/appCfgs/${SEGMENT}` }), 404, 'Unknown app type'],
  ])('refuses %s', async (_name, send, status, description) => {
    const reply = await send();
    // The description is compared exactly because it tells which check refused; several rows share
    // a status.
    expect(reply).toEqual({ status, body: { status, error: expect.any(String), description } });
  });

  it('accepts a heartbeat whose time arrives in the form body', async () => {
    const reply = await call('POST', `updateHeartBeat/${LOBBY}`, heartbeatSet, { body: form, type: 'application/x-www-form-urlencoded' });
    expect(reply).toEqual({ status: 200, body: { success: true } });
  });

  it('puts further flash assets in front of the queue and stores only the first as the flash', async () => {
    const set = { Name: `/api/v5.0/selfFlash/${SEGMENT}`, UUID: LOBBY };
    const assets = [{ assetId: 'a1', awss3id: 'k1', bucket: null }, { assetId: 'a2', awss3id: 'k2', queuedAt: '2024-05-01T09:00:01.000' }];
    expect((await call('POST', `selfFlash/${LOBBY}`, set, { body: JSON.stringify({ assets, skipEmission: true }) })).status).toBe(200);
    const device = backendStore(backend.context).deviceByUuid(LOBBY);
    expect(device?.flashAsset).toEqual({ assetId: 'a1', AWSS3ID: 'k1' });
    // a2 keeps the queue time it was sent with and goes ahead of ann-offer, which the reset store
    // already holds. The null bucket of a1 is missing from the flash above because empty values
    // are dropped.
    expect(device?.assetQueue.map((e) => [e.assetId, e.queuedAt])).toEqual([['a2', '2024-05-01T09:00:01.000'], ['ann-offer', '2024-05-01T09:00:00.123']]);
  });
});
