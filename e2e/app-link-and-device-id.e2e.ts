/*
 * Checks two browser adapters in real Chromium pages: the source of app links and the channel that
 * answers a device id. One server and browser serve the whole file, and pages.open gives each
 * caller a fresh profile, which the device-id tests rely on. The adapters are constructed inside
 * the page through window.__adapters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AdapterPages, startAdapterPages } from './adapter-pages';

let pages: AdapterPages;

beforeAll(async () => {
  pages = await startAdapterPages();
});

afterAll(async () => {
  // pages is still unset if starting failed; the optional call keeps that first error from being
  // joined by a second.
  await pages?.close();
});

describe('BrowserAppLinkSource in Chromium', () => {
  it('hands over the address that opened the page and takes the token out of it, also out of the history', async () => {
    const { page, goto, reload } = await pages.open();
    await goto('/signIn/samlApp?token=abc%2B1%3D&lang=de#top');
    const seen = await page.evaluate(() => {
      // Plants a router's state, to show that removing the token keeps history.state.
      history.replaceState({ from: 'router' }, '');
      const before = history.length;
      const source = new window.__adapters.BrowserAppLinkSource();
      const links: string[] = [];
      // Unsubscribing at once means that only links delivered synchronously on subscribing are
      // collected.
      source.uriLinkStream.subscribe((uri) => links.push(uri)).unsubscribe();
      source.removeQueryParameter('token');
      // The repeated removal finds no token left and must change nothing.
      source.removeQueryParameter('token');
      source.uriLinkStream.subscribe((uri) => links.push(uri)).unsubscribe();
      return { links, href: location.href, state: history.state as unknown, entriesAdded: history.length - before };
    });
    const address = `${pages.origin}/signIn/samlApp`;
    expect(seen).toEqual({
      links: [`${address}?token=abc%2B1%3D&lang=de#top`, `${address}?lang=de#top`],
      href: `${address}?lang=de#top`,
      state: { from: 'router' },
      entriesAdded: 0,
    });

    // Back and forward revisit the entry itself, showing that the token is gone from the history
    // and not just from the address bar.
    await page.goBack();
    expect(page.url()).toBe(`${pages.origin}/adapters/`);
    await page.goForward();
    expect(page.url()).toBe(`${address}?lang=de#top`);
    await reload();
    expect(await page.evaluate(() => location.href)).toBe(`${address}?lang=de#top`);
  });
});

describe('BrowserDeviceIdChannel in Chromium', () => {
  const deviceId = (page: Page) =>
    page.evaluate(() => new window.__adapters.BrowserDeviceIdChannel().invokeMethod('getDeviceUuid'));

  it('answers the same id after a reload and in another page of the profile, and another id in a new profile', async () => {
    const first = await pages.open();
    const id = await deviceId(first.page);
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await first.reload();
    expect(await deviceId(first.page)).toBe(id);
    const sibling = await first.context.newPage();
    await sibling.goto(`${pages.origin}/adapters/`);
    // This page was not opened through pages.open, so the wait for the bundle is done by hand.
    await sibling.waitForFunction(() => window.__adapters !== undefined);
    expect(await deviceId(sibling)).toBe(id);
    expect(await deviceId((await pages.open()).page)).not.toBe(id);
  });

  it('answers nothing, rather than failing, where the page may not use storage', async () => {
    const { page } = await pages.open('/adapters/sandboxed/');
    expect(await deviceId(page)).toBeNull();
  });
});
