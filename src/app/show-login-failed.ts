import { fireAndForget } from '../core/async/fire-and-forget';
import { AppToast } from './kit/app-toast';
import { type UiContextHolder, appUiContext } from './kit/ui-context';
import { AppLocalizations } from './localization/app-localizations';

/** The error toast of a single sign-on that did not go through. */
export function showLoginFailed(holder: UiContextHolder = appUiContext): void {
  const context = holder.current;
  if (context) fireAndForget('showLoginFailed', AppToast.showError(context, AppLocalizations.current.loginFailedCommon));
}
