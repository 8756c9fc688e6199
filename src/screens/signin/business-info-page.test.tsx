// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../app/localization/app-localizations';
import { AppPaths } from '../../app/router/app-paths';
import { GraphqlServerException } from '../../core/errors/remote-data-source-exception';
import type { SubmitBusinessInfoParams } from '../../core/use-cases/submit-business-info-use-case';
import { type AuthState, AuthenticatedState, UnauthenticatedState } from '../../model/auth-state';
import { BusinessInfoArgs } from './business-info-args';
import { HeldUseCase, loadTexts, renderAccountPages, stubRegistry } from './testing/account-pages';

/**
 * Filled in beforeAll; openBusinessInfo hands it to the rendered pages, so it cannot be called
 * while the tests are still being collected.
 */
let texts: AppLocalizations;
// The pages' modules load once, before the tests time anything.
beforeAll(async () => {
  texts = await loadTexts();
  await Promise.all([import('./business-info-page')]);
}, 60_000);
// screen searches the whole document, so a page left over from one test would give the next one
// duplicate matches.
afterEach(cleanup);

// Generous: a busy machine renders the first toast and page of a file slowly.
const slow = { timeout: 20_000 };

/**
 * Renders the real page and bloc on stubbed use cases. Without args the page takes its fallback
 * texts; signedIn sets the state the bloc hears first.
 */
async function openBusinessInfo(args: BusinessInfoArgs | undefined, signedIn: boolean) {
  // Keeps a submitted request open until the test calls succeed() or fail(), and records the
  // params of each call.
  const submit = new HeldUseCase<SubmitBusinessInfoParams>();
  // A BehaviorSubject replays its value on subscribe, so the bloc knows the sign-in state as soon
  // as it starts following it.
  const authState = new BehaviorSubject<AuthState>(signedIn ? AuthenticatedState.create() : UnauthenticatedState.create());
  const registry = stubRegistry({ SubmitBusinessInfoUseCase: submit, WatchAuthStateUseCase: { call: () => authState } });
  const { router } = renderAccountPages(registry, texts, AppPaths.businessInfo, args);
  await screen.findByRole('heading', { name: 'Business Info' }, slow);
  // The page shows before its effects have wired it to the bloc; let them run first.
  await act(async () => undefined);
  return { router, submit, authState };
}

/**
 * The inexact match lets 'Company Name' find the field labelled 'Company Name *'.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { exact: false, selector: 'input' });

function choose(label: string, option: string) {
  // MUI's select opens on mouse down, and a click event alone would leave it closed. The pattern
  // matches part of the name, so the trailing ' *' may be left out.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: new RegExp(label) }));
  // The open list is rendered in a portal outside the field, hence the search from screen.
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

function fillRequired() {
  fireEvent.change(field('Company Name'), { target: { value: 'Corner Cafe' } });
  choose('Business Location', 'Ireland');
  choose('Industry Type', 'Cafe');
}

const button = (name: string) => screen.getByRole('button', { name });

describe('BusinessInfoPage', { timeout: 45_000 }, () => {
  it('asks for names with "Complete Setup" when sent by the shell, and enables the button once the three entries are made', async () => {
    const { submit } = await openBusinessInfo(new BusinessInfoArgs({ showNameFields: true, buttonLabel: 'Complete Setup' }), true);
    expect(field('First Name')).toBeTruthy();
    expect(button('Complete Setup').getAttribute('aria-disabled')).toBe('true');
    // This click comes before the required entries and must start nothing; the single recorded
    // call checked at the end proves it.
    fireEvent.click(button('Complete Setup'));
    fireEvent.change(field('First Name'), { target: { value: 'Ada' } });
    fillRequired();
    fireEvent.click(button('Jazz'));
    fireEvent.click(button('Pop'));
    // Once enabled, the attribute is gone altogether, not set to 'false'.
    expect(button('Complete Setup').hasAttribute('aria-disabled')).toBe(false);
    fireEvent.click(button('Complete Setup'));
    // Labels have become codes ('Ireland' is sent as 'IE'), the atmospheres follow the order of
    // the taps, and the last name, left empty, goes out as null.
    expect(submit.calls.map(({ params }) => params.payload)).toEqual([
      { companyName: 'Corner Cafe', companyIndustry: 'cafe', companyCountry: 'IE', companyAtmosphere: ['Jazz', 'Pop'], allowExplicitContent: true, firstName: 'Ada', lastName: null },
    ]);
  });

  it('shows its own text when the sign-up fails and keeps every entry', async () => {
    const { submit } = await openBusinessInfo(undefined, false);
    expect(screen.queryByLabelText('First Name', { exact: false })).toBeNull();
    fillRequired();
    fireEvent.click(button('Lo-Fi'));
    fireEvent.click(screen.getByRole('switch', { name: 'Allow explicit tracks' }));
    fireEvent.click(button('Create Account'));
    // The failure carries a server code as its message. The page must show its fixed text instead,
    // so the test looks for both.
    act(() => submit.fail(new GraphqlServerException('BAD_USER_INPUT', { message: 'USER_ALREADY_EXISTS' }), 'USER_ALREADY_EXISTS'));
    expect(await screen.findByText('Something went wrong. Please try again.', {}, slow)).toBeTruthy();
    expect(screen.queryByText('USER_ALREADY_EXISTS')).toBeNull();
    // From here on the entries are read from the page itself, since a failure must not reset the
    // fields.
    expect(field('Company Name').value).toBe('Corner Cafe');
    expect(screen.getByRole('combobox', { name: /Business Location/ }).textContent).toBe('Ireland');
    expect(screen.getByRole('combobox', { name: /Industry Type/ }).textContent).toBe('Cafe');
    expect(button('Lo-Fi').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLInputElement>('switch', { name: 'Allow explicit tracks' }).checked).toBe(false);
    fireEvent.click(button('Create Account'));
    // A second call exists only if the failure has lowered the loading flag and so allowed another
    // submit. Its payload must still hold the entries made before the failure.
    expect(submit.calls[1]?.params.payload).toMatchObject({ companyAtmosphere: ['Lo-Fi'], allowExplicitContent: false });
  });

  // Each row gives the end of the test's name, the sign-in state and the path expected after the
  // save.
  it.each([
    ['already signed in (sent by the shell) goes to the stations', true, AppPaths.stations],
    ['signing in stays for the sign-in state to route', false, AppPaths.businessInfo],
  ])('a saved sign-up %s', async (_case, signedIn, path) => {
    const { router, submit } = await openBusinessInfo(undefined, signedIn);
    fillRequired();
    fireEvent.click(button('Create Account'));
    act(() => submit.succeed());
    // The signing-in row expects no move, so there is no change to wait for. One more turn lets a
    // wrong navigation show itself before the path is read.
    await act(() => Promise.resolve());
    expect(router.router.state.location.pathname).toBe(path);
  });

  it('refuses back, and lets the app navigate on', async () => {
    const { router } = await openBusinessInfo(undefined, false);
    // A step of -1 is a POP navigation, the kind the page blocks; router.go further down is let
    // through.
    await act(() => router.router.navigate(-1));
    expect(router.router.state.location.pathname).toBe(AppPaths.businessInfo);
    expect(screen.getByRole('heading', { name: 'Business Info' })).toBeTruthy();
    act(() => router.go(AppPaths.login));
    await screen.findByRole('heading', { name: 'login' }, slow);
  });
});
