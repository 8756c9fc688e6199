import type { Page } from 'playwright-core';

/**
 * Waits until nothing on the page moves: every finite animation and transition (a drawer
 * sliding, a toast fading, a ripple) has finished and no scroll position changed since the
 * frame before (a smooth scroll or a fling has run its course). Endless animations (a
 * skeleton's shimmer, a spinner) are not waited for.
 */
export async function pageSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const seen = window as unknown as { __settledScrolls?: string };
      const scrolls = [document.scrollingElement, ...document.querySelectorAll('*')].map((e) => (e ? `${e.scrollTop},${e.scrollLeft}` : '')).join(';');
      const still = seen.__settledScrolls === scrolls;
      seen.__settledScrolls = scrolls;
      const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
      return still && !moving;
    },
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Waits for the page's next painted frame: what an input event in a drag waits for between moves. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
