/*
 * Walks the sign-in pages in Chromium against the app's backend and an auth emulator: password
 * login, SMS and authenticator codes, registration, password reset, and the look of the fields and
 * layers. Most tests begin with openLogin, which gives a new context, a page waiting at /login and
 * the console lines gathered from it; they end by checking those lines for page errors and closing
 * the context. The app and its emulator are shared by the tests of the file, so SMS codes are
 * counted against a number taken at the start and registered addresses are made unique. Tests of
 * timed toasts install a fake clock and move it forward by hand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole } from './harness';
import { appForThisFile, screensDir } from './signed-in-app';
import { settled } from './settled';

const file = appForThisFile({
  setUp: async (app) => {
    // as production projects have it: a wrong password reads as "invalid-credential"
    await app.emulator.setEmailPrivacy(true);
  },
});

const path = (page: Page) => new URL(page.url()).pathname;

async function openLogin(options: { colorScheme?: 'light' | 'dark'; clock?: boolean } = {}) {
  // The window size matters to the header band test, whose expected heights follow from 860 and
  // 412.
  const context = await file.browser.newContext({ colorScheme: options.colorScheme ?? 'light', viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const lines = collectConsole(page);
  // The clock has to be in place before the page loads, so that the timers the app starts are the
  // ones runFor can move.
  if (options.clock) await page.clock.install();
  await page.goto(`${file.app.backend.origin}/login`);
  await page.getByLabel('Email or Username').waitFor();
  return { context, page, lines };
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
/**
 * A text given to hasText matches as a substring in any letter case, so a toast may hold more than
 * the text asked for.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function typeCredentials(page: Page, username: string, password: string) {
  await page.getByLabel('Email or Username').fill(username);
  // Without exact, the name would also match any longer label that contains the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** The fill of the Login button, as the browser paints it. */
const fillOf = (page: Page) => loginButton(page).evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * The list spans all numbers the emulator has sent to, so it is narrowed to one phone; callers
 * take the last entry as the newest code.
 */
const smsCodesFor = async (phone: string) => (await file.app.emulator.verificationCodes()).filter((c) => c.phoneNumber === phone);

function expectNoPageErrors(lines: string[]) {
  // Just uncaught page errors count. The console may also report failed requests, which tests that
  // provoke a 400 or 503 expect.
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
}

describe('sign-in flows in Chromium', () => {
  it('the fresh login page in both themes: Login at half opacity, the logo of the theme, the social row; the demo user lands at /stations', async () => {
    for (const colorScheme of ['dark', 'light'] as const) {
      const { context, page, lines } = await openLogin({ colorScheme });
      // The alpha of 0.5 is the disabled look; once both fields are filled the same colour is
      // expected without alpha, as rgb(157, 46, 255).
      expect(await fillOf(page)).toBe('rgba(157, 46, 255, 0.5)');
      expect(await loginButton(page).getAttribute('aria-disabled')).toBe('true');
      expect(await page.getByTestId('login-logo').getAttribute('data-logo')).toBe(colorScheme === 'dark' ? 'assets/graphics/ic_logo_white.png' : 'assets/graphics/ic_logo.png');
      for (const provider of ['Google', 'Facebook', 'Microsoft']) await page.getByRole('button', { name: provider }).waitFor();
      expect(await page.getByLabel('Email or Username').getAttribute('autocomplete')).toBe('username');
      expect(await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete')).toBe('current-password');
      await page.screenshot({ path: `${screensDir}/login-${colorScheme}.png` });
      // The dark round ends after the checks of the fresh page; the typing and the login itself
      // run once, in the light round.
      if (colorScheme === 'dark') {
        await context.close();
        continue;
      }
      // an emptied user name shows its error and disables Login; Enter does nothing while Login is disabled
      await page.getByLabel('Email or Username').fill('demo');
      // The field is filled first because a fresh empty field shows no error; it takes an edit
      // that leaves it empty.
      await page.getByLabel('Email or Username').fill('');
      await page.getByText('Not a valid email or username').waitFor();
      await page.getByLabel('Password', { exact: true }).fill('demo-password');
      // The password is filled but the user name is empty, so this Enter reaches a form that must
      // not submit.
      await page.getByLabel('Password', { exact: true }).press('Enter');
      expect(path(page)).toBe('/login');
      expect(await loginButton(page).getAttribute('aria-disabled')).toBe('true');
      await page.getByLabel('Email or Username').fill('demo@example.test');
      await page.getByLabel('Email or Username').press('Enter');
      // With the password still empty, Enter in the first field moves the focus on instead of
      // submitting.
      expect(await page.getByLabel('Password', { exact: true }).evaluate((e) => e === document.activeElement)).toBe(true);
      await page.getByLabel('Password', { exact: true }).fill('demo-password');
      expect(await fillOf(page)).toBe('rgb(157, 46, 255)');
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await page.waitForURL('**/stations', { timeout: 20_000 });
      expectNoPageErrors(lines);
      await context.close();
    }
  });

  it('a wrong password: the red toast "Incorrect email or password" for 5 s, the fields kept; a 503 of the token endpoint for shop-12: "Login failed"', async () => {
    const { context, page, lines } = await openLogin({ clock: true });
    await typeCredentials(page, 'demo@example.test', 'not-the-password');
    await loginButton(page).click();
    const wrong = toast(page, 'Incorrect email or password');
    await wrong.waitFor();
    expect(await wrong.getAttribute('data-toast')).toBe('error');
    // The two steps bracket the 5 s: the toast must still be there after 4.5 s and be gone after 6
    // s. The half second to spare absorbs the time that passes by itself between the steps.
    await page.clock.runFor(4_500);
    expect(await wrong.isVisible()).toBe(true);
    await page.clock.runFor(1_500);
    await wrong.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Email or Username').inputValue()).toBe('demo@example.test');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('not-the-password');

    // The fault is set after the first half, so that the wrong password gets its own refusal and
    // not the 503. The user name that follows is not an e-mail address, and its sign-in is the one
    // that must meet the fault.
    await file.app.control('POST', '/faults', { match: { channel: 'token' }, action: 'status', status: 503 });
    await typeCredentials(page, 'shop-12', 'shop-12-password');
    await loginButton(page).click();
    await toast(page, 'Login failed').waitFor();
    expect(path(page)).toBe('/login');
    expectNoPageErrors(lines);
    await context.close();
  });

  it('SMS second factor: one code per opened page, a wrong code refused, the wait text, back to empty fields; the right code lands at /stations', async () => {
    const phone = '+15555550123';
    const { context, page, lines } = await openLogin();
    // Other sign-ins with this phone may have left codes in the emulator, so the test counts from
    // here and not from zero.
    const before = (await smsCodesFor(phone)).length;
    await typeCredentials(page, 'mfa@example.test', 'mfa-password');
    await loginButton(page).click();
    await page.waitForURL('**/login/mfa_phone', { timeout: 20_000 });
    await page.getByText(/We sent a text message \(SMS\) with 6-digit code to/).waitFor();
    // The message goes out some time after the page appears, hence the poll. Reaching one more
    // does not rule out a later second one; the count after Resend checks that.
    await expect.poll(async () => (await smsCodesFor(phone)).length, { timeout: 10_000 }).toBe(before + 1);

    const code = page.getByLabel('Enter 6-digit code');
    // Letters are dropped first and the rest is cut to six: 12a34b5678 becomes 12345678, then
    // 123456.
    await code.fill('12a34b5678');
    expect(await code.inputValue()).toBe('123456');
    // Typing at the end of a full field must change nothing.
    await code.pressSequentially('9');
    expect(await code.inputValue()).toBe('123456');
    const sent = (await smsCodesFor(phone)).at(-1)!.code;
    // The guess must differ from the real code, so 111111 steps in should the emulator have sent
    // 000000.
    await code.fill(sent === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await toast(page, 'Code is invalid or expired').waitFor();
    expect(path(page)).toBe('/login/mfa_phone');

    // Pressed during the waiting time, Resend must show the wait text and send nothing; the count
    // stays at one more than before.
    await page.getByRole('button', { name: 'Resend' }).click();
    await page.getByText(/Please wait for \d+s before resending a new text message \(SMS\)/).waitFor();
    expect(await page.getByRole('status').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
    expect((await smsCodesFor(phone)).length).toBe(before + 1);
    await page.screenshot({ path: `${screensDir}/mfa-phone.png` });

    await page.getByRole('button', { name: 'Back' }).click();
    // The exact path is compared because /login is also the beginning of the address being left.
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await page.getByLabel('Email or Username').inputValue()).toBe('');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    expect(await loginButton(page).getAttribute('aria-disabled')).toBe('true');
    // Fields emptied by coming back count as fresh, so they show no error, unlike a user name the
    // person deleted.
    expect(await page.getByText('Not a valid email or username').count()).toBe(0);

    await typeCredentials(page, 'mfa@example.test', 'mfa-password');
    await loginButton(page).click();
    await page.waitForURL('**/login/mfa_phone', { timeout: 20_000 });
    // Opening the page a second time sends a second code, and from then on that newest one is
    // entered.
    await expect.poll(async () => (await smsCodesFor(phone)).length, { timeout: 10_000 }).toBe(before + 2);
    await page.getByLabel('Enter 6-digit code').fill((await smsCodesFor(phone)).at(-1)!.code);
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await page.waitForURL('**/stations', { timeout: 20_000 });
    expectNoPageErrors(lines);
    await context.close();
  });

  it('a user without a backend account goes on to business information with name fields and "Complete Setup", which back does not leave', async () => {
    const { context, page, lines } = await openLogin();
    await typeCredentials(page, 'newbiz@example.test', 'newbiz-password');
    await loginButton(page).click();
    await page.waitForURL('**/login/business_info', { timeout: 20_000 });
    await page.getByRole('heading', { name: 'Business Info' }).waitFor();
    expect(await page.getByLabel('First Name').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Complete Setup' }).count()).toBe(1);
    // Back must neither reveal the login page nor leave a second copy of this one, hence the
    // address and the count of exactly one heading.
    await page.goBack();
    await page.waitForURL('**/login/business_info');
    expect(await page.getByRole('heading', { name: 'Business Info' }).count()).toBe(1);
    expectNoPageErrors(lines);
    await context.close();
  });

  it('a failed SMS send: "Sorry! Something went wrong" for 5 s, then the page closes', async () => {
    const { context, page, lines } = await openLogin({ clock: true });
    // Just the request that sends the SMS is answered here; the password step before it still goes
    // to the emulator, which is what brings the page to mfa_phone. The route has to stand before
    // Login is pressed.
    await page.route('**/mfaSignIn:start**', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 400, message: 'QUOTA_EXCEEDED', errors: [] } }) }),
    );
    await typeCredentials(page, 'mfa@example.test', 'mfa-password');
    await loginButton(page).click();
    await page.waitForURL('**/login/mfa_phone', { timeout: 20_000 });
    await toast(page, 'Sorry! Something went wrong').waitFor();
    // After 4.5 s the page must still be open, and after 6 s it must have closed itself, with the
    // toast's 5 s in between.
    await page.clock.runFor(4_500);
    expect(path(page)).toBe('/login/mfa_phone');
    await page.clock.runFor(1_500);
    await page.waitForURL((url) => url.pathname === '/login');
    // Closing by itself empties the login fields just as the Back button does.
    expect(await page.getByLabel('Email or Username').inputValue()).toBe('');
    expectNoPageErrors(lines);
    await context.close();
  });

  it('authenticator code: a TOTP demand reaches /login/mfa_totp, and a refused finalize shows "Code is invalid or expired"', async () => {
    const { context, page, lines } = await openLogin();
    // The emulator has no TOTP factor: its password sign-in is answered with a TOTP demand.
    await page.route('**/accounts:signInWithPassword**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          localId: 'user-totp',
          email: 'totp@example.test',
          mfaPendingCredential: 'pending-credential',
          mfaInfo: [{ mfaEnrollmentId: 'totp-factor', displayName: 'Authenticator', enrolledAt: '2024-03-05T12:00:00Z', totpInfo: {} }],
        }),
      }),
    );
    // The counter shows whether a press reached the network, which the page alone would not
    // reveal.
    let finalizes = 0;
    await page.route('**/mfaSignIn:finalize**', (route) => {
      finalizes++;
      return route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: { code: 400, message: 'INVALID_CODE', errors: [] } }) });
    });
    await typeCredentials(page, 'totp@example.test', 'totp-password');
    await loginButton(page).click();
    await page.waitForURL('**/login/mfa_totp', { timeout: 20_000 });
    await page.getByText('Open your authentication app and enter the 6-digit code').waitFor();
    await page.getByRole('button', { name: 'Verify Code' }).click();
    // Verifying with an empty field must send no request.
    expect(finalizes).toBe(0);
    await page.getByLabel('Enter 6-digit code').fill('123456');
    await page.screenshot({ path: `${screensDir}/mfa-totp.png` });
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await toast(page, 'Code is invalid or expired').waitFor();
    expect(finalizes).toBe(1);
    expect(path(page)).toBe('/login/mfa_totp');
    // A refused code stays in the field, so the person can correct it.
    expect(await page.getByLabel('Enter 6-digit code').inputValue()).toBe('123456');
    expectNoPageErrors(lines);
    await context.close();
  });

  it('one field look from the theme in both themes, labels resting until needed, buttons as written, Enter moving to the next field', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page, lines } = await openLogin({ colorScheme });
      const field = page.getByLabel('Email or Username');
      // The look is a function so that each call, and each turn of a poll, measures the field
      // anew.
      const look = () =>
        field.evaluate((input) => {
          // The visible border belongs to the fieldset that Material UI lays over the input, and
          // the fill to the root around both, so neither can be read from the input itself.
          const root = input.closest('.MuiOutlinedInput-root') as HTMLElement;
          const fieldset = root.querySelector('fieldset') as HTMLElement;
          const outline = getComputedStyle(fieldset);
          const label = input.closest('.MuiFormControl-root')?.querySelector('label') as HTMLElement;
          // Chromium draws a width above 1 px in whole pixels, so the width is read from the
          // winning rule of the outline, the theme's, as written
          const widths = [...document.styleSheets]
            .flatMap((sheet) => [...sheet.cssRules])
            .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.style.borderWidth !== '' && fieldset.matches(rule.selectorText) && rule.selectorText.includes(' '));
          // The filter keeps the rules that match the fieldset, set a border width and have a
          // space in their selector; the last one in sheet order is taken as the winner. Its width
          // is joined with the computed style and colour, giving for example "1.5px solid rgb(189,
          // 189, 189)". The floating value is the text of data-shrink, so it compares with 'true'
          // and not with a boolean.
          return {
            fill: getComputedStyle(root).backgroundColor,
            radius: outline.borderTopLeftRadius,
            border: `${widths.at(-1)?.style.borderWidth} ${outline.borderTopStyle} ${outline.borderTopColor}`,
            floating: label.dataset.shrink,
          };
        });
      const [fill, rest] = colorScheme === 'light' ? ['rgb(255, 255, 255)', '1.5px solid rgb(189, 189, 189)'] : ['rgba(45, 45, 45, 0.176)', '1px solid rgb(33, 33, 33)'];
      const accentBorder = colorScheme === 'light' ? '1.5px solid rgb(157, 46, 255)' : '1px solid rgb(157, 46, 255)';
      expect(await look()).toEqual({ fill, radius: '8px', border: rest, floating: 'false' });
      await field.focus();
      // Colour and label change over a moment after the focus, so the look is polled until it
      // fits.
      await expect.poll(look).toEqual({ fill, radius: '8px', border: accentBorder, floating: 'true' });
      await field.fill('demo@example.test');
      await field.blur();
      // The border goes back to its resting colour, but the label stays up because the field now
      // holds text.
      await expect.poll(look).toEqual({ fill, radius: '8px', border: rest, floating: 'true' });
      // the browser's autofill sends no input event, only the field's autofill animation
      const password = page.getByLabel('Password', { exact: true });
      const passwordFloats = () => password.evaluate((input) => input.closest('.MuiFormControl-root')?.querySelector('label')?.dataset.shrink);
      expect(await passwordFloats()).toBe('false');
      // Material UI listens for an animation of this name and then treats the field as filled. The
      // event must bubble, since React handles it at its root. The input itself stays empty, so
      // nothing but the event can have raised the label.
      await password.evaluate((input) => input.dispatchEvent(new AnimationEvent('animationstart', { animationName: 'mui-auto-fill', bubbles: true })));
      await expect.poll(passwordFloats).toBe('true');

      // buttons show their labels as written; only dialog buttons are upper case
      for (const name of ['Login', 'Forgot password?', "I don't have an account?"]) {
        const button = page.getByRole('button', { name, exact: true });
        // innerText gives the text as rendered, so an upper-case transform would turn Login into
        // LOGIN and fail here as well as in the style.
        expect(await button.evaluate((b) => [getComputedStyle(b).textTransform, (b as HTMLElement).innerText])).toEqual(['none', name]);
      }
      if (colorScheme === 'dark') {
        expectNoPageErrors(lines);
        await context.close();
        continue;
      }
      await page.getByRole('button', { name: "I don't have an account?" }).click();
      await page.waitForURL('**/login/register');
      // The login page stays in the document below the pushed one and has similar labels, so
      // lookups are confined to the layer.
      const register = page.locator('.route-layer');
      const order = ['First name', 'Last name', 'Email', 'Password'];
      await register.getByLabel('First name').focus();
      // Each label is paired with the one after it, giving First name to Last name, Last name to
      // Email and Email to Password; the last field has no successor.
      for (const [from, to] of order.slice(0, -1).map((label, i) => [label, order[i + 1]!] as const)) {
        await register.getByLabel(from, { exact: true }).press('Enter');
        expect(await register.getByLabel(to, { exact: true }).evaluate((input) => input === document.activeElement), `${from} -> ${to}`).toBe(true);
      }
      expect(await register.getByLabel('First name').getAttribute('enterkeyhint')).toBe('next');
      expectNoPageErrors(lines);
      await context.close();
    }
  });

  it('screenshots of the form pages at 400x800 and 1280x800 in both themes', async () => {
    // One registration is made per size and theme, four in all. The process id with a running
    // number gives each its own address, such as shots-4711-1 and shots-4711-2.
    let serial = 0;
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const width of [400, 1280]) {
        const context = await file.browser.newContext({ colorScheme, viewport: { width, height: 800 } });
        const page = await context.newPage();
        const lines = collectConsole(page);
        const shot = async (name: string) => {
          // every button but a dialog's shows its label as written
          const shouting = await page.locator('button, [role="button"]').evaluateAll((buttons) =>
            buttons
              .filter((b) => b.closest('[role="dialog"]') === null && [b, ...b.querySelectorAll('*')].some((e) => getComputedStyle(e).textTransform !== 'none'))
              .map((b) => b.textContent),
          );
          // The transform is read on each button and on everything inside it, as an inner element
          // may set its own. The list holds the texts of the offending buttons, so a failure names
          // them along with the shot.
          expect(shouting, name).toEqual([]);
          // The corner is out of the way of the controls, so no hover colour gets into the
          // picture.
          await page.mouse.move(0, 0);
          // the label's float and the focus ring animate
          await settled(page);
          await page.screenshot({ path: `${screensDir}/${name}-${width}x800-${colorScheme}.png` });
        };
        await page.goto(`${file.app.backend.origin}/login`);
        await page.getByLabel('Email or Username').waitFor();
        await shot('login');
        await page.getByLabel('Email or Username').fill('demo@example.test');
        await page.getByLabel('Password', { exact: true }).focus();
        await shot('login-typing');
        await page.getByRole('button', { name: 'Forgot password?' }).click();
        // A locator is looked up again at each use, so this one serves the forgot-password layer
        // now and the register layer later.
        const layer = page.locator('.route-layer');
        await layer.getByLabel('Email', { exact: true }).waitFor();
        await shot('forgot-password');
        await page.goBack();
        await page.getByRole('button', { name: "I don't have an account?" }).click();
        await layer.getByLabel('First name').fill('Ada');
        await layer.getByLabel('Last name').focus();
        await shot('register');
        await layer.getByLabel('Last name').fill('King');
        await layer.getByLabel('Email').fill(`shots-${process.pid}-${++serial}@example.test`);
        await layer.getByLabel('Password', { exact: true }).fill('secret pass');
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByRole('heading', { name: 'Business Info' }).waitFor();
        await page.getByLabel('Company Name').focus();
        await shot('business-info');
        expectNoPageErrors(lines);
        await context.close();
      }
    }
  });

  it('the header band follows a rotation; pages pushed over the login page paint the page colour opaque', async () => {
    const { context, page, lines } = await openLogin();
    const bandHeight = () => page.getByTestId('sign-in-header-band').first().evaluate((band) => Math.round(band.getBoundingClientRect().height));
    // The expected heights are 45 % of the window height, rounded: 860 gives 387, and 412 gives
    // 185.4, so 185.
    expect(await bandHeight()).toBe(387);
    await page.setViewportSize({ width: 860, height: 412 });
    // The page lays itself out again some time after the resize, so the height is polled.
    await expect.poll(bandHeight).toBe(185);
    await page.setViewportSize({ width: 412, height: 860 });
    await expect.poll(bandHeight).toBe(387);
    await page.getByLabel('Email or Username').fill('kept@example.test');
    for (const button of ['Forgot password?', "I don't have an account?"]) {
      await page.getByRole('button', { name: button }).click();
      const layer = page.locator('.route-layer');
      await layer.waitFor();
      // A computed colour written as rgb, without an alpha part, is fully opaque; a translucent
      // one would read rgba.
      expect(await layer.evaluate((element) => getComputedStyle(element).backgroundColor), button).toBe('rgb(249, 249, 249)');
      // nothing of the login page below shows where the layer paints
      const [x, y] = [200, 500];
      // elementFromPoint returns the topmost element at the point, here one well inside the 412 by
      // 860 window, and that element must belong to the layer.
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.route-layer') !== null, [x, y])).toBe(true);
      await page.goBack();
      // The old layer must be gone before the next round, or the locator could match it in place
      // of the new one.
      await layer.waitFor({ state: 'detached' });
    }
    expectNoPageErrors(lines);
    await context.close();
  });

  it('the browser\'s Back from forgot password and from register lands on the login page, the typed e-mail kept', async () => {
    const { context, page, lines } = await openLogin();
    await page.getByLabel('Email or Username').fill('kept@example.test');
    for (const [button, address] of [
      ['Forgot password?', '/login/forgot_password'],
      ["I don't have an account?", '/login/register'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await page.waitForURL(`**${address}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByRole('button', { name: button }).waitFor();
      // Returning from these two pages keeps the typed address, whereas leaving the SMS page
      // clears the fields.
      expect(await page.getByLabel('Email or Username').inputValue()).toBe('kept@example.test');
    }
    expectNoPageErrors(lines);
    await context.close();
  });

  it('forgot password: a seed e-mail gets the green toast, then the login page after 3 s; an unknown one "Sorry! Something went wrong"', async () => {
    const { context, page, lines } = await openLogin({ clock: true });
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.waitForURL('**/login/forgot_password');
    const email = page.getByLabel('Email', { exact: true });
    const reset = page.getByRole('button', { name: 'Reset password' });
    // A domain without a dot is refused while typing, before any request.
    await email.fill('nobody@example');
    await page.getByText('Not a valid email').waitFor();
    await page.screenshot({ path: `${screensDir}/forgot-password.png` });
    // This address is well formed but has no account, so the refusal comes from the request and
    // not from the field check.
    await email.fill('nobody@example.test');
    await reset.click();
    await toast(page, 'Sorry! Something went wrong').waitFor();
    // The spaces around the address must not keep the reset from going through.
    await email.fill('  demo@example.test ');
    await reset.click();
    const sent = toast(page, 'We sent you an email with instructions for reseting your password');
    await sent.waitFor();
    expect(await sent.getAttribute('data-toast')).toBe('success');
    // The steps bracket the 3 s: the page is still open after 2.5 s and has gone back to login
    // after 4 s.
    await page.clock.runFor(2_500);
    expect(path(page)).toBe('/login/forgot_password');
    await page.clock.runFor(1_500);
    await page.waitForURL((url) => url.pathname === '/login');
    expectNoPageErrors(lines);
    await context.close();
  });
});
