/*
 * Runs a real backend in test mode and checks which Host and Origin headers may reach its `/_test`
 * controls. `send` makes raw HTTP requests with chosen headers and gives back only the status. The
 * table covers a control that reads, and the last test covers one that changes data, looking into
 * the store to see whether it ran.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { backendStore } from '../store/store-feature';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test' });
});
afterAll(() => backend.close());

/** A control request with exactly these Host and Origin headers, as a browser page would send it. */
function send(method: string, path: string, headers: { host: string; origin?: string }, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port: backend.port, method, path: `/_test${path}`, headers: { ...headers, 'content-type': 'text/plain' } }, (reply) => {
      // Only the status matters, but the body must be drained or the response would never end and
      // could hold its connection open.
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('test controls', () => {
  // Functions, because the table below is built while tests are collected, before `beforeAll` has
  // started the backend and its port is known.
  const own = () => `127.0.0.1:${backend.port}`;
  const local = () => `localhost:${backend.port}`;

  it.each<[string, () => { host: string; origin?: string }, number]>([
    ['a test on this machine, with no Origin', () => ({ host: own() }), 200],
    ['the app itself', () => ({ host: own(), origin: `http://${own()}` }), 200],
    ['the app opened at localhost', () => ({ host: local(), origin: `http://${local()}` }), 200],
    ['a page of another site', () => ({ host: own(), origin: 'http://shop.example' }), 403],
    ['a page on another port of this machine', () => ({ host: own(), origin: 'http://127.0.0.1:1' }), 403],
    ['a sandboxed page', () => ({ host: own(), origin: 'null' }), 403],
    ['a rebinding page, whose Host is its own name', () => ({ host: `rebind.example:${backend.port}` }), 403],
    ['a Host at another port', () => ({ host: '127.0.0.1:1' }), 403],
  ])('answer %s with %i', async (_name, headers, status) => {
    expect(await send('GET', '/state?part=devices', headers())).toBe(status);
  });

  it('refuse a cross-site POST before it resets anything, while the app\'s own reset works', async () => {
    // The backend runs in this process, so the test can edit and read its store directly, without
    // going through the controls under test.
    const store = backendStore(backend.context);
    const device = store.deviceById('dev-lobby')!;
    device.deviceName = 'Renamed by a test';
    expect(await send('POST', '/reset', { host: own(), origin: 'http://shop.example' }, '{}')).toBe(403);
    // A 403 alone would not show that the reset was held back; the changed name still being there
    // does.
    expect(store.deviceById('dev-lobby')?.deviceName).toBe('Renamed by a test');
    expect(await send('POST', '/reset', { host: own(), origin: `http://${own()}` })).toBe(200);
    // Looked up again rather than read from `device`, so the check also holds if the reset puts a
    // new record in place.
    expect(store.deviceById('dev-lobby')?.deviceName).not.toBe('Renamed by a test');
  });
});
