/*
 * Draws what the two-factor pages have in common: the frame with its bar, and a separate heading
 * whose detail line the caller supplies. Neither component keeps state; texts, theme and router
 * are looked up during rendering. The one action here is the back arrow, which pops the router
 * when clicked.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { useAppRouter } from '../../app/router/app-router-context';

/** The two-factor pages' frame: a transparent bar titled "Login" whose back arrow closes the page, and the body 20 from each side. */
export function TwoFactorScaffold({ children }: { readonly children: ReactNode }) {
  const texts = AppLocalizations.of();
  // The bar's background is transparent, so its text takes the theme's primary text colour instead
  // of the bar's default contrast colour; the arrow inherits it.
  const theme = useTheme();
  const router = useAppRouter();
  // The title fills the rest of the toolbar; its 40px right margin makes up for the back button on
  // the left, without which the centred text would sit too far right.
  return (
    <div style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ background: 'transparent', color: theme.palette.text.primary }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => router.pop()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1, textAlign: 'center', lineHeight: 1.3, marginRight: '40px' }}>
            {texts.login}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingInline: 20 }}>{children}</main>
    </div>
  );
}

/** The headline and the line under it, centred, each after 10 of space. */
export function TwoFactorHeading({ detail }: { readonly detail: string }) {
  const texts = AppLocalizations.of();
  // A fragment adds no element, so in a flex column such as the scaffold's body both lines are
  // items of their own.
  return (
    <>
      <Typography component="h2" variant="titleMedium" sx={{ marginTop: '10px', textAlign: 'center' }}>
        {texts.twoFactorAuthentication}
      </Typography>
      <Typography variant="bodyMedium" sx={{ marginTop: '10px', textAlign: 'center' }}>
        {detail}
      </Typography>
    </>
  );
}
