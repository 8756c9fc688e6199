/*
 * Runs one local backend over a small build folder written to the temp directory and checks what
 * arrives over HTTP: encodings, cache headers, app addresses, 404s and 304s. The build and the
 * backend are made once and shared, so the tests only read from them. The last table needs no
 * server and calls `chosenEncoding` directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { APP_ADDRESSES } from '../../src/app/router/app-paths';
import { chosenEncoding } from './built-app';

/**
 * Ten characters 400 times, 4017 with the code around them: over the 512 bytes above which a file
 * is compressed, and repetitive enough to shrink far below a quarter.
 */
const SCRIPT = `console.log(${JSON.stringify('sorvantix '.repeat(400))});\n`;
let backend: LocalBackend;

interface Raw {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A GET without the decoding fetch does, so the bytes on the wire can be checked. */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Any status resolves, a 404 too; only a failed connection rejects. The chunks stay Buffers
  // because a compressed body would not survive being turned into text.
  return new Promise((done, fail) => {
    const req = request(`${backend.origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'svx-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The eight characters after the dash are the fewest that count as a hash; a shorter ending
  // would be sent with `no-cache`.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dist, 'notes.txt'), 'not hashed '.repeat(100));
  backend = await startLocalBackend({ settings: developmentSettings(), mode: 'test', features: [], distDir: dist });
});
afterAll(() => backend.close());

describe('the built app as a host serves it', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ] as const)('sends a hashed script %s-encoded, cached for a year', async (encoding, decode) => {
    // An empty header names no encoding, so the plain bytes come back. In the other rows `deflate`
    // is offered too and must be ignored.
    const reply = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': encoding === 'identity' ? '' : `${encoding}, deflate` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the plain reply as well, since a shared cache must not hand one client's
    // encoding to another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply.body).toString()).toBe(SCRIPT);
    if (encoding !== 'identity') expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('has every file that is not hashed checked again', async () => {
    expect((await get('/notes.txt')).headers['cache-control']).toBe('no-cache');
  });

  // The last two addresses show that neither a trailing slash nor a query stops the match.
  it.each([...APP_ADDRESSES, '/login/register/', '/signIn/samlApp?token=t'])('answers the app address %s with index.html, checked again on each use', async (path) => {
    const route = await get(path);
    expect(route.status).toBe(200);
    expect(route.headers['cache-control']).toBe('no-cache');
    expect(route.body.toString()).toContain('<title>app</title>');
  });

  it.each(['/stations/st-lounge', '/logins', '/api/unknown'])('answers %s, no address of the app, with the JSON 404', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toContain('application/json');
  });

  // The ETag names the encoding too, so both requests ask for gzip; the tag of a brotli reply
  // would not match here.
  it('answers 304 to a client that has the version', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    const again = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  // `request` parses the address as a URL, which already folds the dot segments of the first two
  // paths. In the third the escaped slash hides them, so the server does the decoding and folding
  // itself.
  it.each(['/../../etc/passwd', '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/%2e%2e%2fpackage.json', '/nope.js'])('serves nothing outside the build: %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ] as const)('picks the encoding of Accept-Encoding %s', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});
