/*
 * Shows the SMS step and turns the bloc's results into messages. The send results are consumed
 * twice: as render state for the resend wait text, and in a subscription that reports a failed
 * send and then leaves the page. Verification failures become toasts and keep the page open, so
 * the user can try again.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppToast } from '../../app/kit/app-toast';
import { useUiContext } from '../../app/kit/ui-context';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { useAppRouter } from '../../app/router/app-router-context';
import type { PageProps } from '../../app/router/page-table';
import { fireAndForget } from '../../core/async/fire-and-forget';
import type { MfaPhoneArgs } from './mfa-args';
import { type MfaPhoneBloc, MfaSmsVerifyFailed, ResendTooSoon, SendSmsCodeFailed } from './mfa-phone-bloc';
import { secondFactorErrorText } from './second-factor-error-text';
import { TwoFactorHeading, TwoFactorScaffold } from './two-factor-scaffold';
import { useSignInPageState } from './use-sign-in-page-state';
import { VerificationCodeForm } from './verification-code-form';

/** Material red 500, the resend wait text's colour. */
const WAIT_RED = '#f44336';

/** The SMS second factor: the code goes out as the page opens; verify, or resend under the one-minute rule. */
export default function MfaPhonePage({ bloc }: PageProps<MfaPhoneBloc, MfaPhoneArgs>) {
  const texts = AppLocalizations.of();
  const router = useAppRouter();
  const ui = useUiContext();
  // Holds the latest send result for rendering. A new result replaces it, so the wait text goes
  // away once a later resend succeeds.
  const lastSend = useOptionalStream(bloc.sendResults);

  // Subscriptions go into the bag, whose disposed state also tells the pending work below that the
  // page is gone.
  useSignInPageState(bloc, ({ bag, handleLoading }) => {
    bag.add(bloc.isLoading.subscribe(handleLoading));
    bag.add(
      bloc.verifyResults.subscribe((result) => {
        // A success needs no branch here; this page does nothing on it.
        if (result instanceof MfaSmsVerifyFailed) fireAndForget('MfaPhonePage::verifyResults', AppToast.showError(ui, secondFactorErrorText(result.error, texts)));
      }),
    );
    bag.add(
      bloc.sendResults.subscribe((result) => {
        // A too-early resend is drawn below the button and a sent code needs no message, so only a
        // real failure goes on. As the stream replays its latest result, a failure from before
        // this subscription is still handled.
        if (!(result instanceof SendSmsCodeFailed)) return;
        fireAndForget('MfaPhonePage::sendResults', async () => {
          await AppToast.showError(ui, texts.commonError);
          // The toast is awaited, and the page may have closed meanwhile; popping then would take
          // away whatever page is on top instead.
          if (!bag.isDisposed) router.pop();
        });
      }),
    );
  });

  return (
    <TwoFactorScaffold>
      <TwoFactorHeading detail={texts.twoFactorAuthenticationPhone(bloc.phoneNumber)} />
      <VerificationCodeForm bloc={bloc} />
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="bodyMedium">{texts.noReceivingSms}</Typography>
        <Button color="secondary" onClick={bloc.resendCode}>
          {texts.resend}
        </Button>
      </div>
      {lastSend instanceof ResendTooSoon && (
        <Typography role="status" variant="bodyMedium" sx={{ marginTop: '10px', color: WAIT_RED }}>
          {texts.smsResendError(lastSend.secondsLeft)}
        </Typography>
      )}
    </TwoFactorScaffold>
  );
}
