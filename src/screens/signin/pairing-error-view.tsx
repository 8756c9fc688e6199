/*
 * Shows why loading the user information failed and offers ways on. Retrying has two routes to the
 * same `loadUserInfo(false)` call: the button, and a subscription to the connection state that
 * acts only on network failures. The subscription lives as long as the view and reads the latest
 * error and bloc through a ref.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useBloc } from '../../app/bloc/bloc-provider';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { AppColors } from '../../app/theme/app-colors';
import { RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import { NetworkUtilityToken } from '../../core/network/network-utility';
import { serviceLocator } from '../../core/registry/service-locator';
import type { PairingActions } from './pairing-actions';
import { PairingActionButton } from './pairing-action-button';
import { PairingActionRow } from './pairing-action-row';
import { pairingErrorMessage } from './pairing-error-message';

export interface PairingErrorViewProps {
  /**
   * Unknown on purpose: anything thrown is accepted, and the message function falls back to the
   * common text.
   */
  readonly error: unknown;
}

/**
 * A failed load: its message, "Try Again" and "Logout". A load that failed for want of
 * network runs again when the device reports a connection (a change, not the state at mount).
 */
export function PairingErrorView({ error }: PairingErrorViewProps) {
  const actions = useBloc<PairingActions & { dispose(): void }>();
  const texts = AppLocalizations.of();
  const retry = useRef({ error, actions });
  // Refreshed on every render. The effect below runs once per mount, and its callback would
  // otherwise keep seeing the error and bloc of the first render.
  retry.current = { error, actions };
  useEffect(() => {
    const subscription = serviceLocator.get(NetworkUtilityToken).connectedStream.subscribe((connected) => {
      const { error: current, actions: bloc } = retry.current;
      // If a retry brought a server error in place of the network one, a later reconnection starts
      // nothing. False means the device is not unpaired first.
      if (connected && current instanceof RemoteDataSourceNetworkException) bloc.loadUserInfo(false);
    });
    // The connection stream comes from the service locator and outlives this view, so without the
    // unsubscribe a closed view would go on starting loads.
    return () => subscription.unsubscribe();
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="bodyLarge" role="status" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {pairingErrorMessage(error, texts)}
      </Typography>
      <div style={{ height: 30 }} />
      <PairingActionRow>
        <PairingActionButton color={AppColors.accent} icon={0xe514} onPressed={() => actions.loadUserInfo(false)}>
          {texts.tryAgain}
        </PairingActionButton>
      </PairingActionRow>
    </div>
  );
}
