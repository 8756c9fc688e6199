/*
 * Mounts the register and business-info pages inside the app's router so a test can drive them
 * without a backend. A test puts HeldUseCase objects into a stub registry, loads the English texts
 * and hands both to renderAccountPages. The pages fetch their dependencies through that registry,
 * and each call they make is recorded until the test answers it with success or failure.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { type Observable, Subject } from 'rxjs';
import { AppRouter } from '../../../app/app-router';
import { UiHost } from '../../../app/kit/ui-host';
import { systemClock } from '../../../platform/clock/system-clock';
import { UiContextHolder } from '../../../app/kit/ui-context';
import { AppLocalizations, AppLocalizationsContext } from '../../../app/localization/app-localizations';
import { AppRouterContext } from '../../../app/router/app-router-context';
import { definePage, defineShell, type PageTable } from '../../../app/router/page-table';
import { fireAndForget } from '../../../core/async/fire-and-forget';
import type { ServiceRegistry } from '../../../core/registry/service-registry';
import type { ServiceToken } from '../../../core/registry/service-token';
import { ThemeModeSetting } from '../../../model/app-options';
import { Failure, Success, type Result } from '../../../model/result';
import { Locale } from '../../../model/runtime/locale';
import { AppThemeScope } from '../../../app/theme/app-theme-scope';
import { businessInfoRoute } from '../business-info-route';
import { registerRoute } from '../register-route';

// The account pages in jsdom: the real router, texts, theme and UI host around them, and
// a registry whose use cases the test answers.

/** A use case whose calls wait until the test answers them. */
export class HeldUseCase<P = unknown> {
  /**
   * Kept in call order and not removed once answered, so an index stays valid for the whole test.
   */
  readonly calls: Array<{ params: P; answer: Subject<Result<boolean>> }> = [];

  call(params: P): Observable<Result<boolean>> {
    // A plain Subject replays nothing: an answer reaches only those subscribed at that moment, so
    // answer after the page has subscribed.
    const answer = new Subject<Result<boolean>>();
    this.calls.push({ params, answer });
    return answer;
  }

  /**
   * The default is worked out at each use and means the latest call: after three calls it is 2.
   * With no calls it is -1, which finds nothing, and the answer is silently skipped. The stream is
   * not completed afterwards.
   */
  succeed(index = this.calls.length - 1): void {
    this.calls[index]?.answer.next(Success.create<boolean>((b) => (b.result = true)));
  }

  fail(error: unknown, message = 'failed', index = this.calls.length - 1): void {
    // A failure travels as an ordinary value, not as a stream error, so it arrives in the
    // subscriber's next handler just as a success does.
    this.calls[index]?.answer.next(
      Failure.create<boolean>((b) => {
        b.message = message;
        b.error = error;
      }),
    );
  }
}

export function loadTexts(): Promise<AppLocalizations> {
  return AppLocalizations.load(new Locale('en'));
}

/** Registry stand-in: each token resolves to what the test put under its name. */
export function stubRegistry(entries: Record<string, unknown>): Pick<ServiceRegistry, 'get'> {
  return {
    get: <T,>(token: ServiceToken<T>): T => {
      // Tests for the key, not the value, so an entry deliberately set to undefined is returned,
      // while a forgotten one fails with the token's name.
      if (!(token.description in entries)) throw new Error(`No stub for ${token.description}`);
      // The cast is unchecked: the test must supply an object of the shape the token promises.
      return entries[token.description] as T;
    },
  };
}

/**
 * Builds a loader that resolves to the shape of a dynamically imported module; the heading lets a
 * test recognise the page by its name.
 */
const named = (name: string) => () => Promise.resolve({ default: () => <h1>{name}</h1> });

/** The app's routes with the account pages real and the rest named placeholders. */
export function renderAccountPages(registry: Pick<ServiceRegistry, 'get'>, texts: AppLocalizations, initial: string, extra?: unknown): { router: AppRouter } {
  const page = (name: string) => definePage({ load: named(name) });
  // Calls get on the registry object, so a registry whose method relies on this keeps working when
  // the routes receive a bare function.
  const get = <T,>(token: ServiceToken<T>): T => registry.get(token);
  const pages: PageTable = {
    login: page('login'),
    register: registerRoute(get),
    businessInfo: businessInfoRoute(get),
    forgotPassword: page('forgot password'),
    mfaTotp: page('mfa totp'),
    mfaPhone: page('mfa phone'),
    shell: defineShell({ load: () => Promise.resolve({ default: ({ branches }: { branches: ReactNode }) => <div>{branches}</div> }), bloc: () => ({ dispose: () => undefined }) }),
    stations: page('stations'),
    zone: page('zone'),
    selectStation: page('select station'),
    stationDetail: page('station detail'),
  };
  // History lives in memory and starts at /login, so no test depends on the address of the jsdom
  // window.
  const router = new AppRouter({ setCurrentScreen: async () => undefined }, pages, {
    createRouter: (routes) => createMemoryRouter(routes, { initialEntries: ['/login'] }),
  });
  // Pushed on top of /login, which leaves an entry to go back to. The push is not awaited, so
  // tests should wait for the page to appear; extra is used only when a push happens.
  if (initial !== '/login') fireAndForget('renderAccountPages', router.push(initial, extra));
  render(
    <AppRouterContext value={router}>
      <AppThemeScope mode={ThemeModeSetting.light}>
        <AppLocalizationsContext value={texts}>
          <UiHost holder={new UiContextHolder()} clock={systemClock}>
            <RouterProvider router={router.router} />
          </UiHost>
        </AppLocalizationsContext>
      </AppThemeScope>
    </AppRouterContext>,
  );
  // Returned so that a test can navigate or inspect the route after rendering.
  return { router };
}
