import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { materialIcon } from '../../app/icons/material-icons';
import { themeSlotsOf } from '../../app/theme/theme-slots';

export type SignInTextFieldProps = Omit<TextFieldProps, 'variant' | 'size'> & {
  /** The leading icon's code point. */
  readonly icon: number;
  readonly trailing?: ReactNode;
};

/** The form pages' field: filled and dense, label and leading icon in the accent colour, a pale hint. */
export function SignInTextField({ icon, trailing, slotProps, sx, ...props }: SignInTextFieldProps) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const hintColor = themeSlotsOf(theme).hintColor.withOpacity(0.7).css;
  const Icon = materialIcon(icon);
  return (
    <TextField
      variant="filled"
      size="small"
      color="secondary"
      sx={{
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: accent },
        // 12 around the text, and room above it for the label
        '& .MuiInputBase-input': { padding: '24px 12px 12px' },
        '& .MuiInputAdornment-positionStart': { marginTop: '0 !important', alignSelf: 'center' },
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
