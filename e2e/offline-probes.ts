import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** "playing" events of the app's audio elements since the page loaded. */
    __playing: number;
    /** When the first of them came, in the page's time (from the navigation's start). */
    __firstPlayingAt: number | undefined;
  }
}

/** An init script that counts "playing" events of the app's audio elements, which are not in the document. */
export const PLAYING_COUNTER = () => {
  window.__playing = 0;
  window.__firstPlayingAt = undefined;
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => {
        window.__playing++;
        window.__firstPlayingAt ??= performance.now();
      });
    }
    return play.call(this);
  };
};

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
