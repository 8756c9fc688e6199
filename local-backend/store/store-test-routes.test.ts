/*
 * Drives the test controls over HTTP against one running backend, then checks the outcome both in
 * the replies and in the store object of the same process. All tests share that backend, so each
 * one starts from the state the one before left: the reset test ends on the demo seed, and the
 * clock test sets its offset back to 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { testControls } from '../testing/test-controls-client';
import { backendStore } from './store-feature';

let backend: LocalBackend;

/**
 * The origin is passed as a function because `backend` is still unassigned here; it gets its value
 * in beforeAll.
 */
const controls = testControls(() => backend.origin);
const control = (path: string, body?: unknown, method = 'POST') => controls(method, path, body);

beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
});
afterAll(() => backend.close());

describe('store test controls', () => {
  it('resets to an inline seed and back to the demo seed', async () => {
    await control('/reset', { seed: { devices: [{ _id: 'd1', nativeId: 'n1' }] } });
    expect(backendStore(backend.context).devices().map((d) => d._id)).toEqual(['d1']);
    await control('/reset', {});
    expect(backendStore(backend.context).devices().map((d) => d._id)).toEqual(['dev-lobby', 'dev-other']);
  });

  // All three fail the name pattern: the first two contain slashes, the last does not end in
  // .json.
  it.each(['../../config/development.json', '/etc/passwd', 'seed.txt'])('keeps a seed name inside the seed folder: %s', async (seed) => {
    expect(await control('/reset', { seed })).toMatchObject({ status: 400, body: { ok: false } });
  });

  it('revokes refresh tokens and reports tokens without showing them', async () => {
    const store = backendStore(backend.context);
    const token = store.tokens.issue('user-shop');
    await control('/tokens', { action: 'revoke-refresh', userId: 'user-shop' });
    // The token is neither used nor expired at this point, so only the revocation can make it
    // fail. The failed attempt does not mark it used.
    expect(store.tokens.useRefreshToken(token.refresh_token)).toEqual({ ok: false });
    const { body } = await control('/state?part=tokens', undefined, 'GET');
    expect(JSON.stringify(body)).not.toContain(token.access_token);
    expect(body.tokens).toContainEqual(expect.objectContaining({ userId: 'user-shop', kind: 'refresh', state: 'revoked' }));
  });

  it('shifts the backend clock and changes token lifetimes', async () => {
    await control('/clock', { offsetMs: 60_000 });
    await control('/tokens/lifetimes', { accessSeconds: 30, refreshSeconds: 120 });
    const store = backendStore(backend.context);
    // The two clocks are read one after the other, so the bound leaves a second of slack below the
    // 60,000 ms offset.
    expect(store.now() - Date.now()).toBeGreaterThan(59_000);
    expect(store.tokens.issue('user-shop').expires_in).toBe(30);
    expect((await control('/clock', { offsetMs: 'soon' })).status).toBe(400);
    await control('/clock', { offsetMs: 0 });
  });
});
