/*
 * Renders a controlled input for the code. It stores no text: it shows `value` and hands each
 * change to `onChange` unfiltered, so what stands in the field after a keystroke is what the
 * caller passes back.
 */
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { themeSlotsOf } from '../../app/theme/theme-slots';

export interface VerificationCodeFieldProps {
  readonly value: string;
  /** Gets what was typed or pasted; the caller keeps its digits. */
  readonly onChange: (text: string) => void;
}

/** The six-digit code field of the two-factor pages. */
export function VerificationCodeField({ value, onChange }: VerificationCodeFieldProps) {
  const texts = AppLocalizations.of();
  // One colour gives the fill (0.05), the border (0.1) and the focused border (0.3).
  const neutral = themeSlotsOf(useTheme()).hintColor;
  // No maximum length is set, because the browser would cut a paste before the caller filters it:
  // "123 456" cut at six characters leaves only five digits.
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={texts.twoFactorAuthenticationHint}
      variant="outlined"
      size="small"
      autoComplete="one-time-code"
      sx={{
        marginTop: '16px',
        '& .MuiOutlinedInput-root': { backgroundColor: neutral.withOpacity(0.05).css, borderRadius: '4px' },
        '& .MuiOutlinedInput-notchedOutline': { borderWidth: '1px', borderColor: neutral.withOpacity(0.1).css },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: '1px', borderColor: neutral.withOpacity(0.3).css },
        '& input::placeholder': { color: neutral.css, opacity: 0.7 },
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': texts.twoFactorAuthenticationHint } }}
    />
  );
}
