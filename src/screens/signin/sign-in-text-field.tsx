import TextField, { type TextFieldProps } from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { materialIcon } from '../../app/icons/material-icons';
import { themeSlotsOf } from '../../app/theme/theme-slots';

export type SignInTextFieldProps = Omit<TextFieldProps, 'variant' | 'size'> & {
  /** The leading icon's code point in the Material icon font. */
  readonly icon: number;
  readonly trailing?: ReactNode;
};

/** The form pages' field: filled and dense, label and leading icon in the accent colour, a paler hint. */
export function SignInTextField({ icon, trailing, slotProps, sx, ...props }: SignInTextFieldProps) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const hint = themeSlotsOf(theme).hintColor.withOpacity(0.7).css;
  const Icon = materialIcon(icon);
  return (
    <TextField
      {...props}
      variant="filled"
      size="small"
      color="secondary"
      sx={{ '& .MuiInputLabel-root': { color: accent }, '& input::placeholder': { color: hint, opacity: 1 }, ...sx }}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: accent }} />
            </InputAdornment>
          ),
          ...(trailing ? { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> } : {}),
        },
      }}
    />
  );
}
