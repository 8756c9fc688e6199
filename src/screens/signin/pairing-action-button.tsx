/*
 * Draws a coloured button with an optional leading icon; the caller supplies the colour, label and
 * action.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { materialIcon } from '../../app/icons/material-icons';
import type { Color } from '../../app/theme/color';

export interface PairingActionButtonProps {
  /**
   * Also gives the hover shade, the same colour at 0.85 opacity, so no second colour is passed.
   */
  readonly color: Color;
  readonly icon?: number;
  readonly children: ReactNode;
  readonly onPressed: () => void;
}

/** A filled button of the pairing views: 50 high, white label and icon. */
export function PairingActionButton({ color, icon, children, onPressed }: PairingActionButtonProps) {
  // Compared with undefined, not tested for truth, so an icon number of 0 would still be looked
  // up. The capital letter matters: JSX treats a lower-case name as an HTML tag.
  const Icon = icon === undefined ? undefined : materialIcon(icon);
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={Icon && <Icon />}
      onClick={onPressed}
      sx={{ height: 50, paddingInline: 3, backgroundColor: color.css, color: '#ffffff', fontSize: 16, '&:hover': { backgroundColor: color.withOpacity(0.85).css } }}
    >
      {children}
    </Button>
  );
}
