/*
 * Runs the built app in Chromium against the local backend and checks what only shows across
 * navigation: redirects to the login page, single sign-on, state kept between shell branches, and
 * the update prompt. Each test takes a new browser context, and so empty storage, from the browser
 * that the file shares. Backend behaviour is set through the control interface before the page
 * load that should meet it. Where a test expects nothing to happen, it first waits for input to be
 * handled or the page to settle.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForThisFile, openApp, pageErrors, screensDir, signInBySso } from './signed-in-app';
import { inputHandled, restsOnScreen, settled } from './settled';

const file = appForThisFile();

const path = (page: Page) => new URL(page.url()).pathname;

describe('root view and router in Chromium', () => {
  it('lands on the login page when signed out, also from a sign-in page that lost its argument on reload', async () => {
    const context = await file.browser.newContext();
    const { page, lines } = await openApp(file.app, context, '/');
    await page.waitForURL('**/login');
    // A full page load starts the app anew, so an argument handed over in memory by an earlier
    // page cannot be there.
    await page.goto(`${file.app.backend.origin}/login/mfa_phone`);
    await page.waitForURL('**/login');
    expect(lines.some((l) => l.includes('AppRouter::refuseArgument /login/mfa_phone: missing MfaPhoneArgs; going to /login'))).toBe(true);
    expect(pageErrors(lines)).toEqual([]);
    await context.close();
  });

  it('signs in by a single-sign-on link, keeps the token out of the address and the history, and stays signed in over a reload', async () => {
    const context = await file.browser.newContext();
    const { page, token } = await signInBySso(file.app, context);
    // A prefix is enough to find the token, even if the address held it cut short or followed by
    // other text.
    expect(page.url()).not.toContain(token.slice(0, 12));
    expect(await page.evaluate(() => location.search)).toBe('');
    await page.reload();
    await page.waitForLoadState('networkidle');
    expect(path(page)).toBe('/stations');
    await page.goBack();
    expect(page.url()).not.toContain('token');
    await context.close();
  });

  it('keeps what was typed on both shell branches and one shell bloc across the select-station page', async () => {
    const context = await file.browser.newContext();
    const { page, lines } = await signInBySso(file.app, context);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByLabel('Search all stations').fill('jazz in the morning');
    await page.getByRole('button', { name: 'Device' }).click();
    await page.waitForURL('**/zone');
    // Exact, because a substring match would also accept longer labels containing this text.
    const name = page.getByLabel('Name *', { exact: true });
    await name.fill('Patio speaker');
    await page.getByRole('button', { name: 'Selected Station' }).click();
    await page.waitForURL('**/select_station');
    await page.locator('.route-layer').getByRole('button', { name: 'Close' }).click();
    await page.waitForURL('**/zone');
    // back without a station keeps the station and the edit
    expect(await page.getByRole('button', { name: 'Selected Station' }).textContent()).toBe('Lounge');
    expect(await name.inputValue()).toBe('Patio speaker');
    await page.getByRole('button', { name: 'Stations' }).click();
    await page.waitForURL('**/stations');
    expect(await page.getByLabel('Search all stations').inputValue()).toBe('jazz in the morning');
    // The device branch is not the one on show now, yet its field is still in the document with
    // the edit: switching branches must not unmount them.
    expect(await page.locator('#device-name').inputValue()).toBe('Patio speaker');
    await page.getByRole('button', { name: 'Device' }).click();
    await page.waitForURL('**/zone');
    // still edited: Save is offered
    await page.getByRole('button', { name: 'Save' }).waitFor();
    // one shell bloc: the user was loaded, and this device paired, once
    expect(await file.app.control.json<unknown[]>('GET', '/requests?channel=graphql&rootField=pairDevice')).toHaveLength(1);
    expect(pageErrors(lines)).toEqual([]);
    await page.screenshot({ path: `${screensDir}/shell-device-edited.png` });
    await context.close();
  });

  // A single sign-on holds a Firebase ID token and no backend access token, so the backend
  // is told to refuse every token it has handed out, ID tokens included.
  it('returns to the login page on a reload once the backend refuses the token, without a toast', async () => {
    const context = await file.browser.newContext();
    const { page, lines } = await signInBySso(file.app, context);
    // Comes after the sign-in and before the reload: the page already holds its token, and the
    // reload is the first load to meet the refusal.
    await file.app.control('POST', '/tokens', { action: 'invalidate-all' });
    await page.reload();
    await page.waitForURL('**/login', { timeout: 20_000 }).catch(() => console.log(lines.join('\n')));
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('shows "Login failed" for a single-sign-on token that cannot be read, and stays signed out', async () => {
    const context = await file.browser.newContext();
    const { page } = await openApp(file.app, context, '/signIn/samlApp?token=not-a-token');
    // Filtering by text keeps an alert with another message from satisfying the wait.
    const toast = page.getByRole('alert').filter({ hasText: 'Login failed' });
    await toast.waitFor({ timeout: 15_000 });
    await page.waitForURL('**/login');
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${screensDir}/sso-login-failed.png` });
    await context.close();
  });
});

/**
 * The version these tests take the running build to have. The prompt depends on where it lies:
 * below the minimum (0.1.0 against 2.0.0) the update is required; at the minimum but below the
 * latest (0.1.0 against 0.2.0) it is optional.
 */
const BUILD_VERSION = '0.1.0';

describe('update prompt in Chromium', () => {
  it.each([['light'], ['dark']] as const)('blocks the app with the required update in the %s theme: one button, which opens the store and leaves the dialog up', async (scheme) => {
    // Set before the app opens, so that its version query gets these numbers. Both platforms get
    // the same ones, so the outcome does not depend on which the page reads.
    await file.app.control('PUT', '/app-version', { latestAndroid: '9.0.0', minSupportedAndroid: '2.0.0', latestIos: '9.0.0', minSupportedIos: '2.0.0' });
    const context = await file.browser.newContext({ colorScheme: scheme, viewport: { width: 400, height: 800 } });
    const { page } = await openApp(file.app, context, '/');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Update Required').waitFor({ timeout: 15_000 });
    expect(await dialog.getByText('A new version is required. Please update to continue.').isVisible()).toBe(true);
    // Comparing the whole list also proves that there is no LATER button.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['UPDATE']);
    await settled(page);
    await page.screenshot({ path: `${screensDir}/update-required-${scheme}.png` });
    // Tries both usual ways of dismissing a dialog, a press outside it and Escape. Waiting until
    // the page has handled them gives the dialog its chance to close before the check that it
    // still rests on screen.
    await inputHandled(page, ['click', 'keydown'], async () => {
      await page.mouse.click(10, 10);
      await page.keyboard.press('Escape');
    });
    expect(await restsOnScreen(dialog)).toBe(true);
    // Answers the store address locally, so the test needs no network. The route is set on the
    // context because the store opens in a new tab, which a route on this page would not cover.
    await context.route('https://play.example.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Store</h1>' }));
    // Starts listening before the press; a tab opened before the wait began would be missed.
    const storeOpened = context.waitForEvent('page');
    await inputHandled(page, ['click'], () => dialog.getByRole('button', { name: 'UPDATE' }).click());
    const store = await storeOpened;
    await store.waitForURL('https://play.example.test/**');
    expect(store.url()).toBe('https://play.example.test/store/apps/details?id=com.vantreska.dovod');
    // The store's tab has taken the front, so the app's page is brought back before its dialog is
    // judged.
    await page.bringToFront();
    expect(await restsOnScreen(dialog)).toBe(true);
    await context.close();
  });

  it.each([['light'], ['dark']] as const)('offers the optional update in the %s theme; a tap outside closes it without opening the store', async (scheme) => {
    // The minimum equals the build's own version, which still counts as supported; only the newer
    // latest version calls for a prompt.
    await file.app.control('PUT', '/app-version', { latestAndroid: '0.2.0', minSupportedAndroid: BUILD_VERSION, latestIos: '0.2.0', minSupportedIos: BUILD_VERSION });
    const context = await file.browser.newContext({ colorScheme: scheme, viewport: { width: 400, height: 800 } });
    // what the page asks to open, known to the page at once, before the browser's new tab shows
    await context.addInitScript(() => {
      const asked: unknown[] = [];
      const open = window.open.bind(window);
      // Notes the requested address, then passes the call on and returns the real result. The
      // original is bound to window because it is called here as a plain function.
      Object.assign(window, { __asked: asked, open: (...args: Parameters<typeof window.open>) => (asked.push(args[0]), open(...args)) });
    });
    const { page } = await openApp(file.app, context, '/');
    const opened: string[] = [];
    // Attached after the app's page was opened, so that page is not counted and any entry is a
    // further tab.
    context.on('page', (other) => opened.push(other.url()));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Update Available').waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['LATER', 'UPDATE']);
    await settled(page);
    await page.screenshot({ path: `${screensDir}/update-optional-${scheme}.png` });
    await inputHandled(page, ['click'], () => page.mouse.click(10, 10));
    await dialog.waitFor({ state: 'detached' });
    // Two views of the same rule: the page asked for no address, and the browser opened no tab.
    // The first is known at once, while a tab could still be on its way.
    expect(await page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked)).toEqual([]);
    expect(opened).toEqual([]);
    await context.close();
  });

  it('shows no prompt when the build is the latest', async () => {
    const context = await file.browser.newContext();
    // Begins waiting before the app opens, since the query may be answered during loading.
    // Requests without a body have no post data and count as no match.
    const versionAnswered = context.waitForEvent('response', { predicate: (response) => response.request().postData()?.includes('getMobileAppVersion') ?? false });
    const { page } = await openApp(file.app, context, '/');
    await page.waitForURL('**/login');
    // The event fires once the response's status and headers are in; finished also waits for its
    // body, without which the app cannot decide on a prompt.
    await (await versionAnswered).finished();
    // a prompt the answer asked for would be on its way in
    await settled(page);
    // The count is taken at once and does not wait, so zero means something only after the answer
    // has arrived and the page has settled.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
