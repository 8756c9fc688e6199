/*
 * Shows a message inside AppDialog with a single button that closes the surrounding dialog.
 */
import Typography from '@mui/material/Typography';
import { AppDialog } from './app-dialog';
import { DialogButton } from './dialog-button';
import { useDialogClose } from './dialog-stack';

export interface InfoDialogProps {
  readonly title?: string;
  readonly message: string;
  readonly buttonLabel: string;
}

/** A message with one button; closes with no value. */
export function InfoDialog({ title, message, buttonLabel }: InfoDialogProps) {
  // With never as its type, close accepts no real value, so the button and a dismissal both
  // resolve to undefined.
  const close = useDialogClose<never>();
  return (
    <AppDialog
      title={title}
      content={<Typography variant="bodyLarge">{message}</Typography>}
      actions={[<DialogButton key="ok" label={buttonLabel} onClick={() => close()} />]}
    />
  );
}
