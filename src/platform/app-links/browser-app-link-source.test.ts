import { describe, expect, it } from 'vitest';
import { BrowserAppLinkSource } from './browser-app-link-source';

/**
 * Resolving the relative address against the current one, as a browser does, lets later reads of
 * `href` see the change.
 */
function page(href: string) {
  const calls: string[] = [];
  const location = { href } as Location;
  const history = {
    state: { from: 'router' },
    replaceState(_state: unknown, _unused: string, url: string) {
      calls.push(url);
      location.href = new URL(url, location.href).href;
    },
  } as unknown as History;
  return { page: { location, history }, calls };
}

describe('BrowserAppLinkSource', () => {
  it('hands each listener the page address and takes the token out of it', () => {
    const { page: p, calls } = page('http://127.0.0.1:8080/signIn/samlApp?token=abc&lang=de#top');
    const source = new BrowserAppLinkSource(p);
    const seen: string[] = [];
    source.uriLinkStream.subscribe((uri) => seen.push(uri)).unsubscribe();
    source.removeQueryParameter('token');
    // The second removal finds no `token` and leaves history alone, which is why `calls` holds a
    // single entry.
    source.removeQueryParameter('token');
    source.uriLinkStream.subscribe((uri) => seen.push(uri)).unsubscribe();
    expect(calls).toEqual(['/signIn/samlApp?lang=de#top']);
    expect(seen).toEqual(['http://127.0.0.1:8080/signIn/samlApp?token=abc&lang=de#top', 'http://127.0.0.1:8080/signIn/samlApp?lang=de#top']);
  });
});
