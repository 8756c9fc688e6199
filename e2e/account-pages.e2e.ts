/*
 * Drives the register and business-information pages in Chromium against the local backend.
 * openRegister gives a test its own browser context and brings it from the login page to the
 * register page; register and fillBusiness then fill the two forms. The tests share one app
 * through file, and the backend's control interface lets them plant a fault or read back the
 * requests it logged. A test closes its context as its last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole } from './harness';
import { appForThisFile, screensDir } from './signed-in-app';
import { inputHandled, settled } from './settled';

let serial = 0;

const file = appForThisFile();

const path = (page: Page) => new URL(page.url()).pathname;
const newEmail = () => `new-${process.pid}-${++serial}@example.test`;

async function openRegister(scheme: 'light' | 'dark' = 'light') {
  const context = await file.browser.newContext({ viewport: { width: 420, height: 860 }, colorScheme: scheme });
  const page = await context.newPage();
  // Collecting starts before the first navigation, so errors thrown while the app loads are in
  // lines too.
  const lines = collectConsole(page);
  await page.goto(`${file.app.backend.origin}/login`);
  await page.getByRole('button', { name: "I don't have an account?" }).click();
  await page.getByRole('heading', { name: 'Register' }).waitFor();
  return { context, page, lines };
}

/** The page over the login page (whose own fields stay below it). */
const layer = (page: Page) => page.locator('.route-layer');

/**
 * Returns right after the press, without waiting for an outcome. Callers wait for what they
 * expect: the business page for a new address, the error text for one already in use.
 */
async function register(page: Page, email: string) {
  await layer(page).getByLabel('First name').fill('Ada');
  await layer(page).getByLabel('Last name').fill('King');
  await layer(page).getByLabel('Email').fill(email);
  // Labels match by substring unless exact is set, so a longer label containing "Password" would
  // match as well.
  await layer(page).getByLabel('Password', { exact: true }).fill('secret pass');
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * The field name becomes an unanchored pattern, so it also matches an accessible name with more
 * text around it; characters special to regular expressions would need escaping. The option must
 * match whole.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: new RegExp(field) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The order of the two atmosphere presses matters: the first test expects companyAtmosphere as
 * Jazz, then Ambient.
 */
async function fillBusiness(page: Page) {
  await page.getByLabel('Company Name').fill('Harbour Books');
  await choose(page, 'Business Location', 'Portugal');
  await choose(page, 'Industry Type', 'Retail');
  await page.getByRole('button', { name: 'Jazz' }).click();
  await page.getByRole('button', { name: 'Ambient' }).click();
}

interface LoggedRequest {
  readonly graphql?: { readonly variables?: { readonly payload?: Record<string, unknown> } };
}

const signUps = () => file.app.control.json<LoggedRequest[]>('GET', '/requests?channel=graphql&rootField=signUp');

describe('account pages on the local backend', () => {
  it('registers a new address, completes the business information and lands at the stations', async () => {
    const { context, page, lines } = await openRegister();
    await register(page, newEmail());
    await page.waitForURL('**/login/business_info');
    await page.getByRole('heading', { name: 'Business Info' }).waitFor();
    // Neither this count nor the attribute read below waits for a state to come about, so the
    // heading must be on screen first. The names were already given on the register page.
    expect(await page.getByLabel('First Name').count()).toBe(0);
    const button = page.getByRole('button', { name: 'Create Account' });
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await fillBusiness(page);
    // The router puts a refused back right again: the address returns at once.
    await inputHandled(page, ['popstate'], () => page.goBack());
    await page.waitForURL('**/login/business_info');
    // The address alone says little, since it is back at once; settling first lets a late change
    // of page show before the path, heading and field are checked.
    await settled(page);
    expect(path(page)).toBe('/login/business_info');
    expect(await page.getByRole('heading', { name: 'Register' }).count()).toBe(0);
    expect(await page.getByLabel('Company Name').inputValue()).toBe('Harbour Books');
    await button.click();
    await page.waitForURL('**/stations', { timeout: 20_000 });
    // Takes the first logged sign-up, so one logged earlier would be compared in its place.
    const [sent] = await signUps();
    // The form's labels go out as codes, Portugal as PT and Retail as retail, and the names typed
    // on the earlier page are sent along. An extra key with a defined value would fail the
    // comparison.
    expect(sent?.graphql?.variables?.payload).toEqual({
      firstName: 'Ada',
      lastName: 'King',
      companyName: 'Harbour Books',
      companyIndustry: 'retail',
      companyCountry: 'PT',
      companyAtmosphere: ['Jazz', 'Ambient'],
      allowExplicitContent: true,
    });
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('says an address is in use when it is', async () => {
    const { context, page } = await openRegister();
    await register(page, 'demo@example.test');
    await page.getByText('The email address is already in use by another account.').waitFor();
    expect(path(page)).toBe('/login/register');
    await context.close();
  });

  it('shows a refused sign-up as a toast and keeps every entry', async () => {
    // The fault is spent after one use: the first sign-up is answered with 503, and the second
    // press below goes through to the stations with the entries still in place.
    const fault = await file.app.control('POST', '/faults', { match: { channel: 'graphql', rootField: 'signUp' }, action: 'status', status: 503, times: 1 });
    expect(fault.ok).toBe(true);
    const { context, page, lines } = await openRegister();
    await register(page, newEmail());
    await page.getByRole('heading', { name: 'Business Info' }).waitFor();
    await fillBusiness(page);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Something went wrong. Please try again.').waitFor();
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(path(page)).toBe('/login/business_info');
    expect(await page.getByLabel('Company Name').inputValue()).toBe('Harbour Books');
    expect(await page.getByRole('combobox', { name: /Business Location/ }).textContent()).toBe('Portugal');
    expect(await page.getByRole('button', { name: 'Ambient' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL('**/stations', { timeout: 20_000 });
    await context.close();
  });

  it.each(['light', 'dark'] as const)('draws the register page and the business information (%s)', async (scheme) => {
    const { context, page } = await openRegister(scheme);
    await layer(page).getByLabel('Password', { exact: true }).fill('five5');
    // Moves the focus out of the password field, so the picture shows it after editing with its
    // five characters. The later register call replaces this value, because fill overwrites.
    await layer(page).getByLabel('Email').click();
    await page.screenshot({ path: `${screensDir}/register-${scheme}.png` });
    await register(page, newEmail());
    await page.getByRole('heading', { name: 'Business Info' }).waitFor();
    // Only atmospheres are chosen and the company fields stay empty, so Create Account is still
    // disabled when its colour is read below.
    await page.getByRole('button', { name: 'Pop' }).click();
    await page.getByRole('button', { name: 'Indie' }).click();
    await page.mouse.move(0, 0);
    await settled(page);
    await page.screenshot({ path: `${screensDir}/business-info-${scheme}.png`, fullPage: true });
    const disabled = await page.getByRole('button', { name: 'Create Account' }).evaluate((el) => getComputedStyle(el).backgroundColor);
    const selected = await page.getByRole('button', { name: 'Pop' }).evaluate((el) => getComputedStyle(el).backgroundColor);
    // A browser reports an opaque colour as rgb(...), so the pattern demands transparency: 0.5 for
    // the disabled button, 0.3 for the selected one. The colour channels are left open, which lets
    // one check serve both themes.
    expect(disabled).toMatch(/^rgba\(\d+, \d+, \d+, 0\.5\)$/);
    expect(selected).toMatch(/^rgba\(\d+, \d+, \d+, 0\.3\)$/);
    await context.close();
  });
});

