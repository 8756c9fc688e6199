import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { UiContextHolder } from '../src/app/kit/ui-context';
import { UiHost } from '../src/app/kit/ui-host';
import { AppLocalizations, AppLocalizationsContext } from '../src/app/localization/app-localizations';
import { AppThemeScope } from '../src/app/theme/app-theme-scope';
import { ThemeModeSetting } from '../src/model/app-options';
import { Locale } from '../src/model/runtime/locale';
import { systemClock } from '../src/platform/clock/system-clock';

/** The theme mode the test page's address asks for (`?mode=light`, `dark`, `system`); the device's when left out. */
export const requestedThemeMode = (): ThemeModeSetting | undefined => ThemeModeSetting.values.find((value) => value.name === new URLSearchParams(location.search).get('mode'));

export interface TestPageMountOptions {
  /** The theme mode; the address's when left out. */
  readonly mode?: ThemeModeSetting;
  /** Host the app's toasts, dialogs and overlays around the view (in `holder` when given); true when left out. */
  readonly ui?: boolean;
  readonly holder?: UiContextHolder;
  /** The view reaches the window's edges: no margin around the page's body. */
  readonly edgeToEdge?: boolean;
}

/** Renders a test page's view as the app does: in its theme, with the English texts and the app's UI host. */
export async function mountTestPage(view: ReactNode, options: TestPageMountOptions = {}): Promise<void> {
  const texts = await AppLocalizations.load(new Locale('en'));
  const root = document.createElement('div');
  if (options.edgeToEdge) document.body.style.margin = '0';
  document.body.appendChild(root);
  createRoot(root).render(
    <AppThemeScope mode={options.mode ?? requestedThemeMode()}>
      <AppLocalizationsContext value={texts}>
        {options.ui === false ? (
          view
        ) : (
          <UiHost holder={options.holder} clock={systemClock}>
            {view}
          </UiHost>
        )}
      </AppLocalizationsContext>
    </AppThemeScope>,
  );
}
