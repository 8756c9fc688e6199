import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { Color } from '../theme/color';
import { themeSlotsOf } from '../theme/theme-slots';

export interface DialogButtonProps {
  readonly label: string;
  /** The hint colour when missing. */
  readonly color?: Color;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/** A flat text button of a dialog: label in upper case, half its colour while disabled. */
export function DialogButton({ label, color, disabled = false, onClick }: DialogButtonProps) {
  const theme = useTheme();
  const shade = color ?? themeSlotsOf(theme).hintColor;
  return (
    <Button
      variant="text"
      disabled={disabled}
      onClick={onClick}
      sx={{ color: shade.css, '&.Mui-disabled': { color: shade.withOpacity(0.5).css } }}
    >
      {label.toUpperCase()}
    </Button>
  );
}
