/*
 * Drives the signed-in app through Playwright against a backend whose control endpoint can delay
 * or refuse requests and report what it received. One long test carries a single session through
 * pairing, drawer, theme, lockdown, team change, reload and log-out, so its steps depend on the
 * state the earlier ones leave. The others check where an account without a backend record lands,
 * and take screenshots at two widths in two themes. Each test opens its own browser contexts,
 * while the backend is common to the file; a pairing fault therefore has to be set before the
 * sign-in that should meet it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForThisFile, backendDevices, bottomBar, pageErrors, screensDir, signInBySso, signInOnLoginPage, swipeFromEdge } from './signed-in-app';
import { inputHandled, settled } from './settled';

const file = appForThisFile();

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Counts the pairDevice calls the backend has recorded, whichever session sent them, so expecting
 * exactly 1 relies on no other sign-in having been recorded before.
 */
const pairingRequests = async () => (await file.app.control.json<unknown[]>('GET', '/requests?channel=graphql&rootField=pairDevice')).length;

const drawerList = (page: Page) => page.getByRole('list', { name: 'Settings' });
/**
 * Limited to the branch on show: a hidden branch can hold a Menu button too, and Playwright
 * refuses to click a locator that matches several elements.
 */
const menu = (page: Page) => page.locator('.shell-branch:not([hidden])').getByRole('button', { name: 'Menu' });

/**
 * Works only while the device is unlocked, where one click is enough; under lockdown the first
 * test goes through its own `unlock` instead.
 */
async function openDrawer(page: Page) {
  await menu(page).click();
  await drawerList(page).waitFor();
  await settled(page);
}

/** The drawer's entries, as their texts show. */
async function entries(page: Page): Promise<string[]> {
  // Direct children only, so an entry built from nested elements yields one text rather than
  // several.
  const texts = await drawerList(page).locator(':scope > *').allInnerTexts();
  return texts.map((text) => text.replace(/\s+/g, ' ').trim()).filter((text) => text !== '');
}

describe('signed-in shell in Chromium', () => {
  it('pairs once, follows the drawer through theme, team, lockdown and log-out', async () => {
    const context = await file.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    // the pairing answers late, so its page can be seen
    await file.app.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'pairDevice' }, action: 'delay', ms: 3000, times: 1 });
    const { page, lines } = await signInOnLoginPage(file.app, context, 'demo@example.test', 'demo-password');
    await page.waitForURL('**/stations', { timeout: 20_000 });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // `count()` does not wait, so this checks the very moment the progress bar shows; the 3000 ms
    // delay keeps that moment open long enough.
    expect(await bottomBar(page).count()).toBe(0);
    await bottomBar(page).waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/stations');
    expect(await pairingRequests()).toBe(1);

    // icons only, the selected one larger and in the accent colour
    const sizes = await bottomBar(page).locator('svg').evaluateAll((icons) => icons.map((icon) => Math.round(icon.getBoundingClientRect().width)));
    // The order matters: the page is on /stations, so the first icon is the selected one at 28
    // pixels and the other stays at 22.
    expect(sizes).toEqual([28, 22]);
    await bottomBar(page).getByRole('button', { name: 'Device' }).click();
    await page.waitForURL('**/zone');
    await bottomBar(page).getByRole('button', { name: 'Stations' }).click();
    await page.waitForURL('**/stations');
    // Still 1 after going to Device and back: moving between the branches must not pair again.
    expect(await pairingRequests()).toBe(1);

    // unlocked, an edge swipe opens the drawer
    await swipeFromEdge(page);
    expect(await drawerList(page).isVisible()).toBe(true);
    // Compares the whole list, so an added, missing or reordered entry fails here.
    expect(await entries(page)).toEqual([
      'Demo Owner demo@example.test',
      'Stations',
      'Device',
      'Order Devices',
      'Team: Lobby',
      'Application Preferences',
      'System Mode',
      'Lock Down',
      'Log Out',
      'Unpair',
      'Delete Account',
      'Version 0.1.0',
    ]);

    // dark mode: the page turns dark, the drawer stays open
    await drawerList(page).getByRole('combobox').filter({ hasText: 'System Mode' }).click();
    await page.getByRole('option', { name: 'Dark Mode' }).click();
    // Waits for any background other than opaque white, so the exact dark colour can change
    // without breaking the test.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)');
    await settled(page);
    expect(await drawerList(page).isVisible()).toBe(true);

    // lockdown with the password 1234
    await drawerList(page).getByText('Lock Down').click();
    // A locator is looked up anew at each use, so this one also serves the unlock and log-out
    // dialogs further down.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').waitFor();
    expect(await drawerList(page).count()).toBe(0);
    await dialog.getByRole('textbox').fill('1234');
    await dialog.getByRole('button', { name: 'ACTIVATE' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog closing does not prove that the backend has the lock, so its devices are polled
    // until one carries the flag.
    await expect.poll(async () => (await backendDevices(file.app)).some((device) => device.feature?.lockdown === true), { timeout: 10_000 }).toBe(true);
    await settled(page);

    // locked: the swipe does nothing (nor does it go back in the history), six clicks within 6 s and the password open the drawer
    await swipeFromEdge(page);
    expect(await drawerList(page).count()).toBe(0);
    expect(path(page)).toBe('/stations');
    // Five clicks must open nothing and the sixth must bring up the password dialog. The checks
    // after the fifth run inside the same 6 s window, so slow additions between the clicks could
    // make the sequence expire.
    const unlock = async () => {
      for (let i = 0; i < 4; i++) await menu(page).click();
      // the fifth tap taken, no dialog or drawer is on its way
      await inputHandled(page, ['click'], () => menu(page).click());
      await settled(page);
      expect(await drawerList(page).count()).toBe(0);
      await menu(page).click();
      await dialog.getByRole('textbox').fill('1234');
      await dialog.getByRole('button').last().click();
      await drawerList(page).waitFor({ timeout: 5000 });
      await settled(page);
    };
    await unlock();

    // the team Patio, still chosen after a reload (lockdown stays on)
    await drawerList(page).getByRole('combobox').filter({ hasText: 'Lobby' }).click();
    await page.getByRole('option', { name: 'Patio' }).click();
    await drawerList(page).waitFor({ state: 'detached' });
    // The reload drops what the page holds in memory, so the team, the theme and the lock found
    // afterwards must have been stored.
    await page.reload();
    await bottomBar(page).waitFor({ timeout: 20_000 });
    await settled(page);
    await swipeFromEdge(page);
    expect(path(page)).toBe('/stations');
    expect(await drawerList(page).count()).toBe(0);
    await unlock();
    expect(await drawerList(page).getByRole('combobox').filter({ hasText: 'Patio' }).count()).toBe(1);
    // The theme chosen before lockdown has to survive the same reload as the team.
    expect(await drawerList(page).getByRole('combobox').filter({ hasText: 'Dark Mode' }).count()).toBe(1);

    // log out
    await drawerList(page).getByText('Log Out').click();
    await dialog.getByText('Do you want to Log Out?').waitFor();
    await dialog.getByRole('button', { name: 'LOGOUT' }).click();
    await page.waitForURL('**/login', { timeout: 15_000 });
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('sends an account without a backend record to business information with "Complete Setup"', async () => {
    const context = await file.browser.newContext();
    const { page } = await signInOnLoginPage(file.app, context, 'newbiz@example.test', 'newbiz-password');
    // This wait is the assertion: it rejects if the address is not reached within 20 s.
    await page.waitForURL('**/login/business_info', { timeout: 20_000 });
    await context.close();
  });

  // Two widths by two themes register four separate tests, each with its own title.
  for (const width of [400, 1280]) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`shows the pairing pages, the shell, the drawer and its dialogs at ${width}x800 in the ${scheme} theme`, async () => {
        // Width and theme keep the files apart: `name('drawer')` at 400 in dark ends in
        // shell-drawer-400-dark.png.
        const name = (what: string) => `${screensDir}/shell-${what}-${width}-${scheme}.png`;
        const context = await file.browser.newContext({ viewport: { width, height: 800 }, colorScheme: scheme });
        // Set before the sign-in and used up by one pairing, it holds the loading page long enough
        // for its screenshot.
        await file.app.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'pairDevice' }, action: 'delay', ms: 3000, times: 1 });
        const { page } = await signInBySso(file.app, context);
        await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
        await page.screenshot({ path: name('pairing-loading') });
        await menu(page).waitFor({ timeout: 20_000 });
        await page.screenshot({ path: name('bottom-navigation') });
        await openDrawer(page);
        await page.screenshot({ path: name('drawer') });
        await drawerList(page).getByText('Lock Down').click();
        await page.getByRole('dialog').getByRole('textbox').waitFor();
        await settled(page);
        await page.screenshot({ path: name('lockdown-dialog') });
        // Cancelling leaves the device unlocked, which the next `openDrawer` needs.
        await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await openDrawer(page);
        await drawerList(page).getByText('Log Out').click();
        await page.getByRole('dialog').getByText('Do you want to Log Out?').waitFor();
        await settled(page);
        await page.screenshot({ path: name('logout-dialog') });
        await context.close();

        // A fresh context shares no storage with the first, so this sign-in pairs anew and meets
        // the refusal set below.
        const refused = await file.browser.newContext({ viewport: { width, height: 800 }, colorScheme: scheme });
        await file.app.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'pairDevice' }, action: 'graphqlError', preset: 'ALREADY_PAIRED', times: 1 });
        const second = await signInBySso(file.app, refused);
        await second.page.getByRole('button').first().waitFor({ timeout: 20_000 });
        await settled(second.page);
        await second.page.screenshot({ path: name('pairing-result') });
        await refused.close();
      });
    }
  }
});
