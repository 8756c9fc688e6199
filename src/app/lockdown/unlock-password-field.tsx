/*
 * Puts a visible label and the lockdown password input side by side in one row, the label at its
 * natural width. It keeps no text itself: what is typed goes straight to the caller through
 * `onChanged`.
 */
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AppLocalizations } from '../localization/app-localizations';
import { LockdownPasswordInput } from './lockdown-password-input';

export interface UnlockPasswordFieldProps {
  readonly initialValue?: string;
  readonly onChanged: (text: string) => void;
}

/** "Unlock Password", a gap of 10, and the password field taking the rest of the row. */
export function UnlockPasswordField({ initialValue, onChanged }: UnlockPasswordFieldProps) {
  const texts = AppLocalizations.of();
  // One id goes to both the label and the input; `useId` keeps it distinct when several fields are
  // on screen.
  const id = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Typography component="label" htmlFor={id} variant="bodyMedium" sx={{ flex: 'none' }}>
        {texts.unlockPassword}
      </Typography>
      <div style={{ flex: 1 }}>
        <LockdownPasswordInput id={id} initialValue={initialValue} onChanged={onChanged} />
      </div>
    </div>
  );
}
