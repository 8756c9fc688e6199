import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppDialog } from '../kit/app-dialog';
import { DialogButton } from '../kit/dialog-button';
import { useDialogClose } from '../kit/dialog-stack';
import { AppLocalizations } from '../localization/app-localizations';
import { colorFromCss } from '../theme/color';
import { LockdownPasswordInput } from './lockdown-password-input';

export interface UnlockDialogProps {
  /** The lockdown password the typed text must equal. */
  readonly password: string;
}

/** Asks for the lockdown password: closes with true when it matches, false when not, none when dismissed. */
export function UnlockDialog({ password }: UnlockDialogProps) {
  const texts = AppLocalizations.of();
  const close = useDialogClose<boolean>();
  const secondary = colorFromCss(useTheme().palette.secondary.main);
  const [typed, setTyped] = useState<string | undefined>(undefined);
  return (
    <AppDialog
      title={texts.lockDown}
      content={<LockdownPasswordInput hint={texts.unlockPassword} ariaLabel={texts.unlockPassword} onChanged={setTyped} />}
      actions={[
        <DialogButton key="cancel" label={texts.cancel} onClick={() => close()} />,
        <DialogButton key="unlock" label={texts.unlock} color={secondary} disabled={!typed} onClick={() => close(typed === password)} />,
      ]}
    />
  );
}
