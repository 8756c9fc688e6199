/*
 * Starts a backend with a changed emulator address, then reads the settings over HTTP as the app
 * would and follows the ordering address they give.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSettings } from '../../src/core/config/app-settings';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';

let backend: LocalBackend;
beforeAll(async () => {
  const settings = developmentSettings();
  // With no port given, the system picks a free one. The served address can therefore match only
  // if the backend moved it to its own origin.
  backend = await startLocalBackend({ settings: { ...settings, firebase: { ...settings.firebase, authEmulatorUrl: 'http://127.0.0.1:19123' } }, mode: 'test' });
});
afterAll(() => backend.close());

describe('the settings the backend serves the app', () => {
  it('name the Auth emulator it was given and an ordering page on its own origin that answers', async () => {
    const served = (await (await fetch(`${backend.origin}/app-config.json`)).json()) as AppSettings;
    expect(served.firebase.authEmulatorUrl).toBe('http://127.0.0.1:19123');
    expect(served.orderDevicesUrl).toBe(`${backend.origin}/order-devices`);
    // Fetches the served address itself, proving that the route is mounted at the path the app
    // receives.
    const page = await fetch(served.orderDevicesUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<h1>Order devices</h1>');
  });
});
