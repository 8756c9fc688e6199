import type { BrowserContext, Page } from 'playwright-core';
import { mouseDrag } from './signed-in-app';
import { settled } from './settled';

/** One event of a media element, with the address it played. */
export interface AudioEvent {
  readonly type: string;
  readonly src: string;
  readonly at: number;
}

declare global {
  interface Window {
    __wakeLog: string[];
    /** The events of every element played, and whether the latest one found is paused. */
    __audio: { readonly events: AudioEvent[]; paused(): boolean | null };
  }
}

/**
 * Before any script of the page: a `navigator.wakeLock` that logs its requests and releases
 * in `window.__wakeLog`, and a log of every played media element's events in `window.__audio`.
 */
export async function installPanelProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: string[] = [];
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          log.push('request');
          const sentinel = new EventTarget() as EventTarget & { release(): Promise<void>; released: boolean };
          sentinel.released = false;
          sentinel.release = async () => {
            sentinel.released = true;
            log.push('release');
          };
          return sentinel;
        },
      },
    });

    // elements made with `new Audio()` are in no document, so each is watched at its first play
    const events: AudioEvent[] = [];
    const watched: HTMLMediaElement[] = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.includes(this)) {
        watched.push(this);
        for (const type of ['playing', 'pause', 'ended', 'error']) this.addEventListener(type, () => events.push({ type, src: this.currentSrc, at: performance.now() }));
      }
      return play.call(this);
    };
    Object.assign(window, { __wakeLog: log, __audio: { events, paused: () => watched.at(-1)?.paused ?? null } });
  });
}

export const wakeLog = (page: Page) => page.evaluate(() => window.__wakeLog);
export const audioEvents = (page: Page) => page.evaluate(() => window.__audio.events);

/** The first event of `type` after the `since`-th one, waiting for it. */
export async function nextAudioEvent(page: Page, type: string, since: number, timeoutMs = 15_000): Promise<AudioEvent> {
  const handle = await page.waitForFunction(({ type, since }) => window.__audio.events.slice(since).find((e) => e.type === type), { type, since }, { timeout: timeoutMs });
  return (await handle.jsonValue()) as AudioEvent;
}

/** A snap or a spring-back has ended. */
export const settle = (page: Page) => settled(page);

/** A point in the mini player's bar, right above the 56 px navigation. */
export const miniPoint = (page: Page, x = 0.35): [number, number] => {
  const { width, height } = page.viewportSize()!;
  return [Math.round(width * x), height - 56 - 36];
};

/** A swipe to the left over the mini player, well past the skip threshold, and its spring. */
export async function swipeLeft(page: Page): Promise<void> {
  const [x, y] = miniPoint(page, 0.8);
  await mouseDrag(page, [x, y], [x - 260, y]);
  await settle(page);
}
