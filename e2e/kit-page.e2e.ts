/*
 * Drives the kit's test page in Chromium and checks its colours, dialogs, overlay and toasts as
 * the browser computes them. Each test opens a fresh profile through `pages.open` and closes its
 * context at the end, while the browser and server are shared. Actions go through `window.__kit`;
 * a dialog call gives a promise that stays pending until the dialog closes, so the tests hold it,
 * work the dialog from outside and only then await the result. Screenshots are written along the
 * way but not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './harness';
import { type KitPages, type ThemeModeName, startKitPages } from './kit-pages';
import { settled } from './settled';

const SCREENS = `${repoRoot}.test-output/screens`;
let pages: KitPages;

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
  pages = await startKitPages();
});

afterAll(async () => {
  await pages?.close();
});

/** [red, green, blue, alpha] of a computed CSS colour. */
function channels(css: string): number[] {
  // 'rgba(157, 46, 255, 0.5)' gives [157, 46, 255, 0.5] and 'rgb(4, 56, 50)' gives [4, 56, 50, 1].
  // Other notations throw, so they can't pass as a wrong number.
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!match) throw new Error(`not a colour: ${css}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
}

/**
 * Alpha is compared to two decimals because the browser rounds it when it writes the colour out:
 * 249 / 255 is 0.97647, and a computed 0.976 still matches.
 */
function expectColour(css: string, [red, green, blue, alpha = 1]: number[]) {
  const [r, g, b, a] = channels(css);
  expect([r, g, b]).toEqual([red, green, blue]);
  expect(a).toBeCloseTo(alpha, 2);
}

const colourOf = (page: Page, selector: string, property: 'color' | 'backgroundColor' | 'borderTopColor' = 'color') =>
  page.locator(selector).first().evaluate((el, prop) => getComputedStyle(el)[prop], property);

const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENS}/kit-${name}.png` });

/** The buttons of the one dialog on screen, once the previous one has left and this one has come in. */
async function dialogButtons(page: Page): Promise<string[]> {
  // A dialog on its way out is still in the document, and its buttons would be mixed with those of
  // the next one.
  await page.waitForFunction(() => document.querySelectorAll('[role=dialog]').length === 1);
  await settled(page);
  // Buttons without text, such as the "Show password" icon, are left out. The text comes from the
  // document and ignores CSS `text-transform`, so the capitals the tests expect must really be in
  // the content.
  return (await page.locator('[role=dialog] button').allTextContents()).filter((text) => text !== '');
}

async function closeDialog(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[role=dialog]').waitFor({ state: 'detached' });
}

/**
 * Expected colours per theme, with an optional fourth number for alpha. `focus` has to stay at
 * three channels because the dialog test appends its own alpha to it.
 */
const looks = {
  light: { scaffold: [249, 249, 249, 249 / 255], bodySmall: [140, 152, 168], bodyLarge: [4, 56, 50], focus: [140, 152, 168] },
  dark: { scaffold: [15, 15, 15], bodySmall: [204, 204, 221, 0.6], bodyLarge: [204, 204, 221], focus: [153, 153, 170] },
};

// The last column is the theme expected on screen. In the rows with a fixed mode the device is set
// to the opposite scheme, so a page that followed the device would fail there.
describe.each([
  ['system-dark', 'system', 'dark', 'dark'],
  ['system-light', 'system', 'light', 'light'],
  ['light', 'light', 'dark', 'light'],
  ['dark', 'dark', 'light', 'dark'],
] as const)('the kit page, mode %s', (name, mode: ThemeModeName, device, theme) => {
  it('draws the scaffold, the text roles, a field and the three toasts in its theme', async () => {
    const { page, context } = await pages.open(mode, device);
    expectColour(await colourOf(page, 'body', 'backgroundColor'), looks[theme].scaffold);
    expectColour(await colourOf(page, '[data-role=bodySmall]'), looks[theme].bodySmall);
    expectColour(await colourOf(page, '[data-role=bodyLarge]'), looks[theme].bodyLarge);
    expectColour(await colourOf(page, '[data-role=displayMedium]'), [157, 46, 255]);
    await page.getByLabel('Email').focus();
    await settled(page);
    expectColour(await colourOf(page, 'main fieldset', 'borderTopColor'), [157, 46, 255]);
    await page.evaluate(() => {
      window.__kit.toast('error', 'Sorry! Something went wrong');
      window.__kit.toast('success', 'Added to Favorites');
      window.__kit.toast('warning', 'No Internet connection');
    });
    await page.locator('[data-toast=warning]').waitFor();
    await settled(page);
    // All three must be on screen together, not replace one another. This page runs on real time
    // and the shorter toasts last 3 s, so slow steps added before this count could lose them.
    expect(await page.locator('[data-toast]').count()).toBe(3);
    await shot(page, name);
    await context.close();
  });

});

describe.each([
  ['light', 'light', 'dark', 'light'],
  ['dark', 'dark', 'light', 'dark'],
] as const)('the kit dialogs, mode %s', (name, mode: ThemeModeName, device, theme) => {
  it('shows the dialogs and the overlay', async () => {
    const { page, context } = await pages.open(mode, device);
    // Not awaited here: the promise settles when the dialog closes, and waiting for it now would
    // block the click that closes it.
    const closed = page.evaluate(() => window.__kit.confirm());
    expect(await dialogButtons(page)).toEqual(['CANCEL', 'CONFIRM']);
    expectColour(await colourOf(page, '[role=dialog] button:has-text("CONFIRM")'), [157, 46, 255]);
    expectColour(await colourOf(page, '[role=dialog] h2'), [157, 46, 255]);
    await shot(page, `${name}-confirm`);
    await page.locator('[role=dialog] button:has-text("CONFIRM")').click();
    expect(await closed).toBe(true);

    const off = page.evaluate(() => window.__kit.lockdown(false));
    expect(await dialogButtons(page)).toEqual(['CANCEL', 'ACTIVATE']);
    await shot(page, `${name}-lockdown-off`);
    await page.locator('[role=dialog] button:has-text("ACTIVATE")').click();
    // The page turns a missing password into null, so activating without typing one gives null.
    expect(await off).toEqual({ lockdown: true, lockdownPassword: null });

    const on = page.evaluate(() => window.__kit.lockdown(true));
    expect(await dialogButtons(page)).toEqual(['CANCEL', 'UPDATE', 'DEACTIVATE']);
    expectColour(await colourOf(page, '[role=dialog] button:has-text("DEACTIVATE")'), [211, 47, 47]);
    await page.getByRole('button', { name: 'Show password' }).click();
    await shot(page, `${name}-lockdown-on`);
    await page.locator('[role=dialog] button:has-text("DEACTIVATE")').click();
    // The dialog was opened with the password 'secret'; deactivating must drop it along with the
    // lock.
    expect(await on).toEqual({ lockdown: false, lockdownPassword: null });

    const unlocked = page.evaluate(() => window.__kit.unlock());
    await dialogButtons(page);
    const unlock = '[role=dialog] button:has-text("UNLOCK")';
    // With an empty field the button is drawn at half opacity and the border at 0.1. One typed
    // character is enough to bring them to 1 and 0.3, whether or not the password is right.
    expectColour(await colourOf(page, unlock), [157, 46, 255, 0.5]);
    const focus = looks[theme].focus;
    expectColour(await colourOf(page, '[role=dialog] fieldset', 'borderTopColor'), [...focus, 0.1]);
    await shot(page, `${name}-unlock-empty`);
    await page.getByLabel('Unlock Password').pressSequentially('s');
    await settled(page);
    expectColour(await colourOf(page, unlock), [157, 46, 255]);
    expectColour(await colourOf(page, '[role=dialog] fieldset', 'borderTopColor'), [...focus, 0.3]);
    // Completes 'secret', the password the page gives to this dialog.
    await page.getByLabel('Unlock Password').pressSequentially('ecret');
    await shot(page, `${name}-unlock-typed`);
    await page.locator(unlock).click();
    expect(await unlocked).toBe(true);
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });

    const below = page.locator('#below');
    // The button gets the focus before the overlay comes up, so the Enter below would press it if
    // the overlay left the keyboard alone.
    await below.focus();
    await page.evaluate(() => window.__kit.overlay(true));
    await page.getByTestId('loading-overlay').waitFor();
    const box = await below.boundingBox();
    if (!box) throw new Error('no button');
    // The mouse goes to raw coordinates because a locator's `click` would wait for the button to
    // be uncovered and time out under the overlay.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await shot(page, `${name}-overlay`);
    expect(await page.evaluate(() => window.__kit.clicks)).toBe(0);
    // The overlay is already up, so this is a second show followed by two hides, all without a
    // pause. Afterwards the button must be reachable again.
    await page.evaluate(() => {
      window.__kit.overlay(true);
      window.__kit.overlay(false);
      window.__kit.overlay(false);
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Exactly 1 also proves that none of the blocked clicks and key presses was counted late.
    expect(await page.evaluate(() => window.__kit.clicks)).toBe(1);
    await context.close();
  });

  it('gives no value for a dismissed confirm', async () => {
    const { page, context } = await pages.open(mode, device);
    const closed = page.evaluate(() => window.__kit.confirm());
    await dialogButtons(page);
    await closeDialog(page);
    // Dismissing gives undefined, which callers can tell from the true of a confirmed dialog.
    expect(await closed).toBeUndefined();
    await context.close();
  });
});

describe('toast durations on the page clock', () => {
  it('keeps the error toast 5 s and the others 3 s', async () => {
    // The clock has to be in place before the page loads, so that the toasts' timers run on it and
    // move only with `runFor`.
    const { page, context } = await pages.open('light', 'light', { clock: true });
    await page.evaluate(() => {
      window.__kit.toast('error', 'Sorry! Something went wrong');
      window.__kit.toast('success', 'Added to Favorites');
      window.__kit.toast('warning', 'No Internet connection');
    });
    // Small steps: React renders between them, so each exit animation's timers start on time.
    const runFor = async (ms: number) => {
      for (let step = 0; step < ms; step += 100) await page.clock.runFor(100);
    };
    // Sorted, so the order of the toasts on screen doesn't matter.
    const present = async () => (await page.locator('[data-toast]').evaluateAll((els) => els.map((el) => el.getAttribute('data-toast')))).sort();
    // Each leaves with an exit animation of under a second after its time is up.
    await runFor(2900);
    expect(await present()).toEqual(['error', 'success', 'warning']);
    expectColour(await colourOf(page, '[data-toast=error] > div', 'backgroundColor'), [229, 115, 115]);
    expectColour(await colourOf(page, '[data-toast=success] > div', 'backgroundColor'), [129, 199, 132]);
    expectColour(await colourOf(page, '[data-toast=warning] > div', 'backgroundColor'), [255, 152, 0]);
    expectColour(await colourOf(page, '[data-toast=warning] [data-toast-message]'), [255, 255, 255]);
    // Now at 3900 ms: the 3 s toasts ended at 3000 and had 900 ms for their exit.
    await runFor(1000);
    expect(await present()).toEqual(['error']);
    expect(await page.evaluate(() => window.__kit.left)).toEqual(expect.arrayContaining(['success', 'warning']));
    await runFor(1000);
    expect(await present()).toEqual(['error']);
    // From 4900 to 5900 ms, which passes the error toast's end at 5000 and leaves 900 ms for its
    // exit.
    await runFor(1000);
    expect(await present()).toEqual([]);
    expect((await page.evaluate(() => window.__kit.left)).sort()).toEqual(['error', 'success', 'warning']);
    await context.close();
  });
});
