import type { Theme } from '@mui/material/styles';
import { Color } from './color';

export interface ChipColorValues {
  readonly selectedBackground: Color;
  readonly selectedText: Color;
  readonly unselectedBackground: Color;
  readonly unselectedText: Color;
}

/** The filter chips' four colours; a theme extension of every app theme. */
export class ChipColors implements ChipColorValues {
  readonly selectedBackground: Color;
  readonly selectedText: Color;
  readonly unselectedBackground: Color;
  readonly unselectedText: Color;

  constructor(values: ChipColorValues) {
    this.selectedBackground = values.selectedBackground;
    this.selectedText = values.selectedText;
    this.unselectedBackground = values.unselectedBackground;
    this.unselectedText = values.unselectedText;
    Object.freeze(this);
  }

  /** The theme's chip colours; an app theme always has them. */
  static of(theme: Theme): ChipColors {
    const found = theme.chipColors;
    if (!(found instanceof ChipColors)) throw new Error('The theme has no ChipColors');
    return found;
  }

  /** Towards another ChipColors by t (0 = these, 1 = the other's); anything else leaves these. */
  lerp(other: unknown, t: number): ChipColors {
    if (!(other instanceof ChipColors)) return this;
    return new ChipColors({
      selectedBackground: Color.lerp(this.selectedBackground, other.selectedBackground, t),
      selectedText: Color.lerp(this.selectedText, other.selectedText, t),
      unselectedBackground: Color.lerp(this.unselectedBackground, other.unselectedBackground, t),
      unselectedText: Color.lerp(this.unselectedText, other.unselectedText, t),
    });
  }
}
