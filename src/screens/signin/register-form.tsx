/*
 * Draws the register form and connects it to the bloc in both directions. Input events go to the
 * bloc's setters, the error streams come back as helper texts, and Continue and the provider
 * buttons call the bloc's sign-up methods. The form neither validates nor sees an outcome: the
 * results stream is left to the page around it. The password field is a component of its own with
 * its own subscriptions.
 */
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../app/bloc/bloc-provider';
import { materialIcon } from '../../app/icons/material-icons';
import { useOptionalStream } from '../../app/kit/use-optional-stream';
import { useValueStream } from '../../app/kit/use-value-stream';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppColors } from '../../app/theme/app-colors';
import { themeSlotsOf } from '../../app/theme/theme-slots';
import { BackToLoginButton } from './back-to-login-button';
import { PillButton } from './pill-button';
import type { RegisterBloc } from './register-bloc';
import { SignInFormLayout } from './sign-in-form-layout';
import { SignInTextField } from './sign-in-text-field';
import { SocialLoginButton } from './social-login-button';

/**
 * flex: 'none' keeps the gap at its full height when the parent is a flex column short of room.
 */
const Space = ({ height }: { height: number }) => <div style={{ height, flex: 'none' }} />;

/**
 * Subscribing here rather than in RegisterForm means that a password error or a press on the
 * toggle redraws this field and not the whole form. The visibility lives in the bloc; switching
 * the input's type leaves the typed text in place.
 */
function PasswordField({ bloc }: { bloc: RegisterBloc }) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  // The stream has no value before the first input. Folding undefined into null gives "not typed
  // yet" and "valid" the same look, so one check against null is enough below.
  const error = useOptionalStream(bloc.passwordError) ?? null;
  // This stream starts with false, so a value is there on the first render and needs no fallback.
  const visible = useValueStream(bloc.passwordVisible);
  // The glyph follows the current state, while the button's label names what a press will do: with
  // visible true it reads "Hide password" and sends false. The capital letter matters, as JSX
  // would take a lowercase name for an HTML tag.
  const Toggle = materialIcon(visible ? 0xe6be : 0xe6bd);
  return (
    <SignInTextField
      label={texts.password}
      placeholder="••••••••••••"
      icon={0xe3b1}
      type={visible ? 'text' : 'password'}
      autoComplete="new-password"
      error={error !== null}
      helperText={error !== null ? texts.shouldBeMoreThan6Letters : undefined}
      onChange={(event) => bloc.setPassword(event.target.value)}
      trailing={
        <IconButton aria-label={visible ? 'Hide password' : 'Show password'} onClick={() => bloc.setPasswordVisible(!visible)} edge="end">
          <Toggle sx={{ color: themeSlotsOf(theme).focusColor.css }} />
        </IconButton>
      }
    />
  );
}

/** The register form in the form-page layout: four fields, "Continue", the provider row and the way back. */
export function RegisterForm() {
  // The form takes no props and looks its bloc up through the hook, so it has to be rendered below
  // a provider. PasswordField receives this same instance.
  const bloc = useBloc<RegisterBloc>();
  const texts = AppLocalizations.of();
  const theme = useTheme();
  // Typing 'A' and deleting it moves this from null to an error, and the helper text appears. A
  // field nobody has touched stays without one, even after a press on Continue.
  const firstNameError = useOptionalStream(bloc.firstNameError) ?? null;
  const lastNameError = useOptionalStream(bloc.lastNameError) ?? null;
  const emailError = useOptionalStream(bloc.emailError) ?? null;
  // The fields get no value prop, so the bloc's trimmed text is not written back: ' Ada ' keeps
  // its spaces on screen while the bloc works with 'Ada'. Continue keeps its handler even when the
  // form is invalid; such a press reaches bloc.submit() and is dropped there.
  return (
    <SignInFormLayout
      opaqueUntil={0.5}
      bottom={<BackToLoginButton label={texts.iHaveAccountBackToLogin} />}
    >
      <Typography variant="displayLarge" component="h1" sx={{ color: theme.palette.mode === 'dark' ? '#ffffff' : '#000000' }}>
        {texts.register}
      </Typography>
      <Space height={20} />
      <SignInTextField
        label={texts.firstName}
        placeholder={texts.john}
        icon={0xe497}
        autoComplete="given-name"
        nextOnEnter
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        error={firstNameError !== null}
        helperText={firstNameError !== null ? texts.notAValidFirstName : undefined}
        onChange={(event) => bloc.setFirstName(event.target.value)}
      />
      <Space height={30} />
      <SignInTextField
        label={texts.lastName}
        placeholder={texts.doe}
        icon={0xe497}
        autoComplete="family-name"
        nextOnEnter
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        error={lastNameError !== null}
        helperText={lastNameError !== null ? texts.notAValidLastName : undefined}
        onChange={(event) => bloc.setLastName(event.target.value)}
      />
      <Space height={30} />
      <SignInTextField
        label={texts.email}
        placeholder="name@company.com"
        icon={0xe081}
        type="email"
        autoComplete="email"
        nextOnEnter
        slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
        error={emailError !== null}
        helperText={emailError !== null ? texts.notAValidEmail : undefined}
        onChange={(event) => bloc.setEmail(event.target.value)}
      />
      <Space height={30} />
      <PasswordField bloc={bloc} />
      <Space height={30} />
      <PillButton color={AppColors.accent} onPressed={() => bloc.submit()}>
        <Typography variant="button" sx={{ color: '#ffffff', fontSize: 16 }}>
          {texts.continueText}
        </Typography>
      </PillButton>
      <div role="separator" style={{ height: 40, display: 'flex', alignItems: 'center' }}>
        <div style={{ height: 2, width: '100%', background: theme.palette.divider }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingRight: 14 }}>
        <SocialLoginButton assetPath="assets/graphics/ic_google.png" label="Sign up with Google" onPressed={() => bloc.loginWithGoogle()} />
        <SocialLoginButton assetPath="assets/graphics/ic_facebook.png" label="Sign up with Facebook" onPressed={() => bloc.loginWithFacebook()} />
        <SocialLoginButton assetPath="assets/graphics/ic_microsoft.png" label="Sign up with Microsoft" onPressed={() => bloc.loginWithMicrosoft()} />
      </div>
      <Space height={24} />
    </SignInFormLayout>
  );
}
