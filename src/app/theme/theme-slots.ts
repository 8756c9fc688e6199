import type { Theme } from '@mui/material/styles';
import type { Color } from './color';

/** The theme colours the screens read that MUI's palette has no place for. */
export interface ThemeSlots {
  /** The loading overlay's base. */
  readonly primaryColor: Color;
  /** Dialog button labels; most text in the light theme. */
  readonly hintColor: Color;
  /** Muted secondary texts, outlines and borders. */
  readonly focusColor: Color;
}

export function themeSlotsOf(theme: Theme): ThemeSlots {
  const found = theme.slots;
  if (!found) throw new Error('The theme has no app slots');
  return found;
}
