/*
 * Frames a failed load of the user information: a header with the product name, and below it one
 * of two views chosen by the error's type. A device paired to another account gets its own view,
 * which needs no error details; every other error goes to the general view, which derives its
 * message from it.
 */
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AlreadyPairedException } from '../../core/user/already-paired-exception';
import { AlreadyPairedView } from './already-paired-view';
import { PairingErrorView } from './pairing-error-view';

export interface PairingResultPageProps {
  readonly error: unknown;
}

/** The shell's page for a failed user-info load: the product's name over the view for its error. */
export function PairingResultPage({ error }: PairingResultPageProps) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  // The column fills the screen and the main part takes the height left by the header, which
  // centres the view in it. The color-scheme meta follows the theme's mode, so the browser's own
  // controls match it.
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: theme.palette.background.default }}>
      <meta name="color-scheme" content={theme.palette.mode} />
      <header style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 56, background: 'transparent' }}>
        <Typography variant="titleLarge" component="h1" sx={{ lineHeight: 1.3 }}>
          {texts.productName}
        </Typography>
      </header>
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '32px 16px' }}>
        {error instanceof AlreadyPairedException ? <AlreadyPairedView /> : <PairingErrorView error={error} />}
      </main>
    </div>
  );
}
