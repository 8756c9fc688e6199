/*
 * Drives the signed-in shell in Chromium and checks that its top bar stays put, that a reload
 * leads back into the app, and how its two branch pages look. Each test calls signedIn, which
 * opens a fresh browser context, installs the audio probes, signs in and waits for the shell, and
 * each test closes that context itself. The helpers look up the Menu button through the branch now
 * shown, so their answers follow the branch switched to. The scroll helpers start from that button
 * and walk up the DOM inside the page, returning readable strings, so an empty list means a pass
 * and a failure names the element.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_ADDRESSES } from '../src/app/router/app-paths';
import { installPanelProbes, nextAudioEvent } from './player-panel-probes';
import { appForThisFile, bottomBar, mouseDrag, pageErrors, screensDir, signInBySso, waitForShell } from './signed-in-app';
import { inputHandled, settled } from './settled';

const file = appForThisFile({ autoplay: true });

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Looking up Menu through the branch without the hidden attribute keeps a button of the other
 * branch from matching too; Playwright refuses to act on a locator with two matches.
 */
const currentBranch = (page: Page) => page.locator('.shell-branch:not([hidden])');
const menu = (page: Page) => currentBranch(page).getByRole('button', { name: 'Menu' });

async function signedIn(viewport: { width: number; height: number }, colorScheme: 'light' | 'dark' = 'light') {
  const context = await file.browser.newContext({ viewport, colorScheme, hasTouch: true });
  // The probes go on the context before sign-in opens the page, so that they are there when the
  // page first plays audio.
  await installPanelProbes(context);
  const { page, lines } = await signInBySso(file.app, context);
  await waitForShell(page);
  return { context, page, lines };
}

/** Whether the whole of an element lies inside the window. */
async function inView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // An element that is not laid out has a zero box at 0,0, which would pass the four edge
    // checks; the width check rules it out. An edge exactly on the window's edge still counts as
    // inside.
    return box.width > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
}

/** A finger drag straight up from a point (CDP touch events, as a phone sends them). */
async function touchDragUp(page: Page, [x, y]: readonly [number, number], distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    // Ten equal moves make it a drag and not a jump: a distance of 400 gives steps of 40 px, the
    // last one ending 400 px above the start.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * step) / 10 }] });
  }
  // The protocol wants an empty point list for touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app bar's ancestors that a wheel or a drag could scroll: taller inside than they show, and not clipped. */
const scrollableAncestors = (page: Page) =>
  menu(page).evaluate((button) => {
    const found: string[] = [];
    for (let node: Element | null = button.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      // The root scroller moves the window even with overflow visible, so it counts unless hidden
      // or clipped; any other element scrolls for the user just with auto or scroll.
      const scroller = node === document.scrollingElement ? overflowY !== 'hidden' && overflowY !== 'clip' : overflowY === 'auto' || overflowY === 'scroll';
      if (scroller && node.scrollHeight > node.clientHeight) found.push(`${node.tagName}.${node.className} ${node.scrollHeight}>${node.clientHeight}`);
    }
    return found;
  });

/** Every scroll offset on the page's ancestors of the app bar, which must all stay zero. */
const scrolledAncestors = (page: Page) =>
  menu(page).evaluate((button) => {
    const offsets: string[] = [];
    // Here the overflow style is ignored, because a hidden-overflow box can still be moved by
    // script or by focus, and that would also push the bar out of view.
    for (let node: Element | null = button; node; node = node.parentElement) {
      if (node.scrollTop !== 0) offsets.push(`${node.tagName}.${node.className}: ${node.scrollTop}`);
    }
    if (document.scrollingElement && document.scrollingElement.scrollTop !== 0) offsets.push(`document: ${document.scrollingElement.scrollTop}`);
    return offsets;
  });

describe('the signed-in shell in Chromium', () => {
  it('keeps the menu button in view on both branches after wheels and drags on the app bar, by mouse and by touch', async () => {
    const { context, page, lines } = await signedIn({ width: 400, height: 800 });
    for (const branch of ['Stations', 'Device'] as const) {
      await bottomBar(page).getByRole('button', { name: branch }).click();
      await page.waitForURL(branch === 'Stations' ? '**/stations' : '**/zone');
      // the branch shown changes a moment after the address does
      await settled(page, { element: menu(page) });
      const bar = (await menu(page).boundingBox())!;
      expect(await scrollableAncestors(page), branch).toEqual([]);
      // The point lies beside the button at its mid-height: a button at x 4, y 4 and 48 px high
      // gives [124, 28].
      const point: [number, number] = [Math.round(bar.x + 120), Math.round(bar.y + bar.height / 2)];
      await page.mouse.move(...point);
      // the page has taken the wheels, the drag and the lifted finger; a smooth scroll or a fling runs its course before looking
      await inputHandled(page, ['wheel', 'mouseup', 'touchend'], async () => {
        // Five wheels of 600 px ask for 3000 px in all, far more than the 800 px window.
        for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 600);
        await mouseDrag(page, point, [point[0], point[1] - 300]);
        await touchDragUp(page, point, 400);
      });
      await settled(page);
      expect(await scrolledAncestors(page), branch).toEqual([]);
      expect(await inView(menu(page)), branch).toBe(true);
      // the button still opens the drawer
      await menu(page).click();
      await page.getByRole('list', { name: 'Settings' }).waitFor();
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the next round clicks the bottom bar.
      await page.getByRole('list', { name: 'Settings' }).waitFor({ state: 'detached' });
    }
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('lands in the app on a reload of every address of the app, and the music plays on', async () => {
    const { context, page, lines } = await signedIn({ width: 400, height: 800 });
    await nextAudioEvent(page, 'playing', 0, 20_000);
    const landed: Record<string, string> = {};
    for (const address of APP_ADDRESSES) {
      // goto loads a new document, so the server has to answer the address itself with HTML, and
      // the session and the music have to come back from nothing.
      const reply = await page.goto(`${file.app.backend.origin}${address}`);
      expect(reply?.headers()['content-type'], address).toContain('text/html');
      await nextAudioEvent(page, 'playing', 0, 20_000);
      await waitForShell(page);
      landed[address] = path(page);
    }
    // the sign-in routing takes a signed-in person to the stations from wherever the reload was
    expect(landed).toEqual(Object.fromEntries(APP_ADDRESSES.map((address) => [address, '/stations'])));
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('shows the branch pages filling the shell at 400x800 and 1280x800 in both themes', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const width of [400, 1280]) {
        // Each of the four size and theme pairs signs in anew in its own context.
        const { context, page } = await signedIn({ width, height: 800 }, colorScheme);
        const shot = async (name: string) => {
          await menu(page).waitFor();
          // Moving the pointer into the page takes the hover off the button clicked last, which
          // would otherwise be in the picture.
          await page.mouse.move(width / 2, 300);
          // a tap's ripple and the pictures fade out and in
          await settled(page);
          await page.screenshot({ path: `${screensDir}/shell-${name}-${width}x800-${colorScheme}.png` });
        };
        await nextAudioEvent(page, 'playing', 0, 20_000);
        await currentBranch(page).getByText('Morning Jazz').first().waitFor();
        await shot('stations');
        await bottomBar(page).getByRole('button', { name: 'Device' }).click();
        await page.waitForURL('**/zone');
        await page.getByRole('button', { name: 'Selected Station' }).waitFor();
        await shot('zone');
        await context.close();
      }
    }
  });
});
