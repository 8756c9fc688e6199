// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { UiHost } from '../../app/kit/ui-host';
import { systemClock } from '../../platform/clock/system-clock';
import { UiContextHolder } from '../../app/kit/ui-context';
import { Color } from '../../app/theme/color';
import { AppThemeScope } from '../../app/theme/app-theme-scope';
import { PillButton } from './pill-button';
import { SocialLoginButton } from './social-login-button';
import { useSignInPageState } from './use-sign-in-page-state';

/**
 * The subject replays its current value, so a page that subscribes is told false at once, before
 * any call starts.
 */
class LoadingBloc {
  readonly loading = new BehaviorSubject(false);
}

/**
 * The subscription goes into the bag handed over by the hook; the page itself has no cleanup code,
 * so leaving it must empty that bag.
 */
function Page({ bloc }: { bloc: LoadingBloc }) {
  useSignInPageState(bloc, ({ bag, handleLoading }) => bag.add(bloc.loading.subscribe(handleLoading)));
  return <p>page</p>;
}

/**
 * The leave button removes the page but keeps UiHost mounted. An overlay that disappears on
 * leaving was therefore taken down by the page's cleanup and not by the end of the whole tree.
 */
function Host({ bloc }: { bloc: LoadingBloc }) {
  const [open, setOpen] = useState(true);
  return (
    <AppThemeScope mode={undefined}>
      <UiHost holder={new UiContextHolder()} clock={systemClock}>
        {open && <Page bloc={bloc} />}
        <button type="button" onClick={() => setOpen(false)}>
          leave
        </button>
      </UiHost>
    </AppThemeScope>
  );
}

// Queries on screen search the whole document, so a tree left mounted would show up in the next
// test's results.
afterEach(cleanup);

describe('sign-in page state', () => {
  it('shows the overlay while loading, hides it after the call, and removes it when the page is left while it shows', () => {
    const bloc = new LoadingBloc();
    // StrictMode runs effects as setup, cleanup, setup in development, which exposes a
    // subscription that its cleanup fails to drop.
    render(
      <StrictMode>
        <Host bloc={bloc} />
      </StrictMode>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The value is emitted outside any React event, so act is needed to apply the resulting update
    // before the next query.
    act(() => bloc.loading.next(true));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    act(() => bloc.loading.next(false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Raised again and not lowered, so the page is left in the middle of a call.
    act(() => bloc.loading.next(true));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // False only when no subscriber is left, so neither of the StrictMode setups may leak its
    // subscription.
    expect(bloc.loading.observed).toBe(false);
  });
});

describe('shared sign-in buttons', () => {
  const accent = new Color(0xff9d2eff);

  it('a PillButton without an action says it is disabled and ignores presses; with one it presses', () => {
    let presses = 0;
    const { rerender } = render(<PillButton color={accent}>Login</PillButton>);
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    rerender(
      <PillButton color={accent} onPressed={() => presses++}>
        Login
      </PillButton>,
    );
    // The attribute has to be gone, not set to 'false'. The element found before the rerender is
    // reused, so the button must also be updated in place.
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    fireEvent.click(button);
    expect(presses).toBe(1);
  });

  it('a SocialLoginButton is named by its label and shows its logo', () => {
    let presses = 0;
    render(
      <AppThemeScope mode={undefined}>
        <SocialLoginButton assetPath="assets/graphics/ic_google.png" label="Sign in with Google" onPressed={() => presses++} />
      </AppThemeScope>,
    );
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    fireEvent.click(button);
    expect(presses).toBe(1);
    // The image has an empty alt and so no accessible name, hence the lookup by tag. Either form
    // of the address passes: a file name or an inlined SVG.
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(/sign-in-google|data:image\/svg/);
  });
});
