import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type AnimationEvent, type FocusEvent, type KeyboardEvent, type ReactNode, useState } from 'react';
import { materialIcon } from '../../app/icons/material-icons';
import { themeSlotsOf } from '../../app/theme/theme-slots';

export type SignInTextFieldProps = Omit<TextFieldProps, 'variant' | 'size'> & {
  /** The leading icon's code point. */
  readonly icon: number;
  readonly trailing?: ReactNode;
  /** The keyboard's action key moves on to the next field of the form. */
  readonly nextOnEnter?: boolean;
};

/** Where the resting label starts: after the input's padding, the icon and the icon's gap. */
const LABEL_BESIDE_ICON_PX = 14 + 24 + 8;

const isEmpty = (value: unknown) => value === undefined || value === null || String(value) === '';

/** Moves the focus to the field after this one in its form or field group; false when there is none. */
export function focusNextField(from: HTMLElement): boolean {
  const scope = from.closest('form, [data-field-group]') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([aria-hidden="true"]), textarea, [role="combobox"]')].filter(
    (field) => !field.hasAttribute('disabled') && field.tabIndex >= 0 && field.closest('[inert]') === null,
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next === undefined) return false;
  next.focus();
  return true;
}

/**
 * The form pages' field on the theme's input decoration (filled, outlined, 8 px corners),
 * dense, with the label and leading icon in the accent colour and a pale hint. The label
 * rests beside the icon while the field is empty and unfocused, and floats otherwise.
 */
export function SignInTextField({ icon, trailing, nextOnEnter = false, slotProps, sx, onFocus, onBlur, onChange, onKeyDown, ...props }: SignInTextFieldProps) {
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const hintColor = themeSlotsOf(theme).hintColor.withOpacity(0.7).css;
  const Icon = materialIcon(icon);
  const [focused, setFocused] = useState(false);
  const [typedFilled, setTypedFilled] = useState(!isEmpty(props.defaultValue));
  // Chrome shows a saved credential before any script may read it: only its animation tells
  const [autofilled, setAutofilled] = useState(false);
  const filled = (props.value !== undefined ? !isEmpty(props.value) : typedFilled) || autofilled;
  const floating = focused || filled;
  const htmlInput = slotProps?.htmlInput as Record<string, unknown> | undefined;
  return (
    <TextField
      variant="outlined"
      size="small"
      color="secondary"
      sx={{
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: accent },
        // 12 above and below the text
        '& .MuiInputBase-input, & .MuiSelect-select': { paddingBlock: '12px' },
        '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: `translate(${LABEL_BESIDE_ICON_PX}px, 12px) scale(1)` },
        '& .MuiInputBase-input::placeholder': { color: hintColor, opacity: 1 },
        ...sx,
      }}
      {...props}
      onFocus={(event: FocusEvent<HTMLInputElement>) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        setFocused(false);
        onBlur?.(event);
      }}
      onChange={(event) => {
        setTypedFilled(event.target.value !== '');
        onChange?.(event);
      }}
      // the browser's autofill fills the field without a change event, but with the input's animation
      onAnimationStart={(event: AnimationEvent<HTMLDivElement>) => {
        if (!(event.target instanceof HTMLInputElement)) return;
        if (event.animationName === 'mui-auto-fill') setAutofilled(true);
        if (event.animationName === 'mui-auto-fill-cancel') setAutofilled(false);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        onKeyDown?.(event);
        if (!nextOnEnter || event.defaultPrevented || event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
        if (focusNextField(event.target)) event.preventDefault();
      }}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: floating, ...slotProps?.inputLabel },
        htmlInput: { ...(nextOnEnter ? { enterKeyHint: 'next' } : {}), ...htmlInput },
        input: {
          notched: floating,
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
