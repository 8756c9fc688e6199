// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { FirebaseError } from 'firebase/app';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../app/localization/app-localizations';
import { AppPaths } from '../../app/router/app-paths';
import { RemoteDataSourceNetworkException, RemoteDataSourceResponseException } from '../../core/errors/remote-data-source-exception';
import type { RegisterParams } from '../../core/use-cases/register-use-case';
import { BusinessInfoRequiredException } from '../../core/user/business-info-required-exception';
import { UnauthenticatedState } from '../../model/auth-state';
import { HeldUseCase, loadTexts, renderAccountPages, stubRegistry } from './testing/account-pages';

/**
 * Set in beforeAll, so it is still undefined while the describe body and the it.each table are
 * evaluated. That is why the table spells its texts out; inside a test it can be read freely.
 */
let texts: AppLocalizations;
// The pages' modules load once, before the tests time anything.
beforeAll(async () => {
  texts = await loadTexts();
  await Promise.all([import('./register-page'), import('./business-info-page')]);
}, 60_000);
// Unmounts the page after each test; a leftover page would make the single-element queries of the
// next test find two matches.
afterEach(cleanup);

// Generous: a busy machine renders the first toast and page of a file slowly.
const slow = { timeout: 20_000 };

/**
 * Opens the register route with use cases that answer on demand. Each call makes a fresh router
 * and fresh use cases, so a test may open the page twice. The auth state stays unauthenticated
 * throughout, so a change of page comes from the register page or from the test itself.
 */
async function openRegister() {
  const register = new HeldUseCase<RegisterParams>();
  const google = new HeldUseCase();
  const submitBusinessInfo = new HeldUseCase();
  const registry = stubRegistry({
    RegisterUseCase: register,
    LoginWithGoogleUseCase: google,
    LoginWithFacebookUseCase: new HeldUseCase(),
    LoginWithMicrosoftUseCase: new HeldUseCase(),
    SubmitBusinessInfoUseCase: submitBusinessInfo,
    WatchAuthStateUseCase: { call: () => new BehaviorSubject(UnauthenticatedState.create()) },
  });
  const { router } = renderAccountPages(registry, texts, AppPaths.register);
  await screen.findByRole('heading', { name: texts.register }, slow);
  // The page shows before its effects have wired it to the bloc; let them run first.
  await act(async () => undefined);
  return { router, register, google };
}

/**
 * Matches part of a label regardless of case. The selector keeps out the visibility button, whose
 * own label also contains the word "password". The change event replaces the whole text in one
 * step.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label, { exact: false, selector: 'input' }), { target: { value: text } });

/**
 * The default password has exactly the six characters needed, so a test that passes none gets a
 * sign-up started by the click.
 */
function fillAndContinue(password = 'secret') {
  type(texts.firstName, ' Ada ');
  type(texts.lastName, 'King');
  type(texts.email, 'ada@example.test');
  type(texts.password, password);
  fireEvent.click(screen.getByRole('button', { name: texts.continueText }));
}

// Opening the page and finding one more element may take 20 + 20 = 40 seconds, which still fits
// into this limit.
describe('RegisterPage', { timeout: 45_000 }, () => {
  // The errors are built by functions, so each row creates its own when it runs. The weak-password
  // row has a Firebase code without a text of its own and therefore ends at the common one.
  it.each([
    ['a server error with a description', () => new RemoteDataSourceResponseException('400', 400, { description: 'This e-mail domain is not accepted' }), 'This e-mail domain is not accepted'],
    ['a server error without one', () => new RemoteDataSourceResponseException('400', 400, { error: 'Bad Request' }), 'Sorry! Something went wrong'],
    ['no network', () => new RemoteDataSourceNetworkException(), "No Internet connection. Make sure you're connected to a Wi-Fi or mobile network and try again."],
    ["Firebase's network failure", () => new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), "No Internet connection. Make sure you're connected to a Wi-Fi or mobile network and try again."],
    ['an address in use', () => new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), 'The email address is already in use by another account.'],
    ['anything else', () => new FirebaseError('auth/weak-password', 'Firebase: weak'), 'Sorry! Something went wrong'],
  ])('shows %s as its own text, never the failure message', async (_case, error, text) => {
    const { register } = await openRegister();
    fillAndContinue();
    expect(register.calls).toHaveLength(1);
    // The message differs from every expected text, so the check below proves that the toast is
    // chosen from the error alone.
    act(() => register.fail(error(), 'the failure message'));
    expect(await screen.findByText(text, {}, slow)).toBeTruthy();
    expect(screen.queryByText('the failure message')).toBeNull();
    // A failure must also release the page, or the user could not correct the form and try again.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('says a password needs six characters once typed, and sends nothing until it has them', async () => {
    const { register } = await openRegister();
    expect(screen.queryByText(texts.shouldBeMoreThan6Letters)).toBeNull();
    // 'five5' has five characters, one too few: the helper text appears and the click starts
    // nothing.
    fillAndContinue('five5');
    expect(screen.getByText(texts.shouldBeMoreThan6Letters)).toBeTruthy();
    expect(register.calls).toHaveLength(0);
    // Three letters, two spaces and a digit make six. The spaces count and must reach the use case
    // unchanged.
    type(texts.password, 'six  6');
    fireEvent.click(screen.getByRole('button', { name: texts.continueText }));
    fireEvent.click(screen.getByRole('button', { name: texts.continueText }));
    // Two clicks, one call: the first is still unanswered when the second arrives.
    expect(register.calls.map(({ params }) => params.password)).toEqual(['six  6']);
    expect(screen.queryByText(texts.shouldBeMoreThan6Letters)).toBeNull();
  });

  it('goes on to business information without name fields, labelled "Create Account", after an e-mail sign-up', async () => {
    const { router, register } = await openRegister();
    fillAndContinue();
    // Leads to a result with the typed names, which travel on in the route's arguments. The next
    // page thus has no need to ask for them.
    act(() => register.succeed());
    expect(await screen.findByRole('heading', { name: 'Business Info' }, slow)).toBeTruthy();
    expect(router.router.state.location.pathname).toBe(AppPaths.businessInfo);
    expect(screen.queryByLabelText('First Name', { exact: false })).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });

  it('goes on to business information after a provider sign-up, unless the sign-in routing has moved on first', async () => {
    const first = await openRegister();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    // The exception arrives as a failure but is mapped to a sign-up that lacks business
    // information, so the page navigates and shows no toast.
    act(() => first.google.fail(new BusinessInfoRequiredException('Grace Hopper', false)));
    expect(await screen.findByRole('heading', { name: 'Business Info' }, slow)).toBeTruthy();
    // Removes the first page, since the second one brings the same headings and buttons.
    cleanup();
    const second = await openRegister();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    // The route changes before the answer arrives. By then the register page is no longer current,
    // so its handler returns without pushing, and the stations page must still be there at the
    // end.
    act(() => {
      second.router.go(AppPaths.stations);
      second.google.succeed();
    });
    expect(await screen.findByRole('heading', { name: 'stations' }, slow)).toBeTruthy();
    expect(second.router.router.state.location.pathname).toBe(AppPaths.stations);
  });

  it('goes back to the login page by its link', async () => {
    const { router } = await openRegister();
    fireEvent.click(screen.getByRole('button', { name: texts.iHaveAccountBackToLogin }));
    await screen.findByRole('heading', { name: 'login' }, slow);
    expect(router.router.state.location.pathname).toBe(AppPaths.login);
  });
});
