import { Color } from './color';

const unparsable = new Color(0xffcccccc);

/** "0x" and eight hex digits read as ARGB; anything else gives grey 0xFFCCCCCC. */
export function colorFromText(text: string): Color {
  return /^0x[0-9a-fA-F]{8}$/.test(text) ? new Color(Number.parseInt(text.slice(2), 16)) : unparsable;
}

/** The app's own colours, read from their defining texts when asked for. */
export const AppColors = {
  get accent(): Color {
    return colorFromText('0xFF9D2EFF');
  },
  get darkText(): Color {
    return colorFromText('0xFF043832');
  },
  lightText(opacity = 1): Color {
    return colorFromText('0xFFccccdd').withOpacity(opacity);
  },
  slate(opacity = 1): Color {
    return colorFromText('0xFF8c98a8').withOpacity(opacity);
  },
  get paleSlate(): Color {
    return colorFromText('0xFF9999aa');
  },
  get offWhite(): Color {
    return colorFromText('0xFFfafafa').withOpacity(0.9);
  },
};
