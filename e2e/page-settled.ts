import type { Page } from 'playwright-core';

/**
 * Waits until nothing on the page moves: every finite animation and transition (a drawer
 * sliding, a toast fading, a ripple) has finished. Endless ones (a skeleton's shimmer, a
 * spinner) are not waited for.
 */
export async function pageSettled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const iterations = animation.effect?.getTiming().iterations ?? 1;
        return iterations === Infinity || animation.playState !== 'running';
      }),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Waits for the page's next painted frame: what an input event in a drag waits for between moves. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
