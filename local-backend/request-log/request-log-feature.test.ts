/*
 * Runs the request log and fault controls over HTTP against one backend in test mode. Control
 * calls go through the test routes, while some results are read straight from the log in the
 * backend's context. The tests share that backend, so log entries and faults stay until a reset
 * removes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { testControls } from '../testing/test-controls-client';
import { requestLog } from './request-log';

let backend: LocalBackend;

const controls = testControls(() => backend.origin);
const control = (path: string, method = 'GET', body?: unknown) => controls<unknown>(method, path, body);

beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
});
afterAll(() => backend.close());

describe('request log and faults', () => {
  it('holds a waiting reader until a matching request arrives, and logs no control', async () => {
    await control('/reset', 'POST', {});
    const waiting = control('/requests?channel=token&waitMs=5000');
    // The read above is not awaited. Should this request be logged before the read arrives,
    // waitFor finds it in its first query, so either order passes.
    await fetch(`${backend.origin}/oauth/token`, { method: 'POST' });
    const { body } = await waiting;
    expect(body).toMatchObject([{ seq: expect.any(Number), channel: 'token', method: 'POST', path: '/oauth/token', verdict: { status: 400, refused: true } }]);
    expect(requestLog(backend.context).query().every((e) => !String(e.path).startsWith('/_test'))).toBe(true);
  });

  it('answers [] when nothing matches within the wait', async () => {
    expect((await control('/requests?channel=cdn&since=999999&waitMs=10')).body).toEqual([]);
  });

  it('applies a fault a set number of times, records it, and forgets it on reset', async () => {
    const { body } = await control('/faults', 'POST', { match: { channel: 'rest', path: '/api/v5.0/*' }, action: 'status', status: 503, times: 2 });
    const id = (body as { id: string }).id;
    const statuses = [];
    // The first two calls match the path prefix and use up the fault; the third carries no
    // signature, so the device API itself answers 403.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${backend.origin}/api/v5.0/appCfgs/sorvantix-player`)).status);
    expect(statuses).toEqual([503, 503, 403]);
    expect(requestLog(backend.context).query({ channel: 'rest' }).slice(-3).map((e) => e.faultId)).toEqual([id, id, undefined]);

    await control('/faults', 'POST', { match: { channel: 'cdn' }, action: 'status', status: 500 });
    await control('/reset', 'POST', {});
    expect((await control('/faults')).body).toEqual({ ok: true, faults: [] });
    expect(requestLog(backend.context).query()).toEqual([]);
  });

  // One row for each of three parseFault checks: an unknown channel, an unknown action, and a
  // status fault without an integer status.
  it.each([
    [{ match: { channel: 'mail' }, action: 'status', status: 500 }],
    [{ match: { channel: 'rest' }, action: 'explode' }],
    [{ match: { channel: 'rest' }, action: 'status' }],
  ])('refuses a malformed fault %j', async (fault) => {
    expect((await control('/faults', 'POST', fault)).status).toBe(400);
  });
});
