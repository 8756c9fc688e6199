/*
 * Draws the login form and turns the bloc's results into toasts and page changes. Typed text goes
 * to the bloc through the field hooks, and the bloc's streams come back as the enabled state, the
 * error and the password's visibility. The Login button and Enter in the password both raise the
 * form's submit event, whose handler calls the bloc, while the provider buttons call it directly.
 * Results arrive in a subscription tied to the page's dispose bag, which also tells a handler that
 * has been waiting whether the page is still there.
 */
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type FormEvent, type KeyboardEvent, useRef } from 'react';
import { graphicUrl } from '../../app/graphics/app-graphics';
import { materialIcon } from '../../app/icons/material-icons';
import { AppToast } from '../../app/kit/app-toast';
import { useUiContext } from '../../app/kit/ui-context';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { useValueStream } from '../../app/kit/use-value-stream';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppPaths } from '../../app/router/app-paths';
import { useAppRouter } from '../../app/router/app-router-context';
import type { PageProps } from '../../app/router/page-table';
import { AppColors } from '../../app/theme/app-colors';
import { themeSlotsOf } from '../../app/theme/theme-slots';
import { fireAndForget } from '../../core/async/fire-and-forget';
import type { DisposeBag } from '../../core/lifecycle/dispose-bag';
import { BusinessInfoArgs } from './business-info-args';
import { type LoginBloc, EmailInvalid } from './login-bloc';
import { loginErrorText } from './login-error-text';
import { BusinessInfoRequired, LoginErrorMessage, type LoginResult, MfaPhoneRequired, MfaTotpRequired } from './login-result';
import { MfaPhoneArgs, MfaTotpArgs } from './mfa-args';
import { PillButton } from './pill-button';
import { SignInFormLayout } from './sign-in-form-layout';
import { SignInTextField } from './sign-in-text-field';
import { SocialLoginButton } from './social-login-button';
import { useFieldText } from './use-field-text';
import { useSignInPageState } from './use-sign-in-page-state';

/** The business-information page's button when it finishes a sign-in. */
const COMPLETE_SETUP = 'Complete Setup';

/**
 * Drawn while the password is visible. The button's label names what a press will do, so it then
 * reads 'Hide password'.
 */
const ShowPassword = materialIcon(0xe6be);
const HidePassword = materialIcon(0xe6bd);

/** The login page: e-mail or user name and password, the provider row, and the links to the other sign-in pages. */
export default function LoginPage({ bloc }: PageProps<LoginBloc>) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const router = useAppRouter();
  const ui = useUiContext();
  // Gives the Login button and the Enter key a way to raise the form's submit event, so both pass
  // through onSubmit.
  const form = useRef<HTMLFormElement>(null);
  const username = useFieldText(bloc.setUsername);
  const password = useFieldText(bloc.setPassword);

  const enabled = useValueStream(bloc.isSubmitEnabled);
  const usernameError = useOptionalStream(bloc.usernameError);
  // The bloc holds this flag, not the component, so the button sends the opposite value and the
  // field's type follows when the stream emits.
  const passwordVisible = useValueStream(bloc.passwordVisible);

  const clearFields = () => {
    username.clear();
    password.clear();
    // Comes last, so that whatever the two clears above sent, the bloc ends with empty texts and a
    // null error.
    bloc.clearFields();
  };

  // LoginSucceeded matches no branch on purpose: the sign-in state moves the app on, and
  // navigating here as well would compete with it.
  const handleResult = async (result: LoginResult, bag: DisposeBag) => {
    if (result instanceof LoginErrorMessage) {
      await AppToast.showError(ui, loginErrorText(result, texts));
    } else if (result instanceof BusinessInfoRequired) {
      await router.push(AppPaths.businessInfo, new BusinessInfoArgs({ displayName: result.displayName, showNameFields: result.showNameFields, buttonLabel: COMPLETE_SETUP }));
    } else if (result instanceof MfaTotpRequired || result instanceof MfaPhoneRequired) {
      // Both results carry the same two fields, so the class alone tells them apart. Path and
      // argument class are picked as a pair, because each two-factor page has its own argument
      // type.
      const [path, args] = result instanceof MfaTotpRequired ? [AppPaths.mfaTotp, new MfaTotpArgs(result.resolver, result.hint)] : [AppPaths.mfaPhone, new MfaPhoneArgs(result.resolver, result.hint)];
      // Waits until the pushed page is done. Its value is not used: the fields are emptied whether
      // the second factor was completed or given up.
      await router.pushForResult(path, args);
      // This page may have been disposed during the wait, for instance when the finished sign-in
      // moved the app on; its fields and bloc are then left alone.
      if (!bag.isDisposed) clearFields();
    }
  };

  // Subscriptions go into the bag so that they end with the page; one left open would keep showing
  // toasts and pushing pages for a page that is gone.
  useSignInPageState(bloc, ({ bag, handleLoading }) => {
    bag.add(bloc.isLoading.subscribe(handleLoading));
    // The subscriber cannot await the handler, so its promise is handed to fireAndForget under a
    // name that tells where it came from. A later result does not wait for an earlier handler to
    // finish.
    bag.add(bloc.results.subscribe((result) => fireAndForget('LoginPage::handleResult', handleResult(result, bag))));
  });

  // The form's own submit lets the browser finish its autofill and offer to save the password.
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would send the form itself and load a new document, dropping the
    // running app.
    event.preventDefault();
    // Checked again here because a submit event can also be raised by the browser, not just by the
    // button.
    if (enabled) bloc.submit();
  };
  // Enter in the user name moves on (the field does it); in the password it submits only while Login is enabled
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // Key events bubble up from everything inside the form. Enter on the visibility button or a
    // provider button has a target that is no input, so it still presses that button; one already
    // handled by the user-name field is skipped through defaultPrevented.
    if (event.key !== 'Enter' || event.defaultPrevented || !(event.target instanceof HTMLInputElement)) return;
    // Stops the browser's own submit on Enter, which could otherwise come in addition to the one
    // requested below.
    event.preventDefault();
    // requestSubmit raises the submit event and so runs onSubmit; form.submit() would skip the
    // handler and leave the page.
    if (enabled) form.current?.requestSubmit();
  };

  const accent = AppColors.accent;
  const white = '#ffffff';
  const logo = theme.palette.mode === 'dark' ? 'assets/graphics/ic_logo_white.png' : 'assets/graphics/ic_logo.png';
  const neutral = themeSlotsOf(theme).hintColor;

  // The form needs noValidate: the user-name field has type "email", and the browser's check would
  // refuse a plain name such as 'ann' before onSubmit ran. The type is still worth having for the
  // keyboard and autofill.
  return (
    <SignInFormLayout
      opaqueUntil={0.3}
      bandContent={<img src={graphicUrl(logo)} alt={texts.productName} width={150} data-testid="login-logo" data-logo={logo} />}
      bottom={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 5, paddingBottom: 20 }}>
          <Button color="secondary" onClick={() => fireAndForget('LoginPage::forgotPassword', router.push(AppPaths.forgotPassword))}>
            {texts.iForgotPassword}
          </Button>
          <Button color="secondary" onClick={() => fireAndForget('LoginPage::register', router.push(AppPaths.register))}>
            {texts.iDontHaveAnAccount}
          </Button>
        </div>
      }
    >
      <form ref={form} onSubmit={onSubmit} onKeyDown={onKeyDown} noValidate style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingTop: 80 }}>
        <SignInTextField
          name="username"
          label={texts.emailOrUsername}
          placeholder={bloc.settings.exampleEmail}
          icon={0xe081}
          type="email"
          autoComplete="username"
          value={username.text}
          onChange={(event) => username.change(event.target.value)}
          error={usernameError instanceof EmailInvalid}
          helperText={usernameError instanceof EmailInvalid ? texts.notAValidEmailUsername : undefined}
          nextOnEnter
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <div style={{ height: 30 }} />
        <SignInTextField
          name="password"
          label={texts.password}
          placeholder={'\u2022'.repeat(12)}
          icon={0xe3b1}
          type={passwordVisible ? 'text' : 'password'}
          autoComplete="current-password"
          value={password.text}
          onChange={(event) => password.change(event.target.value)}
          trailing={
            <IconButton aria-label={passwordVisible ? 'Hide password' : 'Show password'} onClick={() => bloc.setPasswordVisible(!passwordVisible)} edge="end" sx={{ color: neutral.css }}>
              {passwordVisible ? <ShowPassword /> : <HidePassword />}
            </IconButton>
          }
        />
        <div style={{ height: 30 }} />
        <PillButton color={enabled ? accent : accent.withOpacity(0.5)} onPressed={enabled ? () => form.current?.requestSubmit() : undefined}>
          <Typography component="span" variant="button" sx={{ color: white }}>
            {texts.login}
          </Typography>
        </PillButton>
        {bloc.settings.showSocialLogin ? (
          <>
            <Divider sx={{ marginY: 3 }} />
            <div role="group" aria-label="Social sign-in" style={{ display: 'flex', justifyContent: 'center', paddingRight: 14 }}>
              <SocialLoginButton assetPath="assets/graphics/ic_google.png" label="Google" onPressed={bloc.onGoogleLogin} />
              <SocialLoginButton assetPath="assets/graphics/ic_facebook.png" label="Facebook" onPressed={bloc.onFacebookLogin} />
              <SocialLoginButton assetPath="assets/graphics/ic_microsoft.png" label="Microsoft" onPressed={bloc.onMicrosoftLogin} />
            </div>
          </>
        ) : (
          <div style={{ height: 40 }} />
        )}
      </form>
    </SignInFormLayout>
  );
}
