/*
 * Asks a yes-or-no question inside AppDialog and reports the answer through the close function of
 * the surrounding dialog, which settles the promise that DialogStack.show returned.
 */
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { type Color, colorFromCss } from '../theme/color';
import { AppDialog } from './app-dialog';
import { DialogButton } from './dialog-button';
import { useDialogClose } from './dialog-stack';

export interface ConfirmDialogProps {
  readonly title?: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /**
   * When missing, it is passed on as undefined, and AppDialog picks the secondary colour.
   */
  readonly titleColor?: Color;
  /** The colour scheme's secondary colour when missing. */
  readonly confirmColor?: Color;
}

/** Closes with false (cancel) or true (confirm); dismissed, with no value. */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel, titleColor, confirmColor }: ConfirmDialogProps) {
  // Throws when rendered outside a dialog.
  const close = useDialogClose<boolean>();
  // The palette holds a CSS string while DialogButton takes a Color, hence the conversion.
  const secondary = colorFromCss(useTheme().palette.secondary.main);
  return (
    <AppDialog
      title={title}
      titleColor={titleColor}
      content={<Typography variant="bodyLarge">{message}</Typography>}
      actions={[
        <DialogButton key="cancel" label={cancelLabel} onClick={() => close(false)} />,
        <DialogButton key="confirm" label={confirmLabel} color={confirmColor ?? secondary} onClick={() => close(true)} />,
      ]}
    />
  );
}
