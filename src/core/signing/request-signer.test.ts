/*
 * Pins down the exact text that gets signed and the signatures and URLs made from it. Expected
 * texts are written out by hand and signed with Node's own HMAC, so a change in key order,
 * escaping or expiry shows up as a different digest. A fake clock fixes the time, which makes each
 * expiry a known number. Request signing is covered first, then file URLs, where the names are
 * signed raw but encoded in the path.
 */
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { DevEnvironment } from '../config/app-environment';
import { developmentSettings } from '../config/development-settings';
import { RequestSigner, signFileCdnUrl } from './request-signer';

const settings = developmentSettings('http://127.0.0.1:9000');
const device = settings.deviceApiKeyPair;
const cdn = settings.fileCdnKeyPair;
// An independent HMAC, so the test does not check the signer against itself.
const reference = (secret: string, text: string) => createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex');

/**
 * This is 2024-03-05T12:00:00.123Z. The odd 123 ms would reveal an expiry rounded to whole
 * seconds.
 */
const NOW = 1_709_640_000_123;
let clock: FakeClock;

beforeEach(() => {
  // A new clock for each test, since one of them moves it forward.
  clock = new FakeClock(NOW);
});

describe('RequestSigner.hmacHex', () => {
  it('is HMAC-SHA1 in lower-case hex', () => {
    // This key and text are a widely published HMAC-SHA1 test pair, so the expected digest is
    // independent of the code.
    expect(RequestSigner.hmacHex('Jefe', 'what do ya want for nothing?')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79');
  });
});

describe('RequestSigner.signParams', () => {
  it('sorts the keys by code units, upper case first, and writes the expiry as text', () => {
    // The keys are given in the reverse of the signed order, so the test fails if they are not
    // sorted.
    const params: Record<string, string> = { lastHeartBeat: '2024-03-05T12:00:00.000Z', UUID: 'u-1', Name: '/api/v5.0/updateHeartBeat/seg' };
    const signed = RequestSigner.signDeviceRequest(params, { clock, settings });
    // A request signature lasts 300 000 ms, or five minutes: 1709640000123 becomes 1709640300123.
    const expires = String(NOW + 300_000);
    // Capital letters have lower code units than small ones, so UUID stands before lastHeartBeat.
    // The expiry is in quotes because it is signed as text, not as a number.
    const text = `{"AccessKeyId":"${device.accessKeyId}","Expires":"${expires}","Name":"/api/v5.0/updateHeartBeat/seg","UUID":"u-1","lastHeartBeat":"2024-03-05T12:00:00.000Z"}`;
    expect(signed).toEqual({ accessKeyId: device.accessKeyId, expires, signature: reference(device.secret, text) });
    // Three keys went in and five are there afterwards: the signer adds AccessKeyId and Expires to
    // the caller's own object.
    expect(Object.keys(params)).toHaveLength(5);
    expect(params.Expires).toBe(expires);
  });

  it('orders every key the app signs as the backend expects', () => {
    const params: Record<string, string> = { queuedAt: 'q', lastUpdatedDate: 'l', lastHeartBeat: 'h', assetId: 'a', UUID: 'u', Name: 'n', Id: 'i' };
    const signed = RequestSigner.signParams('KEY', 'secret', params, clock);
    // lastHeartBeat precedes lastUpdatedDate because they first differ at "H" and "U", and "H" is
    // the lower one.
    const text = `{"AccessKeyId":"KEY","Expires":"${NOW + 300_000}","Id":"i","Name":"n","UUID":"u","assetId":"a","lastHeartBeat":"h","lastUpdatedDate":"l","queuedAt":"q"}`;
    expect(signed.signature).toBe(reference('secret', text));
  });

  it('escapes quote, backslash and controls only', () => {
    const params: Record<string, string> = { Name: 'say "hi"\\ a/b\n\t\b\f\r\u0001\u001f é € 🎵' };
    const signed = RequestSigner.signParams('KEY', 'secret', params, clock);
    const text = `{"AccessKeyId":"KEY","Expires":"${NOW + 300_000}","Name":"say \\"hi\\"\\\\ a/b\\n\\t\\b\\f\\r\\u0001\\u001f é € 🎵"}`;
    expect(signed.signature).toBe(reference('secret', text));
  });

  it('signs alike within one millisecond and differently one millisecond later', async () => {
    const first = RequestSigner.signDeviceRequest({ Name: 'n', UUID: 'u' }, { clock, settings });
    const second = RequestSigner.signDeviceRequest({ Name: 'n', UUID: 'u' }, { clock, settings });
    // One millisecond is enough for a new signature because the expiry is part of the signed text.
    await clock.advance(1);
    const third = RequestSigner.signDeviceRequest({ Name: 'n', UUID: 'u' }, { clock, settings });
    expect(second).toEqual(first);
    expect(third.expires).toBe(String(NOW + 300_001));
    expect(third.signature).not.toBe(first.signature);
  });

  it('overwrites an access key or expiry the caller put in', () => {
    const params: Record<string, string> = { AccessKeyId: 'OLD', Expires: '1', Name: 'n' };
    const signed = RequestSigner.signAnalyticRequest(params, { clock, settings });
    // Both old values are replaced in the object passed in, so a set that was signed before can be
    // signed again with a current expiry.
    expect(params).toEqual({ AccessKeyId: settings.analyticConfigKeyPair.accessKeyId, Expires: signed.expires, Name: 'n' });
  });
});

describe('signFileCdnUrl', () => {
  const environment = new DevEnvironment(() => settings);
  // File URLs last 3 600 000 ms, one hour, against five minutes for the requests above.
  const expires = String(NOW + 3_600_000);
  // Builds the URL without encoding anything, so it suits names whose characters need none. The
  // encoding tests below compare the path separately.
  const expected = (bucket: string, key: string) => {
    const text = `{"AccessKeyId":"${cdn.accessKeyId}","Bucket":"${bucket}","Expires":"${expires}","Key":"${key}"}`;
    return `http://127.0.0.1:9000/api/file-cdn/${bucket}/${key}?AccessKeyId=${cdn.accessKeyId}&Expires=${expires}&Signature=${reference(cdn.secret, text)}`;
  };

  // A missing bucket and an empty one both fall back to the same default, which is then signed and
  // also appears in the path.
  it.each([
    ['no bucket', undefined, 'bhsezoamc-svx'],
    ['an empty bucket', '', 'bhsezoamc-svx'],
    ['the catalogue bucket', 'sorvantix-catalogue', 'sorvantix-catalogue'],
  ])('signs with %s', (_name, bucket, used) => {
    expect(signFileCdnUrl('track-01.wav', bucket, { clock, settings, environment })).toBe(expected(used, 'track-01.wav'));
  });

  it('keeps the slash of a key with a folder', () => {
    // null is treated like a missing bucket. The slash in the key divides folders and must not
    // become %2F.
    const url = signFileCdnUrl('v1/lounge.png', null, { clock, settings, environment });
    expect(url).toBe(expected('bhsezoamc-svx', 'v1/lounge.png'));
    expect(url).toContain('/api/file-cdn/bhsezoamc-svx/v1/lounge.png?');
  });

  // In a key the slash separates segments, while in a bucket it is encoded as %2F. Dot segments
  // are written as %252E%252E because URL parsers treat %2E%2E like ".." and would climb a folder.
  it.each([
    ['a key with "#", "?" and "%"', 'offers/Offer #2?v=50%.wav', 'bhsezoamc-svx', '/api/file-cdn/bhsezoamc-svx/offers/Offer%20%232%3Fv%3D50%25.wav'],
    ['a key with non-ASCII letters', 'café/Ünïcode ♪.mp3', 'bhsezoamc-svx', '/api/file-cdn/bhsezoamc-svx/caf%C3%A9/%C3%9Cn%C3%AFcode%20%E2%99%AA.mp3'],
    ['a bucket that tries to leave the path', 'k.wav', '../../x?y#z', '/api/file-cdn/..%2F..%2Fx%3Fy%23z/k.wav'],
    ['a key of dot segments', 'a/../../b', 'bhsezoamc-svx', '/api/file-cdn/bhsezoamc-svx/a/%252E%252E/%252E%252E/b'],
    ['a bucket of two dots', 'k.wav', '..', '/api/file-cdn/%252E%252E/k.wav'],
  ])('signs %s over the raw names and encodes each path segment', (_name, key, bucket, path) => {
    const url = signFileCdnUrl(key, bucket, { clock, settings, environment });
    // Parsing the result shows what a URL reader would make of it: the path has not collapsed, and
    // a "#" or "?" in a name has not started a fragment or a query.
    const parsed = new URL(url);
    expect(parsed.pathname).toBe(path);
    expect(parsed.hash).toBe('');
    expect([...parsed.searchParams.keys()]).toEqual(['AccessKeyId', 'Expires', 'Signature']);
    // The signed text holds the bucket and key as given, before any encoding, so the receiver has
    // to decode the path before checking.
    const text = `{"AccessKeyId":"${cdn.accessKeyId}","Bucket":"${bucket}","Expires":"${expires}","Key":"${key}"}`;
    expect(parsed.searchParams.get('Signature')).toBe(reference(cdn.secret, text));
  });

  it('signs an empty key too', () => {
    // An empty key is signed as an empty string and leaves a path that ends in the slash after the
    // bucket.
    expect(signFileCdnUrl('', undefined, { clock, settings, environment })).toBe(expected('bhsezoamc-svx', ''));
  });

  it("without an environment starts with the production root of the given settings", () => {
    // The two roots differ, so the result tells which one was chosen when no environment is
    // passed.
    const production = { ...developmentSettings(), hosts: { ...developmentSettings().hosts, smallAppRoot: { production: 'https://small.example.test', development: 'http://dev.invalid' } } };
    expect(signFileCdnUrl('a.wav', null, { clock, settings: production })).toMatch(/^https:\/\/small\.example\.test\/api\/file-cdn\/bhsezoamc-svx\/a\.wav\?/);
  });
});
