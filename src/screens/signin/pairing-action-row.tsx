/*
 * Lays out the closing buttons of a pairing view, placing the caller's own button before a logout
 * button that each such view shares. The logout goes to the bloc found in context, so callers pass
 * no handler.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBloc } from '../../app/bloc/bloc-provider';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { themeSlotsOf } from '../../app/theme/theme-slots';
import type { PairingActions } from './pairing-actions';
import { PairingActionButton } from './pairing-action-button';

/** The way on from a pairing view, centred: its own button, then "Logout". */
export function PairingActionRow({ children }: { readonly children: ReactNode }) {
  // Needs a provider above it whose bloc has `logout`; the type argument is gone at run time and
  // checks nothing.
  const actions = useBloc<PairingActions & { dispose(): void }>();
  const texts = AppLocalizations.of();
  const neutral = themeSlotsOf(useTheme()).focusColor;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
      {children}
      <PairingActionButton color={neutral} icon={0xe3b3} onPressed={() => actions.logout()}>
        {texts.logout}
      </PairingActionButton>
    </div>
  );
}
