/*
 * Shows the reset form and reacts to what its bloc reports. Typed text goes through useFieldText
 * to the bloc, which answers with a field error, a loading flag and results. A failure becomes an
 * error toast and leaves the form open for another try, while a success is confirmed by a toast
 * before the page closes.
 */
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppToast } from '../../app/kit/app-toast';
import { useUiContext } from '../../app/kit/ui-context';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { useAppRouter } from '../../app/router/app-router-context';
import type { PageProps } from '../../app/router/page-table';
import { AppColors } from '../../app/theme/app-colors';
import { fireAndForget } from '../../core/async/fire-and-forget';
import { EmailInvalid, type ForgotPasswordBloc, ResetEmailSent, ResetPasswordFailed } from './forgot-password-bloc';
import { BackToLoginButton } from './back-to-login-button';
import { PillButton } from './pill-button';
import { resetPasswordErrorText } from './reset-password-error-text';
import { SignInFormLayout } from './sign-in-form-layout';
import { SignInTextField } from './sign-in-text-field';
import { useFieldText } from './use-field-text';
import { useSignInPageState } from './use-sign-in-page-state';

/** Asks for a password-reset mail, confirms it, and returns to the login page. */
export default function ForgotPasswordPage({ bloc }: PageProps<ForgotPasswordBloc>) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const router = useAppRouter();
  const ui = useUiContext();
  // The field shows email.text, while the bloc's sink receives the change and trims it for its own
  // use; the trimmed text is not written back into the field.
  const email = useFieldText(bloc.setEmail);
  // Has no value until something is typed, and becomes null for a valid address. The instanceof
  // checks below treat both as no error.
  const emailError = useOptionalStream(bloc.emailError);

  useSignInPageState(bloc, ({ bag, handleLoading }) => {
    bag.add(bloc.isLoading.subscribe(handleLoading));
    bag.add(
      bloc.results.subscribe((result) => {
        // The toast is not awaited, because a stream subscriber cannot wait; fireAndForget takes
        // over the promise under this name.
        if (result instanceof ResetPasswordFailed) fireAndForget('ForgotPasswordPage::results', AppToast.showError(ui, resetPasswordErrorText(result, texts)));
        else if (result instanceof ResetEmailSent) {
          fireAndForget('ForgotPasswordPage::results', async () => {
            // Awaited so that the confirmation comes first and the page closes after it.
            await AppToast.showSuccess(ui, texts.resetPasswordSuccess);
            // The page may have gone while the toast was showing. Its bag is then disposed, and a
            // pop would close whichever page is open now.
            if (!bag.isDisposed) router.pop();
          });
        }
      }),
    );
  });

  // noValidate switches off the browser's own e-mail check, leaving the bloc's rule as the one
  // that shows an error. The button stays pressable with a bad address; the bloc then sends
  // nothing.
  return (
    <SignInFormLayout
      opaqueUntil={0.5}
      bottom={<BackToLoginButton label={texts.iRememberMyPasswordReturnToLogin} />}
    >
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Pressing
          // Enter in the field arrives here too.
          event.preventDefault();
          bloc.submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Typography component="h1" variant="displayMedium" sx={{ textAlign: 'center', color: theme.palette.mode === 'dark' ? '#ffffff' : '#000000' }}>
          {texts.emailToResetPassword}
        </Typography>
        <div style={{ height: 20 }} />
        <SignInTextField
          name="email"
          label={texts.email}
          placeholder={bloc.exampleEmail}
          icon={0xe081}
          type="email"
          autoComplete="off"
          value={email.text}
          onChange={(event) => email.change(event.target.value)}
          error={emailError instanceof EmailInvalid}
          helperText={emailError instanceof EmailInvalid ? texts.notAValidEmail : undefined}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <div style={{ height: 30 }} />
        <PillButton color={AppColors.accent} onPressed={bloc.submit}>
          <Typography component="span" variant="button" sx={{ color: '#ffffff' }}>
            {texts.sendPasswordResetLink}
          </Typography>
        </PillButton>
      </form>
    </SignInFormLayout>
  );
}
