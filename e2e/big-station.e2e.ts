/*
 * Gives a device that is already playing a station of 10,000 tracks, and checks that the new
 * station starts while the page still answers and keeps its socket. The tracks go straight into
 * the backend's store, the assignment goes through the control API, and the plays are read back
 * from a recorder that has to be installed before the page loads.
 */
import { describe, expect, it } from 'vitest';
import { backendStore } from '../local-backend/store/store-feature';
import { PLAY_RECORDER, audioPlays, recordedPlays } from './offline-probes';
import { appForThisFile, backendDevices, pageErrors, signInBySso, waitForShell } from './signed-in-app';

const file = appForThisFile({ autoplay: true });
const TRACKS = 10_000;
const FILES = ['library/piano-bar/track-1.wav', 'library/piano-bar/track-2.wav', 'library/piano-bar/track-3.wav', 'library/piano-bar/track-4.wav'];

describe('A big station', () => {
  it(`of ${TRACKS.toLocaleString('en')} tracks, assigned while a station plays, plays with the page answering and the socket kept`, async () => {
    const context = await file.browser.newContext();
    await context.addInitScript(PLAY_RECORDER);
    const { page, lines } = await signInBySso(file.app, context);
    await waitForShell(page);
    await audioPlays(page);
    const device = (await backendDevices(file.app)).find((d) => (d as unknown as { _id: string })._id !== 'dev-lobby')!;
    const sockets = async () => (await file.app.control.json<{ sockets: Record<string, string[]> }>('GET', '/state?part=sockets')).sockets[device.UUID] ?? [];
    await expect.poll(async () => (await sockets()).length, { timeout: 20_000 }).toBe(1);
    const socketBefore = await sockets();

    // Four files serve all the tracks in turn: track 5 gets `FILES[5 % 4]`, which is track-2.wav.
    const assets = Array.from({ length: TRACKS }, (_, i) => ({ _id: `big-${i}`, filename: `big-${i}.wav`, type: 'audio', commonType: 'music', duration: 4, AWSS3ID: FILES[i % FILES.length]!, meta: { title: `Big ${i}`, artist: 'Bench Ensemble', length: 4 } }));
    backendStore(file.app.backend.context).changePlaylist('pl-piano-bar', { assets });
    // Counted before the assignment, so that a play recorded earlier cannot satisfy the wait
    // below.
    const before = (await recordedPlays(page)).length;
    await file.app.control('POST', `/devices/${device.UUID}/assignment`, { currentType: 'asset', currentAssetId: 'st-piano-bar' });
    // A timeout of 0 turns off Playwright's own limit; the test's 120 seconds bound the wait
    // instead.
    await page.waitForFunction((before) => window.__plays.slice(before).some((p) => p.album === 'Piano Bar'), before, { timeout: 0 });

    // the page still answers, and the socket that carried the assignment is the one still open
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toBe('Piano Bar');
    // Compares the entries and not their number, since one socket replaced by another would still
    // count as one.
    expect(await sockets()).toEqual(socketBefore);
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  }, 120_000);
});
