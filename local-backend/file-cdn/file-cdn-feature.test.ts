/*
 * Fetches files from a running backend to check signed addresses, byte ranges, caching, expiry and
 * unusual file names. Addresses are signed here with the app's own signer and the real clock,
 * while the backend checks them against its own clock, which the tests can shift. Where a refusal
 * needs explaining, the last `cdn` entry of the request log is read. The final block loads extra
 * files into the store and resets it afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevEnvironment } from '../../src/core/config/app-environment';
import type { AppSettings } from '../../src/core/config/app-settings';
import { signFileCdnUrl } from '../../src/core/signing/request-signer';
import { systemClock } from '../../src/platform/clock/system-clock';
import type { LocalBackend } from '../local-backend';
import { startBackendWithAppSettings } from '../testing/backend-with-app-settings';
import { requestLog } from '../request-log/request-log';
import { readFileSync } from 'node:fs';
import type { SeedFile } from '../store/seed-file';
import { DEFAULT_SEED_PATH, backendStore } from '../store/store-feature';

let backend: LocalBackend;
let settings: AppSettings;
const TRACK = 'library/lounge/track-1.wav';

/**
 * The default for `s` is read at each call, so `settings` may still be unset when this line runs.
 * Passing other settings signs with another key pair.
 */
const sign = (key: string, bucket?: string, s: AppSettings = settings) => signFileCdnUrl(key, bucket, { clock: systemClock, settings: s, environment: new DevEnvironment(() => s) });

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the two variables.
  ({ backend, settings } = await startBackendWithAppSettings());
});
afterAll(() => backend.close());
// The expiry test leaves the clock more than an hour ahead; without this, addresses signed later
// would count as expired at once.
beforeEach(() => backendStore(backend.context).setClockOffset(0));

describe('signed file CDN', () => {
  it('serves a signed object whole, and logs its key', async () => {
    const response = await fetch(sign(TRACK));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A WAV file begins with these four letters.
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(requestLog(backend.context).query({ channel: 'cdn' }).at(-1)?.path).toBe(`/api/file-cdn/bhsezoamc-svx/${TRACK}`);
  });

  // Both ends of a range are inclusive. For a file of 1000 bytes, `bytes=4-7` is four bytes and
  // `bytes=-4` is answered with `bytes 996-999/1000`. A start beyond the end gives 416 and only
  // the size.
  it.each([
    ['bytes=0-', 206, (size: number) => `bytes 0-${size - 1}/${size}`],
    ['bytes=4-7', 206, (size: number) => `bytes 4-7/${size}`],
    ['bytes=-4', 206, (size: number) => `bytes ${size - 4}-${size - 1}/${size}`],
    ['bytes=99999999-', 416, (size: number) => `bytes */${size}`],
  ])('answers the range %s with %i', async (range, status, contentRange) => {
    const size = backendStore(backend.context).cdnFile('bhsezoamc-svx', TRACK)?.bytes.length ?? 0;
    const response = await fetch(sign(TRACK), { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange(size));
  });

  it('lets the browser keep an object until its address expires', async () => {
    const address = sign('v1/lounge.png');
    const expires = Number(new URL(address).searchParams.get('Expires'));
    const response = await fetch(address);
    // If the header has another form, the result is NaN and both comparisons below fail.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(response.headers.get('cache-control') ?? '')?.[1]);
    // `Expires` and the store's clock are both in milliseconds, `max-age` in seconds. The margin
    // of five seconds covers the time between signing and answering.
    expect(Math.abs(maxAge - (expires - backendStore(backend.context).now()) / 1000)).toBeLessThan(5);
    expect(maxAge).toBeGreaterThan(3500);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(sign('v1/lounge.png'), { method: 'HEAD' });
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
  });

  it('serves the catalogue bucket', async () => {
    // The bucket is part of what is signed. The second address has a valid signature for the
    // default bucket, so the answer is 404 and not 403.
    const key = 'catalogue/1000001.wav';
    expect((await fetch(sign(key, 'sorvantix-catalogue'))).status).toBe(200);
    // the same key signed for the default bucket is not there
    expect((await fetch(sign(key))).status).toBe(404);
  });

  // The first four rows change an address after it was signed; the fifth signs the right key with
  // the wrong pair. The last is signed correctly and therefore gets past the signature check to a
  // 404, with no reason to compare in the log.
  it.each([
    ['an altered key', (url: string) => url.replace('track-1', 'track-2'), 403, 'bad signature'],
    ['an altered bucket', (url: string) => url.replace('bhsezoamc-svx', 'sorvantix-catalogue'), 403, 'bad signature'],
    ['an altered expiry', (url: string) => url.replace(/Expires=(\d+)/, (_m, e: string) => `Expires=${Number(e) + 1}`), 403, 'bad signature'],
    ['no signature', (url: string) => url.replace(/&Signature=.*$/, ''), 403, 'missing signature'],
    ['the device key pair', (_url: string) => sign(TRACK, undefined, { ...settings, fileCdnKeyPair: settings.deviceApiKeyPair }), 403, 'unknown access key'],
    ['a key the CDN does not hold', (_url: string) => sign('library/none.wav'), 404, undefined],
  ])('refuses %s', async (_name, change, status, reason) => {
    const response = await fetch(change(sign(TRACK)));
    expect(response.status).toBe(status);
    const body = (await response.json()) as { status: number };
    expect(body.status).toBe(status);
    if (reason) expect(requestLog(backend.context).query({ channel: 'cdn' }).at(-1)?.verdict).toEqual({ status, refused: true, reason });
  });

  it('refuses an address once it has expired, an hour after signing', async () => {
    const url = sign(TRACK);
    // One second before the hour is over, 3,599,000 ms, the address still works; at 3,601,000 ms,
    // one second after, it does not. The same address is used for both, so only the backend's
    // clock differs.
    backendStore(backend.context).setClockOffset(3_599_000);
    expect((await fetch(url)).status).toBe(200);
    backendStore(backend.context).setClockOffset(3_601_000);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ status: 403, error: 'Forbidden', description: 'expired' });
  });
});

describe('unsigned artwork and streams', () => {
  // These paths carry no signature at all. The artwork folders repeat the first eight digits of
  // the file name: `0001234567` lies under `00/012/345`.
  it.each([
    ['/static/img/sleeveart/00/012/345/0001234567_500.jpg', 200],
    ['/static/img/sleeveart/00/000/000/0000000001_500.jpg', 404],
    ['/stream/radio.wav', 200],
    ['/stream/none.wav', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(`${backend.origin}${path}`)).status).toBe(status);
  });
});

describe('file names on the CDN', () => {
  // Characters with a meaning of their own in an address: an unencoded `#` or `?` would end the
  // path, and a bare `%` would read as the start of an escape. The others cover spaces, accents,
  // `+` and `&`.
  const KEYS = ['offers/Offer #2.wav', 'offers/why?.wav', 'offers/50% off.wav', 'offers/two  spaces .wav', 'offers/café ♪ Ünï.wav', 'offers/plus+and&amp=.wav'];
  // Read while the tests are being collected, before any `beforeAll`, so the backend cannot be
  // used at this point.
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_PATH, 'utf8')) as SeedFile;
  const odd = { bucket: 'odd bucket #1', key: 'a/b.wav' };

  // Runs after the outer `beforeAll`, when the backend is up. The seed's own files are kept in the
  // list and each added one is a generated tone of one second.
  beforeAll(() => {
    const extra = [...KEYS.map((key) => ({ bucket: 'bhsezoamc-svx', key })), odd].map((f) => ({ ...f, contentType: 'audio/wav', generate: { tone: { hz: 440, seconds: 1 } } }));
    backendStore(backend.context).reset({ ...seed, files: [...(seed.files ?? []), ...extra] } as SeedFile);
  });
  afterAll(() => backendStore(backend.context).reset());

  it.each(KEYS)('serves %s through its signed address, logged under its encoded path', async (key) => {
    const address = sign(key);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF');
    // The log holds the path as it was sent, still encoded, not the decoded key.
    expect(requestLog(backend.context).query({ channel: 'cdn' }).at(-1)?.path).toBe(new URL(address).pathname);
  });

  it('serves a bucket whose name needs encoding', async () => {
    expect((await fetch(sign(odd.key, odd.bucket))).status).toBe(200);
  });

  it('refuses a signature over another name than the one the path decodes to', async () => {
    const address = new URL(sign('offers/Offer #2.wav'));
    // `%23` is the encoded `#`, so `#2` becomes `#3`. No such file was added, yet 403 is expected:
    // the signature is judged before the file is looked up.
    address.pathname = address.pathname.replace('%232', '%233');
    expect((await fetch(address)).status).toBe(403);
  });

  it('keeps names of dot segments and malformed escapes inside the CDN, refused', async () => {
    // Parsing an address folds plain `..` segments, which would lead this one to `/_test/state`.
    // The signer has to encode them so that the path stays under the CDN prefix.
    const dots = sign('../../_test/state', '..');
    expect(new URL(dots).pathname.startsWith('/api/file-cdn/')).toBe(true);
    expect((await fetch(dots)).status).toBe(403);
    const malformed = new URL(sign('x.wav'));
    // The last escape is cut short, so the path cannot be decoded. Any of the three refusals will
    // do; a 200 or a server error fails the test.
    malformed.pathname = '/api/file-cdn/bhsezoamc-svx/%E0%A4%A.wav';
    expect([400, 403, 404]).toContain((await fetch(malformed)).status);
  });
});
