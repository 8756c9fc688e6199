/*
 * Runs the local backend with a fake clock and sends it playback uploads over HTTP, then reads
 * back through the test controls what was kept. The upload helper signs a body the way the server
 * expects; tests replace the body, the raw text or the query to break one thing at a time. All
 * tests but the last share one backend, which is reset before each test.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/core/config/development-settings';
import { FakeClock } from '../../src/platform/clock/fake-clock';
import { type LocalBackend, startLocalBackend } from '../local-backend';
import { requestLogFeature } from '../request-log/request-log-feature';
import { storeFeature } from '../store/store-feature';
import { testControls } from '../testing/test-controls-client';
import { analyticsFeature } from './analytics-feature';

const settings = developmentSettings();
const { accessKeyId, signingKey } = settings.playbackAnalytics;
/**
 * Nothing in these tests moves this clock, so expiry limits can be tested to the millisecond.
 */
const clock = new FakeClock(Date.UTC(2024, 2, 5, 12, 0, 0, 0));

/**
 * A complete event that the server accepts. The two times show both permitted fractions, three
 * digits and six. The order of the keys is part of what gets signed.
 */
const event = {
  deviceId: 'dev-1',
  accountId: 'acc-1',
  playbackStartTime: '2024-03-05T11:57:00.000Z',
  playbackEndTime: '2024-03-05T12:00:00.000123Z',
  durationPlayed: 180,
  endReason: 'completed',
  trackDuration: 180,
  country: 'US',
  playbackType: 'station',
  playMode: 'online',
  completionPercentage: 100,
};

const hmac = (text: string) => createHmac('sha256', signingKey).update(text).digest('hex');
/**
 * The two extra fields go after the event's own, in this order, because signatureHolds rebuilds
 * the same text and a different order gives a different hash.
 */
const signFor = (body: object, expires: string) => hmac(JSON.stringify({ ...body, AccessKeyId: accessKeyId, Expires: expires }));

let backend: LocalBackend;
/**
 * Takes a function because the backend does not exist until beforeAll has run.
 */
const control = testControls(() => backend.origin);
beforeAll(async () => {
  backend = await startLocalBackend({ settings, mode: 'test', clock, features: [storeFeature, requestLogFeature, analyticsFeature] });
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control('POST', '/reset', {});
});

interface Options {
  readonly body?: unknown;
  readonly raw?: string;
  readonly query?: Record<string, string>;
}

/**
 * A given query replaces the signed one entirely. A given raw text is sent as it is, while the
 * signature is still made for body.
 */
async function upload({ body = event, raw, query }: Options = {}) {
  // Five minutes ahead, inside the six that queryRefusal permits.
  const expires = String(clock.now() + 300_000);
  const params = new URLSearchParams(query ?? { AccessKeyId: accessKeyId, Expires: expires, Signature: signFor(body as object, expires) });
  const response = await fetch(`${backend.origin}/api/analytics/log?${params.toString()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const received = async () =>
  (await control.json<{ events: Array<{ event: object; duplicate: boolean }> }>('GET', '/analytics')).events;

describe('POST /api/analytics/log', () => {
  it('keeps a signed event and marks a second copy as a duplicate', async () => {
    expect(await upload()).toEqual({ status: 200, json: { success: true } });
    await upload();
    const events = await received();
    // The second upload is identical to the first, down to its Expires value. It is accepted as
    // well, but listed with the duplicate mark.
    expect(events.map((e) => [e.event, e.duplicate])).toEqual([[event, false], [event, true]]);
    await control('POST', '/reset', {});
    expect(await received()).toEqual([]);
  });

  const now = () => clock.now();
  // Queries are functions, so they are built when the test runs. The limits sit one millisecond
  // past the edge: now - 1 has expired, and now + 360_001 exceeds the lifetime of 300_000 plus the
  // slack of 60_000.
  it.each([
    ['no signature', () => ({ AccessKeyId: accessKeyId, Expires: String(now() + 1000) }), 'missing signature'],
    ['another key id', () => ({ AccessKeyId: 'a'.repeat(32), Expires: String(now() + 1000), Signature: signFor(event, String(now() + 1000)) }), 'unknown access key'],
    ['an expired address', () => ({ AccessKeyId: accessKeyId, Expires: String(now() - 1), Signature: signFor(event, String(now() - 1)) }), 'expired'],
    ['an expiry too far ahead', () => ({ AccessKeyId: accessKeyId, Expires: String(now() + 360_001), Signature: signFor(event, String(now() + 360_001)) }), 'expiry too far'],
    ['a signature over the body alone', () => ({ AccessKeyId: accessKeyId, Expires: String(now() + 1000), Signature: hmac(JSON.stringify(event)) }), 'bad signature'],
    ['a signature with sorted keys', () => {
      const expires = String(now() + 1000);
      // Capitals sort before small letters, so AccessKeyId and Expires move to the front. The
      // fields are the same, but the signed text is not.
      const sorted = Object.fromEntries(Object.entries({ ...event, AccessKeyId: accessKeyId, Expires: expires }).sort(([a], [b]) => (a < b ? -1 : 1)));
      return { AccessKeyId: accessKeyId, Expires: expires, Signature: hmac(JSON.stringify(sorted)) };
    }, 'bad signature'],
  ])('refuses %s with 403', async (_name, query, reason) => {
    expect(await upload({ query: query() })).toEqual({ status: 403, json: { status: 403, error: 'Forbidden', description: reason } });
    expect(await received()).toEqual([]);
  });

  // The helper signs each of these bodies, so the refusal comes from the body checks and not from
  // the signature. An undefined deviceId is left out by JSON.stringify both when signing and when
  // sending. The list is turned away before its signature is looked at.
  it.each([
    ['a createdAt key', { ...event, createdAt: '2024-03-05T12:00:00.000' }, 'createdAt is not a playback event field'],
    ['a real number of seconds', { ...event, durationPlayed: 1.5 }, 'durationPlayed has the wrong form'],
    ['a local start time', { ...event, playbackStartTime: '2024-03-05T11:57:00.000' }, 'playbackStartTime has the wrong form'],
    ['no device id', { ...event, deviceId: undefined }, 'deviceId is required'],
    ['an unknown end reason', { ...event, endReason: 'stopped' }, 'endReason has the wrong form'],
    ['a list', [event], 'the body must be one playback event object'],
  ])('refuses a body with %s with 400', async (_name, body, reason) => {
    expect(await upload({ body })).toMatchObject({ status: 400, json: { description: reason } });
  });

  it('refuses a body that is not JSON', async () => {
    expect((await upload({ raw: '{"deviceId":' })).status).toBe(400);
  });

  it('answers with a test fault on the upload channel, then normally', async () => {
    // With times set to 1 the fault is used up by the first upload, so the second gets the normal
    // answer.
    await control('POST', '/faults', { match: { channel: 'upload' }, action: 'status', status: 503, times: 1 });
    expect((await upload()).status).toBe(503);
    expect((await upload()).status).toBe(200);
    const log = await control.json<Array<{ verdict: { status: number }; rawQuery: string }>>('GET', '/requests?channel=upload');
    expect(log.map((e) => e.verdict.status)).toEqual([503, 200]);
    // The faulted request is logged too, with its query as sent, because the log stands before the
    // faults in the route.
    expect(log[0]?.rawQuery).toMatch(/^AccessKeyId=[0-9a-f]{32}&Expires=\d+&Signature=[0-9a-f]{64}$/);
  });
});

describe('the analytics test controls', () => {
  it('answer 404 in demo mode', async () => {
    const demo = await startLocalBackend({ settings, mode: 'demo', features: [storeFeature, requestLogFeature, analyticsFeature] });
    try {
      expect((await fetch(`${demo.origin}/_test/analytics`)).status).toBe(404);
    } finally {
      // Closes this extra server even when the expectation fails.
      await demo.close();
    }
  });
});
