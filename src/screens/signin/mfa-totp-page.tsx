/*
 * Shows the authenticator-code step: a heading, and the code form that works directly on the bloc.
 * Two subscriptions connect the bloc to the page, one for its loading state and one for failed
 * verifications, which appear as toasts while the page stays open. Unlike the SMS page, it has no
 * resend and needs no router.
 */
import { AppToast } from '../../app/kit/app-toast';
import { useUiContext } from '../../app/kit/ui-context';
import { AppLocalizations } from '../../app/localization/app-localizations';
import type { PageProps } from '../../app/router/page-table';
import { fireAndForget } from '../../core/async/fire-and-forget';
import type { MfaTotpArgs } from './mfa-args';
import { type MfaTotpBloc, MfaTotpVerifyFailed } from './mfa-totp-bloc';
import { secondFactorErrorText } from './second-factor-error-text';
import { TwoFactorHeading, TwoFactorScaffold } from './two-factor-scaffold';
import { useSignInPageState } from './use-sign-in-page-state';
import { VerificationCodeForm } from './verification-code-form';

/** The authenticator-app second factor: type the app's six digits and verify. */
export default function MfaTotpPage({ bloc }: PageProps<MfaTotpBloc, MfaTotpArgs>) {
  const texts = AppLocalizations.of();
  const ui = useUiContext();

  // Both subscriptions are put into the bag, so they share one lifetime.
  useSignInPageState(bloc, ({ bag, handleLoading }) => {
    bag.add(bloc.isLoading.subscribe(handleLoading));
    bag.add(
      bloc.verifyResults.subscribe((result) => {
        // Only failures are handled; a verified result passes without any action here. The toast
        // is not awaited, as nothing depends on its end.
        if (result instanceof MfaTotpVerifyFailed) fireAndForget('MfaTotpPage::verifyResults', AppToast.showError(ui, secondFactorErrorText(result.error, texts)));
      }),
    );
  });

  return (
    <TwoFactorScaffold>
      <TwoFactorHeading detail={texts.twoFactorAuthenticationTotp} />
      <VerificationCodeForm bloc={bloc} />
    </TwoFactorScaffold>
  );
}
