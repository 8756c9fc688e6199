import type { Page } from 'playwright-core';

/** Frames in a row with nothing moving before the page counts as settled. */
const STILL_FRAMES = 6;

/**
 * Waits until nothing on the page moves: every finite animation and transition (a drawer
 * sliding, a toast fading, a ripple) has finished, and no scroll position and no inline
 * transform or opacity changed since the frame before (a smooth scroll, a fling or a panel
 * that a script moves frame by frame has come to rest). Endless animations (a skeleton's
 * shimmer, a spinner) are not waited for.
 */
export async function pageSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (STILL_FRAMES) => {
      const seen = window as unknown as { __settledScrolls?: string; __stillFrames?: number };
      const scrolls = [document.scrollingElement, ...document.querySelectorAll('*')].map((e) => (e ? `${e.scrollTop},${e.scrollLeft}` : '')).join(';');
      const moved = [...document.querySelectorAll<HTMLElement>('[style]')].map((e) => `${e.style.transform}|${e.style.opacity}`).join(';');
      const now = `${scrolls}#${moved}`;
      const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
      // a few frames alike, so a motion that starts a frame after an input is not missed
      seen.__stillFrames = seen.__settledScrolls === now && !moving ? (seen.__stillFrames ?? 0) + 1 : 0;
      seen.__settledScrolls = now;
      return seen.__stillFrames >= STILL_FRAMES;
    },
    STILL_FRAMES,
    { timeout, polling: 'raf' },
  );
}

/** Waits for the page's next painted frame: what an input event in a drag waits for between moves. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
