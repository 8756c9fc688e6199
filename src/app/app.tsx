import { Suspense, use } from 'react';
import { RouterProvider } from 'react-router';
import { fromEvent, map } from 'rxjs';
import type { Locale } from '../model/runtime/locale';
import type { Clock } from '../platform/clock/clock';
import type { AppBloc } from './app-bloc';
import type { AppRouter } from './app-router';
import { AppState, type AppStateDependencies } from './app-state';
import { useBlocLifetime } from './bloc/bloc-provider';
import { useOptionalStream } from './kit/use-optional-stream';
import { UiHost } from './kit/ui-host';
import type { AppLocalizations} from './localization/app-localizations';
import { AppLocalizationsContext } from './localization/app-localizations';
import { AppLocalizationsDelegate } from './localization/app-localizations-delegate';
import { resolveAppLocale } from './localization/resolve-app-locale';
import { localeFromLanguageTag, rememberSystemLocale } from './localization/system-locale';
import { AppRouterContext } from './router/app-router-context';
import { AppThemeScope } from './theme/app-theme-scope';

const loads = new Map<string, Promise<AppLocalizations>>();

/** One load of the texts per locale, so a render can wait for it. */
function textsFor(locale: Locale): Promise<AppLocalizations> {
  const name = locale.toString();
  let load = loads.get(name);
  if (!load) {
    load = AppLocalizationsDelegate.load(locale);
    loads.set(name, load);
  }
  return load;
}

/** The device's first preferred language, kept for the life of the page. */
function rememberDeviceLocale(): void {
  const tag = navigator.languages?.[0] ?? navigator.language;
  rememberSystemLocale(tag ? localeFromLanguageTag(tag) : undefined);
}

/** The page's visibility as the app's lifecycle state. */
export function pageLifecycleStates() {
  return fromEvent(document, 'visibilitychange').pipe(map(() => document.visibilityState));
}

function LocalizedRouter({ router, locale, clock }: { router: AppRouter; locale: Locale; clock: Clock }) {
  const texts = use(textsFor(locale));
  return (
    <AppLocalizationsContext value={texts}>
      <UiHost clock={clock}>
        <RouterProvider router={router.router} />
      </UiHost>
    </AppLocalizationsContext>
  );
}

export interface AppProps {
  readonly router: AppRouter;
  readonly bloc: AppBloc;
  /** Times the toasts. */
  readonly clock: Clock;
  /** What the app state needs besides the bloc and the router. */
  readonly stateDependencies: Omit<AppStateDependencies, 'bloc' | 'router'>;
}

/**
 * The router app: title, both themes, the texts of the chosen locale and the router, with
 * the app state living as long as the view.
 */
export function App({ router, bloc, clock, stateDependencies }: AppProps) {
  rememberDeviceLocale();
  useBlocLifetime(() => new AppState({ ...stateDependencies, bloc, router }));
  const options = useOptionalStream(bloc.appOptions);
  const locale = resolveAppLocale(options?.locale);
  return (
    <AppRouterContext value={router}>
      <title>Sorvantix</title>
      <AppThemeScope mode={options?.themeMode}>
        <Suspense fallback={null}>
          <LocalizedRouter router={router} locale={locale} clock={clock} />
        </Suspense>
      </AppThemeScope>
    </AppRouterContext>
  );
}
