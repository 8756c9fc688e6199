/*
 * Shows the dialog that edits a device's lockdown state. The typed password lives in local state
 * until a button closes the dialog with a freshly built value, so the value passed in is not
 * changed.
 */
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { LockDown } from '../../model/device/lock-down';
import { AppDialog } from '../kit/app-dialog';
import { DialogButton } from '../kit/dialog-button';
import { useDialogClose } from '../kit/dialog-stack';
import { AppLocalizations } from '../localization/app-localizations';
import { colorFromCss } from '../theme/color';
import { UnlockPasswordField } from './unlock-password-field';

export interface LockdownDialogProps {
  readonly lockDown: LockDown;
}

/**
 * Serves both activate and update. The password goes in as it stands, even when it is empty or
 * undefined.
 */
const locked = (password: string | undefined) =>
  LockDown.create((b) => {
    b.lockdown = true;
    b.lockdownPassword = password;
  });

/**
 * Sets the flag alone and hands over no password, whatever was typed.
 */
const unlocked = () => LockDown.create((b) => (b.lockdown = false));

/** Switches lockdown on, changes its password or switches it off; closes with the new value, none on cancel. */
export function LockdownDialog({ lockDown }: LockdownDialogProps) {
  const texts = AppLocalizations.of();
  const close = useDialogClose<LockDown>();
  const palette = useTheme().palette;
  const secondary = colorFromCss(palette.secondary.main);
  // Starts from the stored password, so pressing update without typing sends the same one back.
  const [password, setPassword] = useState(lockDown.lockdownPassword);
  // A missing flag counts as off, which offers activate and leaves out deactivate.
  const on = lockDown.lockdown === true;
  return (
    <AppDialog
      title={texts.lockDown}
      content={<UnlockPasswordField initialValue={password} onChanged={setPassword} />}
      actions={[
        <DialogButton key="cancel" label={texts.cancel} onClick={() => close()} />,
        on ? (
          <DialogButton key="update" label={texts.update} color={secondary} onClick={() => close(locked(password))} />
        ) : (
          <DialogButton key="activate" label={texts.activate} color={secondary} onClick={() => close(locked(password))} />
        ),
        ...(on ? [<DialogButton key="deactivate" label={texts.deactivate} color={colorFromCss(palette.error.main)} onClick={() => close(unlocked())} />] : []),
      ]}
    />
  );
}
