import type { Page } from 'playwright-core';

/** Frames in a row with nothing moved that count as at rest: longer than any pause inside a transition. */
const STILL_FRAMES = 8;

/**
 * Waits until what a person sees has stopped moving: the place, size and opacity of every
 * named element, dialog, sheet and picture stay the same over several frames in a row. A
 * progress line or seek bar moves while playing and is left out.
 */
export async function untilStill(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (frames) => {
      const holder = window as unknown as { __still?: { look: string; frames: number } };
      const look = [...document.querySelectorAll('[data-testid], [role=dialog], [role=presentation], img')]
        .filter((e) => !/progress|seek/.test(e.getAttribute('data-testid') ?? ''))
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
        })
        .join(';');
      const before = holder.__still;
      holder.__still = { look, frames: before?.look === look ? before.frames + 1 : 0 };
      if (holder.__still.frames < frames) return false;
      delete holder.__still;
      return true;
    },
    STILL_FRAMES,
    { polling: 'raf', timeout: timeoutMs },
  );
}
