/*
 * Plays audio from signed file addresses in Chromium, served by a backend running in the test
 * process. A URL is signed here with the app's own signer, handed to an audio element in the page,
 * and the outcome is compared with the backend's request log. Browser, backend and installed
 * settings are shared by both tests, so a test that shifts the backend's clock has to set it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DevEnvironment } from '../src/core/config/app-environment';
import { appSettings, installAppSettings } from '../src/core/config/app-settings';
import { developmentSettings } from '../src/core/config/development-settings';
import { signFileCdnUrl } from '../src/core/signing/request-signer';
import { type LocalBackend, startLocalBackend } from '../local-backend/local-backend';
import { requestLog } from '../local-backend/request-log/request-log';
import { backendStore } from '../local-backend/store/store-feature';
import { collectConsole, launchChromium, repoRoot } from './harness';
import { systemClock } from '../src/platform/clock/system-clock';

let browser: Browser;
let backend: LocalBackend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([
    launchChromium(),
    startLocalBackend({ settings: developmentSettings(), mode: 'test', seedPath: `${repoRoot}local-backend/seed/seed.json` }),
  ]);
  // Needs the started backend, because the settings used for signing carry its origin.
  installAppSettings(developmentSettings(backend.origin));
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * What the page reports once playback ends or fails. `duration` is NaN if no metadata was loaded,
 * and `error` is the media error's code as text.
 */
interface PlayOutcome {
  readonly events: string[];
  readonly duration: number;
  readonly currentTime: number;
  readonly error: string | null;
}

/** Plays the address in an audio element of the page and waits for its end (or its error). */
function playToEnd(url: string): (page: Page) => Promise<PlayOutcome> {
  // The address is passed in as an argument because the inner function runs in the page and can't
  // see this scope.
  return (page) =>
    page.evaluate(
      (src) =>
        new Promise<PlayOutcome>((resolve) => {
          const audio = new Audio();
          const events: string[] = [];
          for (const name of ['loadedmetadata', 'playing', 'ended', 'error']) audio.addEventListener(name, () => events.push(name));
          const finish = () => resolve({ events, duration: audio.duration, currentTime: audio.currentTime, error: audio.error ? String(audio.error.code) : null });
          // Added after the recording listeners, which therefore run first, so `events` already
          // holds the final event when the result is made.
          audio.addEventListener('ended', finish);
          audio.addEventListener('error', finish);
          audio.src = src;
          // A failed load can reject this promise and also fire `error`. Both call `finish`, and
          // the first call settles the outcome.
          audio.play().catch((e: unknown) => {
            events.push(`play failed: ${String(e)}`);
            finish();
          });
        }),
      url,
    );
}

describe('file-CDN audio in Chromium', () => {
  it('plays a signed library track to its end', async () => {
    const page = await browser.newPage();
    const lines = collectConsole(page);
    await page.goto(`${backend.origin}/_health`);
    const key = 'library/lounge/track-1.wav';
    const url = signFileCdnUrl(key, undefined, { clock: systemClock, settings: appSettings(), environment: new DevEnvironment(appSettings) });
    const outcome = await playToEnd(url)(page);
    expect(outcome.error, lines.join('\n')).toBeNull();
    // The exact list also rules out a stall, after which `playing` would fire a second time.
    expect(outcome.events).toEqual(['loadedmetadata', 'playing', 'ended']);
    const tracks = backendStore(backend.context).playlist('pl-lounge')?.assets as Array<{ AWSS3ID?: string; duration?: number }>;
    // A track missing from the store gives 0, which then fails against the real duration instead
    // of passing unnoticed.
    const seconds = tracks.find((t) => t.AWSS3ID === key)?.duration ?? 0;
    expect(outcome.duration).toBeCloseTo(seconds, 1);
    expect(outcome.currentTime).toBeCloseTo(outcome.duration, 1);
    const fetched = requestLog(backend.context).query({ channel: 'cdn', path: `/api/file-cdn/bhsezoamc-svx/${key}` });
    // Checked first because `every` is true for an empty list. Status 206 is the answer to a
    // request for part of a file.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((e) => e.verdict.status === 200 || e.verdict.status === 206)).toBe(true);
    await page.close();
  });

  it('gets a media error, not a sound, from an expired address', async () => {
    const page = await browser.newPage();
    await page.goto(`${backend.origin}/_health`);
    const url = signFileCdnUrl('catalogue/1000001.wav', 'sorvantix-catalogue', { clock: systemClock, settings: appSettings(), environment: new DevEnvironment(appSettings) });
    // The address was signed before this, and only the backend's clock moves: 3,601 seconds, one
    // second over an hour.
    backendStore(backend.context).setClockOffset(3_601_000);
    try {
      const outcome = await playToEnd(url)(page);
      expect(outcome.events).not.toContain('playing');
      // The error code can still be null if the rejected `play` finished first; the recorded
      // events then tell of the failure.
      expect(outcome.error ?? outcome.events.join(',')).toBeTruthy();
      // The log is shared with the other test, so only the latest CDN entry is looked at.
      expect(requestLog(backend.context).query({ channel: 'cdn' }).at(-1)?.verdict).toEqual({ status: 403, refused: true, reason: 'expired' });
    } finally {
      backendStore(backend.context).setClockOffset(0);
      await page.close();
    }
  });
});
