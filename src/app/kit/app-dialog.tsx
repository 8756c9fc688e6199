import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Color } from '../theme/color';

export interface AppDialogProps {
  readonly title?: string;
  /** The colour scheme's secondary colour when missing. */
  readonly titleColor?: Color;
  readonly content: ReactNode;
  readonly actions: readonly ReactNode[];
}

/** The frame of the app's dialogs: a title-medium title, the body, the buttons in order. The dialog takes the full width it may. */
export function AppDialog({ title, titleColor, content, actions }: AppDialogProps) {
  const theme = useTheme();
  return (
    <>
      {title !== undefined && (
        <DialogTitle sx={{ ...theme.typography.titleMedium, color: titleColor?.css ?? theme.palette.secondary.main }}>{title}</DialogTitle>
      )}
      <DialogContent>{content}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}
