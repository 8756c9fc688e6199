/*
 * Puts the sign-in form layout on screen with one live pill button, one pill button without a
 * handler and three social buttons. The live buttons each add a word to one array, which also
 * hangs on `window`, so code running in the page can read what was pressed and in which order.
 */
import Typography from '@mui/material/Typography';
import { graphicUrl } from '../../src/app/graphics/app-graphics';
import { Color } from '../../src/app/theme/color';
import { PillButton } from '../../src/screens/signin/pill-button';
import { SignInFormLayout } from '../../src/screens/signin/sign-in-form-layout';
import { SocialLoginButton } from '../../src/screens/signin/social-login-button';
import { mountTestPage, requestedThemeMode } from '../test-page-mount';

// The sign-in pattern's shared views on a page of their own; `?mode=` picks the theme mode.
const mode = requestedThemeMode();
const accent = new Color(0xff9d2eff);
const pressed: string[] = [];
// Shares the array itself, not a copy, so later presses show up here too. The cast is needed
// because the `Window` type has no `pressed` field.
(window as unknown as { pressed: string[] }).pressed = pressed;

function Logo() {
  // Either the browser's own scheme or `?mode=dark` is enough for the white logo; `mode` may be
  // missing, hence the `?.`. The media query is read during render, with no listener for later
  // changes.
  const dark = matchMedia('(prefers-color-scheme: dark)').matches || mode?.name === 'dark';
  return <img alt="Sorvantix" width={150} src={graphicUrl(dark ? 'assets/graphics/ic_logo_white.png' : 'assets/graphics/ic_logo.png')} />;
}

function PatternPage() {
  return (
    <SignInFormLayout opaqueUntil={0.3} bandContent={<Logo />} bottom={<Typography align="center">Bottom links</Typography>}>
      <div style={{ height: 80 }} />
      <PillButton color={accent} onPressed={() => pressed.push('login')}>
        <Typography variant="titleMedium" sx={{ color: '#ffffff' }}>
          Login
        </Typography>
      </PillButton>
      <div style={{ height: 16 }} />
      <PillButton color={accent.withOpacity(0.5)}>
        <Typography variant="titleMedium" sx={{ color: '#ffffff' }}>
          Disabled
        </Typography>
      </PillButton>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
        <SocialLoginButton assetPath="assets/graphics/ic_google.png" label="Sign in with Google" onPressed={() => pressed.push('google')} />
        <SocialLoginButton assetPath="assets/graphics/ic_facebook.png" label="Sign in with Facebook" onPressed={() => pressed.push('facebook')} />
        <SocialLoginButton assetPath="assets/graphics/ic_microsoft.png" label="Sign in with Microsoft" onPressed={() => pressed.push('microsoft')} />
      </div>
    </SignInFormLayout>
  );
}

void mountTestPage(<PatternPage />, { ui: false });
