// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter } from 'react-router';
import { EMPTY, NEVER, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { LogoutUseCase } from '../core/use-cases/logout-use-case';
import { AppOptions, ThemeModeSetting } from '../model/app-options';
import type { AuthState } from '../model/auth-state';
import { UnauthenticatedState } from '../model/auth-state';
import { Locale } from '../model/runtime/locale';
import { FakeClock } from '../platform/clock/fake-clock';
import { App } from './app';
import { AppBloc } from './app-bloc';
import { AppRouter } from './app-router';
import { AppLocalizations } from './localization/app-localizations';
import { definePage, defineShell, type PageTable } from './router/page-table';

/**
 * Prints the theme mode and the product name in one paragraph, so a single text query shows that
 * both the theme scope and the loaded texts reach a routed page.
 */
function LoginProbe() {
  const texts = AppLocalizations.of();
  return (
    <p>
      {useTheme().palette.mode} theme, {texts.productName}
    </p>
  );
}

/**
 * One definition serves each route but the shell, so the probe is what shows whichever of those
 * pages the router lands on.
 */
const probe = definePage({ load: () => Promise.resolve({ default: LoginProbe }) });
const pages: PageTable = {
  login: probe,
  register: probe,
  businessInfo: probe,
  forgotPassword: probe,
  mfaTotp: probe,
  mfaPhone: probe,
  shell: defineShell({ load: () => Promise.resolve({ default: () => null }), bloc: () => ({ dispose: () => undefined }) }),
  stations: probe,
  zone: probe,
  selectStation: probe,
  stationDetail: probe,
};

// Testing Library unmounts by itself only where a global afterEach exists; here the hook is
// imported, so the cleanup is registered by hand.
afterEach(cleanup);

describe('App', () => {
  it('builds its first frame before any app options with the system theme and the resolved locale, then follows the options', async () => {
    // A plain Subject holds no current value, so App renders with its options undefined until the
    // test emits some.
    const options = new Subject<AppOptions>();
    const auth = new Subject<AuthState>();
    const bloc = new AppBloc(new LogoutUseCase({ logout: async () => undefined }), { call: () => auth }, { call: () => options }, { call: () => NEVER });
    // A memory router keeps its history out of the jsdom window, so the start location does not
    // depend on the page address.
    const router = new AppRouter({ setCurrentScreen: async () => undefined }, pages, { createRouter: (routes) => createMemoryRouter(routes) });
    // The async act also lets promises settle, which matters because the router sits under a
    // Suspense boundary until the texts of the locale have loaded.
    await act(async () =>
      render(
        <StrictMode>
          <App
            router={router}
            bloc={bloc}
            clock={new FakeClock()}
            stateDependencies={{
              deviceRepository: { start: () => undefined, stop: () => undefined },
              appLinksRepository: { ssoTokenStream: EMPTY, initAndListenAppLinks: () => undefined, dispose: () => undefined },
              favoriteStationsRepository: { loadFavorites: async () => undefined },
              userRepository: { syncLocalAppVersion: async () => undefined, restoreStoredUser: async () => undefined },
              // This promise never settles, so the update check can have no outcome during the
              // test.
              appVersionRepository: () => ({ checkForUpdate: () => new Promise(() => undefined) }),
              loginWithSaml: { call: () => EMPTY },
              showUpdateDialog: async () => undefined,
              showLoginFailed: () => undefined,
              lifecycleStates: NEVER,
              // The callback passed in is never run; the caller only gets back a function that
              // does nothing.
              afterFirstFrame: () => () => undefined,
            }}
          />
        </StrictMode>,
      ),
    );
    // No auth state has been emitted at this point, and the splash page is what shows meanwhile.
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    // This has to come after the render, since a Subject drops a value that is emitted while
    // nobody is subscribed.
    act(() => auth.next(UnauthenticatedState.create()));
    // The options are still missing here, so the theme scope gets an undefined mode, and the page
    // comes out light.
    expect(await screen.findByText('light theme, Sorvantix')).toBeTruthy();
    // App renders its title element inside the component tree; React moves it to the document
    // head, so it can be read here.
    expect(document.title).toBe('Sorvantix');
    // Only now do options arrive: the same paragraph must go from "light theme" to "dark theme",
    // while the product name stays as it was.
    act(() => options.next(AppOptions.create((b) => ((b.themeMode = ThemeModeSetting.dark), (b.locale = new Locale('system'))))));
    expect(await screen.findByText('dark theme, Sorvantix')).toBeTruthy();
  });
});
