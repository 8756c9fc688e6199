import type { Locator, Page } from 'playwright-core';

/** Frames in a row with nothing moved that count as at rest: longer than any pause inside a transition, or a motion a tap starts a few frames late. */
const STILL_FRAMES = 8;

/** Whether one call found the page at rest, or lost the element it watched (re-rendered or hidden). */
type Outcome = 'settled' | 'lost';

let calls = 0;

/**
 * Waits until what a person sees has stopped moving, over several frames in a row: every
 * finite animation and transition (a drawer sliding, a toast fading, a ripple) has ended; no
 * scroll position, inline transform or opacity changed (a smooth scroll, a fling, a panel a
 * script moves frame by frame); the place, size and opacity of every named element, dialog,
 * sheet and picture stay the same. A progress line or seek bar moves while playing and is left
 * out; endless animations (a skeleton's shimmer, a spinner) are not waited for. With `element`,
 * that element must also show, and stay where it is.
 */
export async function settled(page: Page, options: { readonly element?: Locator; readonly timeout?: number } = {}): Promise<void> {
  const timeout = options.timeout ?? 15_000;
  // a re-render may replace the watched element, or hide it for another one; it is looked up again a few times
  for (let attempt = 0; attempt < 5; attempt++) {
    await options.element?.waitFor({ state: 'visible', timeout });
    const element = options.element ? await options.element.elementHandle({ timeout }) : null;
    const outcome = await page.waitForFunction(
      ({ frames, element, call }): Outcome | false => {
        const holder = window as unknown as { __settled?: { call: number; look: string; frames: number } };
        if (element && (!element.isConnected || !element.checkVisibility())) return 'lost';
        const playing = (e: Element | null) => e?.closest('[data-testid*="progress"], [data-testid*="seek"]') != null;
        const scrolls = [document.scrollingElement, ...document.querySelectorAll('*')].map((e) => (e ? `${e.scrollTop},${e.scrollLeft}` : '')).join(';');
        const styled = [...document.querySelectorAll<HTMLElement>('[style]')].filter((e) => !playing(e)).map((e) => `${e.style.transform}|${e.style.opacity}`).join(';');
        const watched = [...document.querySelectorAll('[data-testid], [role=dialog], [role=presentation], img'), ...(element ? [element] : [])].filter((e) => !playing(e));
        const boxes = watched
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
          })
          .join(';');
        const moving = document.getAnimations().some((animation) => {
          const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          return animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity && !playing(target);
        });
        const look = `${scrolls}#${styled}#${boxes}`;
        const before = holder.__settled?.call === call ? holder.__settled : undefined;
        holder.__settled = { call, look, frames: before?.look === look && !moving ? before.frames + 1 : 0 };
        if (holder.__settled.frames < frames) return false;
        delete holder.__settled;
        return 'settled';
      },
      { frames: STILL_FRAMES, element, call: ++calls },
      { polling: 'raf', timeout },
    );
    if ((await outcome.jsonValue()) === 'settled') return;
  }
  throw new Error('The element waited for was replaced again and again');
}

/** Waits for the page's next painted frame: what an input event in a drag waits for between moves. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Runs `act` and waits until the page has received every event of `types` it causes (seen at
 * the window before any handler could stop it) and painted two frames since: whatever the app
 * does about them has run and begun to show, so a test may check that nothing happened.
 */
export async function inputHandled(page: Page, types: readonly string[], act: () => Promise<unknown>): Promise<void> {
  const call = ++calls;
  await page.evaluate(
    ({ types, call }) => {
      const seen = new Set<string>();
      (window as unknown as { __inputs?: { call: number; seen: Set<string> } }).__inputs = { call, seen };
      for (const type of types) window.addEventListener(type, () => seen.add(type), { capture: true, once: true });
    },
    { types, call },
  );
  await act();
  await page.waitForFunction(
    ({ types, call }) => {
      const inputs = (window as unknown as { __inputs?: { call: number; seen: Set<string> } }).__inputs;
      return inputs?.call === call && types.every((type) => inputs.seen.has(type));
    },
    { types, call },
    { polling: 'raf' },
  );
  await nextFrame(page);
  await nextFrame(page);
}

/**
 * Whether the element shows at full opacity and nothing of its layer around it moves (a ripple
 * inside it may): it is not on its way out.
 */
export function restsOnScreen(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const layer = element.closest('[role=presentation]') ?? element;
    const moving = layer.getAnimations({ subtree: true }).some((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return animation.playState === 'running' && (target === null || target === element || !element.contains(target));
    });
    return element.checkVisibility() && opacity === 1 && !moving;
  });
}
