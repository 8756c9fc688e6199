import { useTheme } from '@mui/material/styles';
import { type Color, colorFromCss } from '../../../app/theme/color';
import { themeSlotsOf } from '../../../app/theme/theme-slots';

/** The theme colours the player panel paints with. */
export interface PanelColors {
  /** Opaque: the light theme's page colour is a little translucent, and the panel must hide what is under it. */
  readonly scaffold: Color;
  readonly card: Color;
  readonly hint: Color;
  readonly focus: Color;
  readonly onSurface: Color;
  readonly shadow: Color;
}

export function usePanelColors(): PanelColors {
  const theme = useTheme();
  const slots = themeSlotsOf(theme);
  return {
    scaffold: colorFromCss(theme.palette.background.default).withOpacity(1),
    card: colorFromCss(theme.palette.background.paper),
    hint: slots.hintColor,
    focus: slots.focusColor,
    onSurface: colorFromCss(theme.palette.text.primary),
    shadow: colorFromCss('rgb(0, 0, 0)'),
  };
}

/** `top` at `alpha` (0..255) laid over `bottom`. */
export function blend(top: Color, alpha: number, bottom: Color): Color {
  const a = alpha / 255;
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return colorFromCss(`rgb(${Math.round(mix(top.red, bottom.red))}, ${Math.round(mix(top.green, bottom.green))}, ${Math.round(mix(top.blue, bottom.blue))})`);
}
