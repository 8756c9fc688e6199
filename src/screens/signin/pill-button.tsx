import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { Color } from '../../app/theme/color';

export interface PillButtonProps {
  readonly color: Color;
  /** The label, usually a text in the theme's button style; also the button's accessible name. */
  readonly children: ReactNode;
  /** None leaves the button focusable but inert: it says it is disabled and ignores presses. */
  readonly onPressed?: () => void;
}

/** A flat, stadium-shaped button filled with its colour; the page passes a paler colour while disabled. */
export function PillButton({ color, children, onPressed }: PillButtonProps) {
  const disabled = onPressed === undefined;
  return (
    <ButtonBase
      aria-disabled={disabled || undefined}
      disableRipple={disabled}
      onClick={disabled ? undefined : onPressed}
      sx={{ borderRadius: '100px', padding: '14px 30px', backgroundColor: color.css, border: 'none', cursor: disabled ? 'default' : 'pointer' }}
    >
      {children}
    </ButtonBase>
  );
}
