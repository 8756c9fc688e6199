// Chromium, on the device-loop page with its logs off: from the flash's Socket.IO message
// arriving on the page's socket to the announcement's "playing" on the player's element, both
// on the page's clock. Three kinds, taken in turn: the first flash of a file not yet cached
// (dropped from the download cache before each), the next flash of it (cached, played from
// storage for the first time), and an announcement flashed again (cached and played before).
// The baseline is a bare page of the same origin that takes a Socket.IO message and plays the
// same Cache Storage entry.
import type { AudioEvent } from '../e2e/device-loop/device-loop-page-entry';
import { startDeviceLoopPages } from '../e2e/device-loop-page';
import { AUDIO_CACHE_KEY } from '../src/player/audio-cache-manager';
import type { Figure } from './benchmark';
import { median } from './report';

const RUNS = 15;
const GOAL_CACHED_MS = 15;
const GOAL_FIRST_MS = 40;
/** Flashed first, then from the cache, in each round. */
const FRESH = { assetId: 'ann-welcome', key: 'announcements/ann-welcome.wav' };
/** Flashed again in each round, never dropped. */
const REPEATED = { assetId: 'ann-offer', key: 'announcements/ann-offer.wav' };
type Announcement = typeof FRESH;
const BARE_PATH = '/__bare-flash-page';

declare global {
  interface Window {
    __flashArrivals: number[];
    __bareFlash?: { arrived: number; playing: number }[];
  }
}

// the page's own stamp of each flash message on its socket (Socket.IO over a WebSocket), set
// up before the page's code runs; a text, so the page gets the code as written
const STAMP_FLASH_MESSAGES = `
  window.__flashArrivals = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('flashAsset')) window.__flashArrivals.push(performance.now());
      });
    }
  };
`;

const pages = await startDeviceLoopPages();
const tab = await pages.open({}, { initScript: STAMP_FLASH_MESSAGES, silent: true });
const uuid = String((await tab.storedDevice())?.UUID);

/** The first "playing" event after `since` of an item whose id starts with `prefix`, once the page has it. */
async function playingEvent(prefix: string, since: number): Promise<AudioEvent> {
  const found = await tab.page
    .waitForFunction(([p, n]) => window.__deviceLoop.audioEvents.slice(n).find((e) => e.type === 'playing' && (e.itemId ?? '').startsWith(p)), [prefix, since] as const, { timeout: 30_000 })
    .catch(async (error: unknown) => {
      throw new Error(`No "playing" of ${prefix}; the element saw ${JSON.stringify(await tab.page.evaluate(() => window.__deviceLoop.audioEvents.slice(-10)))}`, { cause: error });
    });
  return (await found.jsonValue()) as AudioEvent;
}

const eventCount = () => tab.page.evaluate(() => window.__deviceLoop.audioEvents.length);
const cachedLocation = (key: string) => tab.page.evaluate((k) => window.__deviceLoop.cachedLocation(encodeURI(k)), key);

/** Waits until the download cache holds the file (a page function answering a promise would count as true at once). */
async function downloaded(key: string): Promise<void> {
  for (const started = Date.now(); (await cachedLocation(key)) === null; ) {
    if (Date.now() - started > 30_000) throw new Error(`${key} was never downloaded`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The station plays (the element's last event is a lounge track's "playing") and the socket is connected. */
const stationPlayingOnline = () =>
  tab.page.waitForFunction(
    () => {
      const last = window.__deviceLoop.audioEvents.at(-1);
      return last?.type === 'playing' && (last.itemId ?? '').startsWith('pl-lounge-') && window.__deviceLoop.socketConnected();
    },
    undefined,
    { timeout: 30_000 },
  );

/** Index writes of the download cache (its lazy `lastUsed` touches among them) that began while a flash started, and how long each took. */
const writesInStarts: number[] = [];
let flashes = 0;

/** One flash over the playing station, from its message to "playing" in ms; then a skip brings the station back. */
async function flashOnce(announcement: Announcement, cached: boolean): Promise<number> {
  await stationPlayingOnline();
  if (!cached) await tab.page.evaluate((key) => window.__deviceLoop.forgetCachedFile(encodeURI(key)), announcement.key);
  if (((await cachedLocation(announcement.key)) !== null) !== cached) throw new Error(`${announcement.key} is ${cached ? 'not ' : ''}cached before a flash meant to find it ${cached ? 'cached' : 'missing'}`);
  const since = await eventCount();
  const arrivals = await tab.page.evaluate(() => window.__flashArrivals.length);
  const { delivered } = await pages.control.json<{ delivered: number }>('POST', `/devices/${uuid}/flash`, { assetId: announcement.assetId });
  if (delivered !== 1) throw new Error(`The flash reached ${delivered} sockets`);
  const playing = await playingEvent(`flash-${announcement.assetId}`, since);
  const arrived = await tab.page.evaluate((n) => window.__flashArrivals[n] ?? NaN, arrivals);
  const writes = await tab.page.evaluate(([from, to]) => window.__deviceLoop.indexWrites.filter((w) => w.start >= from && w.start <= to).map((w) => w.end - w.start), [arrived, playing.at] as const);
  writesInStarts.push(...writes);
  flashes++;
  // a first flash's download ends before the skip, so the next flash finds the file cached
  if (!cached) await downloaded(announcement.key);
  await tab.page.evaluate(() => window.__deviceLoop.skipPriorityContent());
  return playing.at - arrived;
}

/**
 * A bare page of the app's origin on a WebSocket that speaks Socket.IO's framing (answered
 * here, as the browser keeps pages off other local ports), playing the Cache Storage entry
 * each message names.
 */
async function bareFlashes(location: string): Promise<number[]> {
  let emit: ((text: string) => void) | undefined;
  const socketUrl = `${pages.origin.replace(/^http/, 'ws')}/__bare-socket/?EIO=4&transport=websocket`;
  await tab.context.routeWebSocket(socketUrl, (socket) => {
    socket.send('0{"sid":"bare","upgrades":[],"pingInterval":25000,"pingTimeout":20000,"maxPayload":1000000}');
    socket.onMessage((message) => {
      if (message === '40') {
        socket.send('40{"sid":"bare-1"}');
        emit = (text) => socket.send(text);
      } else if (message === '2') socket.send('3');
    });
  });
  await tab.context.route(`${pages.origin}${BARE_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
        window.__bareFlash = [];
        const socket = new WebSocket(${JSON.stringify(socketUrl)});
        socket.onmessage = async ({ data }) => {
          if (data.startsWith('0')) socket.send('40');
          else if (data.startsWith('42')) {
            const arrived = performance.now();
            const [, address] = JSON.parse(data.slice(2));
            const cache = await caches.open(${JSON.stringify(AUDIO_CACHE_KEY)});
            const body = await (await cache.match(address)).blob();
            const audio = new Audio(URL.createObjectURL(body));
            audio.addEventListener('playing', () => { window.__bareFlash.push({ arrived, playing: performance.now() }); audio.pause(); }, { once: true });
            audio.play();
          }
        };
      </script>`,
    }),
  );
  const bare = await tab.context.newPage();
  try {
    await bare.goto(`${pages.origin}${BARE_PATH}`);
    for (let i = 0; i < 100 && !emit; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    if (!emit) throw new Error('The bare page never joined its socket');
    const times: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      emit(`42${JSON.stringify(['restapi[flashAsset]', location])}`);
      await bare.waitForFunction((n) => (window.__bareFlash?.length ?? 0) > n, i, { timeout: 30_000 });
      const sample = await bare.evaluate((n) => window.__bareFlash![n]!, i);
      // the first warms the page's decoder, as the app's first flash before the timed ones
      if (i > 0) times.push(sample.playing - sample.arrived);
    }
    return times;
  } finally {
    await bare.close();
  }
}

let measured: { first: number[]; cached: number[]; repeated: number[]; bare: number[] } | undefined;

async function measureAll() {
  if (measured) return measured;
  await pages.control('POST', `/devices/${uuid}/queue`, { mode: 'replace', items: [] });
  await pages.control('POST', `/devices/${uuid}/assignment`, { currentType: 'asset', currentAssetId: 'st-lounge' });
  await playingEvent('pl-lounge-', 0);
  // downloads the repeated file and plays it once from the cache; warms the page's decoder
  await flashOnce(REPEATED, false);
  await flashOnce(REPEATED, true);
  const first: number[] = [];
  const cached: number[] = [];
  const repeated: number[] = [];
  // in turn, so all see the same machine
  for (let i = 0; i < RUNS; i++) {
    first.push(await flashOnce(FRESH, false));
    cached.push(await flashOnce(FRESH, true));
    repeated.push(await flashOnce(REPEATED, true));
  }
  const location = await cachedLocation(REPEATED.key);
  if (!location) throw new Error('The repeated flash file is not in the download cache');
  measured = { first, cached, repeated, bare: await bareFlashes(location) };
  return measured;
}

const BARE_NAME = 'bare page: a Socket.IO message to the same Cache Storage entry playing';

export const figures: Figure[] = [
  {
    name: `flash message to "playing", cached file flashed again, median of ${RUNS}`,
    unit: 'ms',
    goalBelow: GOAL_CACHED_MS,
    measure: async () => {
      const { repeated, bare } = await measureAll();
      return { value: median(repeated), baseline: { name: BARE_NAME, value: median(bare) }, detail: [`slowest ${Math.max(...repeated).toFixed(1)} ms`] };
    },
  },
  {
    name: `flash message to "playing", cached file played for the first time since its download, median of ${RUNS}`,
    unit: 'ms',
    goalBelow: GOAL_CACHED_MS,
    measure: async () => {
      const { cached, bare } = await measureAll();
      return { value: median(cached), baseline: { name: BARE_NAME, value: median(bare) }, detail: [`slowest ${Math.max(...cached).toFixed(1)} ms`] };
    },
  },
  {
    name: `flash message to "playing", first flash of a file not yet cached, median of ${RUNS}`,
    unit: 'ms',
    goalBelow: GOAL_FIRST_MS,
    measure: async () => {
      const { first, bare } = await measureAll();
      return { value: median(first), baseline: { name: BARE_NAME, value: median(bare) }, detail: [`slowest ${Math.max(...first).toFixed(1)} ms`] };
    },
  },
  {
    name: 'download-cache index writes (the lazy lastUsed touch among them) begun between a flash message and its "playing"',
    unit: 'writes',
    measure: async () => {
      await measureAll();
      const each = writesInStarts.length > 0 ? `, ${median(writesInStarts).toFixed(1)} ms each (median), longest ${Math.max(...writesInStarts).toFixed(1)} ms` : '';
      return { value: writesInStarts.length, detail: [`over ${flashes} flashes${each}`] };
    },
  },
];

export async function close(): Promise<void> {
  await tab.context.close();
  await pages.close();
}
