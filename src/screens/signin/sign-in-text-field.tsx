import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { materialIcon } from '../../app/icons/material-icons';
import { themeSlotsOf } from '../../app/theme/theme-slots';

export type SignInTextFieldProps = Omit<TextFieldProps, 'variant' | 'size' | 'placeholder'> & {
  /** The leading icon's code point. */
  readonly icon: number;
  readonly hint?: string;
  readonly trailing?: ReactNode;
};

/** The form pages' field: filled and dense, label and leading icon in the accent colour, a pale hint. */
export function SignInTextField({ icon, hint, trailing, slotProps, sx, ...props }: SignInTextFieldProps) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const hintColor = themeSlotsOf(theme).hintColor.withOpacity(0.7).css;
  const Icon = materialIcon(icon);
  return (
    <TextField
      variant="filled"
      size="small"
      placeholder={hint}
      sx={{
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: accent },
        '& .MuiInputBase-input': { padding: '12px' },
        '& .MuiInputBase-input::placeholder': { color: hintColor, opacity: 1 },
        ...sx,
      }}
      {...props}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true, ...slotProps?.inputLabel },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: accent }} />
            </InputAdornment>
          ),
          endAdornment: trailing === undefined ? undefined : <InputAdornment position="end">{trailing}</InputAdornment>,
          ...slotProps?.input,
        },
      }}
    />
  );
}
