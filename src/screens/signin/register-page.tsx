/*
 * Connects the bloc's outcomes to the app around the form. A failure becomes an error toast and
 * leaves the page open for another try; the other outcomes lead to the business information page,
 * carrying whatever names are known. Loading values go to the shared handler of the sign-in pages.
 */
import { AppToast } from '../../app/kit/app-toast';
import { useUiContext } from '../../app/kit/ui-context';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppPaths } from '../../app/router/app-paths';
import { useAppRouter } from '../../app/router/app-router-context';
import type { PageProps } from '../../app/router/page-table';
import { fireAndForget } from '../../core/async/fire-and-forget';
import { BusinessInfoArgs } from './business-info-args';
import type { RegisterBloc } from './register-bloc';
import { registerErrorText } from './register-error-text';
import { RegisterForm } from './register-form';
import { RegisterFailed, Registered, type RegisterResult } from './register-result';
import { usePageStillCurrent } from './use-page-still-current';
import { useSignInPageState } from './use-sign-in-page-state';

/** "/login/register": a new account by e-mail or a provider, then the business information. */
export function RegisterPage({ bloc }: PageProps<RegisterBloc>) {
  const texts = AppLocalizations.of();
  const router = useAppRouter();
  const ui = useUiContext();
  const stillCurrent = usePageStillCurrent();

  const handleResult = (result: RegisterResult) => {
    if (result instanceof RegisterFailed) {
      // Comes before the check for the current page, so a failure is reported even if the user has
      // moved on.
      fireAndForget('RegisterPage::handleResult', AppToast.showError(ui, registerErrorText(result.error, texts)));
      return;
    }
    // A provider sign-in whose account the backend knows is routed by the sign-in state.
    if (!stillCurrent()) return;
    // Typed names are passed as two fields, both empty after a provider sign-up. A provider's
    // display name is passed whole and may be null.
    const args =
      result instanceof Registered
        ? new BusinessInfoArgs({ firstName: result.firstName, lastName: result.lastName })
        : new BusinessInfoArgs({ displayName: result.displayName });
    fireAndForget('RegisterPage::handleResult', router.push(AppPaths.businessInfo, args));
  };

  // Both subscriptions go into the bag handed in here, which ties them to the page state's
  // lifetime.
  useSignInPageState(bloc, ({ bag, handleLoading }) => {
    bag.add(bloc.isLoading.subscribe(handleLoading));
    bag.add(bloc.results.subscribe(handleResult));
  });
  return (
    <main style={{ minHeight: '100vh' }}>
      <RegisterForm />
    </main>
  );
}
