/*
 * Shows the already-paired message with a button that goes on with pairing. The view keeps no
 * state of its own: it takes its actions from the bloc provided above it and passes the press on
 * by calling `loadUserInfo` with true.
 */
import Typography from '@mui/material/Typography';
import { useBloc } from '../../app/bloc/bloc-provider';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppColors } from '../../app/theme/app-colors';
import type { PairingActions } from './pairing-actions';
import { PairingActionButton } from './pairing-action-button';
import { PairingActionRow } from './pairing-action-row';

/** This device belongs to another account: pair it with this one anyway, or log out. */
export function AlreadyPairedView() {
  // Typed by the actions it needs and not by one bloc class, so the view is not tied to a
  // particular screen's bloc.
  const actions = useBloc<PairingActions & { dispose(): void }>();
  const texts = AppLocalizations.of();
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {texts.alreadyPairedErrorDesc}
      </Typography>
      <div style={{ height: 30 }} />
      <PairingActionRow>
        <PairingActionButton color={AppColors.accent} onPressed={() => actions.loadUserInfo(true)}>
          {texts.pair}
        </PairingActionButton>
      </PairingActionRow>
    </div>
  );
}
