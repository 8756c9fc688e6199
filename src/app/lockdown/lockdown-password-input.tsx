/*
 * Draws a password field whose text can be shown or hidden. The input keeps its own text and
 * reports changes through the callback, while this component holds just the visibility. Colours
 * come from the theme's focus colour at different opacities.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { materialIcon } from '../icons/material-icons';
import { themeSlotsOf } from '../theme/theme-slots';

export interface LockdownPasswordInputProps {
  readonly id?: string;
  /**
   * Read when the field mounts; a later change of this prop does not replace what is in the field.
   */
  readonly initialValue?: string;
  /** Shown inside the empty field, in the focus colour at 70 %. */
  readonly hint?: string;
  /** The field's accessible name when no label points at it. */
  readonly ariaLabel?: string;
  /**
   * Gets the whole text after each change, not just the typed character.
   */
  readonly onChanged: (text: string) => void;
}

/**
 * Both icons are made once, outside the component: a component type created during rendering would
 * be new each time, and React would mount the icon again.
 */
const hiddenIcon = materialIcon(0xe6be);
const shownIcon = materialIcon(0xe6bd);

/** The lockdown password field: hidden at first, an eye button, thin outlines in the focus colour. */
export function LockdownPasswordInput({ id, initialValue, hint, ariaLabel, onChanged }: LockdownPasswordInputProps) {
  // Switching this changes the input's type but keeps the same element, so the typed text
  // survives.
  const [obscured, setObscured] = useState(true);
  const theme = useTheme();
  const focus = themeSlotsOf(theme).focusColor;
  // The icon stands for the present state, while the button's label names what a press will do.
  const Eye = obscured ? hiddenIcon : shownIcon;
  // The element in which MUI draws the border; the rules below set its colour at rest, on hover
  // and in focus.
  const outline = '.MuiOutlinedInput-notchedOutline';
  return (
    <TextField
      id={id}
      type={obscured ? 'password' : 'text'}
      defaultValue={initialValue}
      placeholder={hint}
      onChange={(event) => onChanged(event.target.value)}
      fullWidth
      sx={{
        // Doubled to outrank the theme's own field borders.
        '&& .MuiOutlinedInput-root': { borderRadius: '4px' },
        [`&& .MuiOutlinedInput-root ${outline}`]: { borderColor: focus.withOpacity(0.1).css, borderWidth: 1 },
        [`&& .MuiOutlinedInput-root:hover ${outline}`]: { borderColor: focus.withOpacity(0.1).css },
        [`&& .MuiOutlinedInput-root.Mui-focused ${outline}`]: { borderColor: focus.withOpacity(0.3).css, borderWidth: 1 },
        '& .MuiOutlinedInput-input': { ...theme.typography.bodyLarge, padding: '12px' },
        '& .MuiOutlinedInput-input::placeholder': { color: focus.withOpacity(0.7).css, opacity: 1 },
      }}
      slotProps={{
        htmlInput: { 'aria-label': ariaLabel },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={obscured ? 'Show password' : 'Hide password'} onClick={() => setObscured((value) => !value)} edge="end">
                <Eye sx={{ fontSize: 18 }} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
