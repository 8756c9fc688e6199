import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** "playing" events of the app's audio elements since the page loaded. */
    __playing: number;
    /** When the first of them came, in the page's time (from the navigation's start). */
    __firstPlayingAt: number | undefined;
    __plays: Play[];
  }
}

/** One "playing" of the app's audio: when (page time), from where and what. */
export interface Play {
  readonly at: number;
  readonly src: string;
  readonly title: string;
  readonly album: string;
}

/** An init script that records each "playing" of the app's audio elements, which are not in the document. */
export const PLAY_RECORDER = () => {
  const w = window;
  w.__plays = [];
  w.__playing = 0;
  w.__firstPlayingAt = undefined;
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => {
        w.__playing++;
        w.__firstPlayingAt ??= performance.now();
        const metadata = navigator.mediaSession.metadata;
        w.__plays.push({ at: performance.now(), src: this.currentSrc, title: metadata?.title ?? '', album: metadata?.album ?? '' });
      });
    }
    return play.call(this);
  };
};

/** What `PLAY_RECORDER` recorded so far. */
export const recordedPlays = (page: Page) => page.evaluate(() => window.__plays);

/** Waits for audio with no time limit of its own: only the caller's. */
export async function audioPlays(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__playing > 0, undefined, { timeout: 0 });
  return page.evaluate(() => window.__firstPlayingAt ?? Number.NaN);
}

/** Whether the download cache holds these keys: their bodies stored and their rows in the saved index. */
export const cacheHolds = (page: Page, keys: readonly string[]) =>
  page.evaluate(async (keys) => {
    const bodies = (await (await caches.open('audioCacheKey')).keys()).length;
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('audioCacheKey');
      const index = new TextDecoder('latin1').decode(await (await (await folder.getFileHandle('audioCacheKey.sqlite')).getFile()).arrayBuffer());
      return bodies >= keys.length && keys.every((key) => index.includes(key));
    } catch {
      return false;
    }
  }, keys);

/** Whether the offline shell's worker answers this page's requests. */
export const workerControls = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The Lounge station's files, which the demo device plays first. */
export const LOUNGE_KEYS = ['library/lounge/track-1.wav', 'library/lounge/track-2.wav', 'catalogue/1000001.wav'];
