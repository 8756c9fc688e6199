/*
 * Builds the light and dark MUI themes from one shared recipe. Each look is a small record of the
 * colours and sizes that differ; build turns it into palette, typography, component overrides and
 * the app's own slots and chip colours. Colours stay Color objects in the slots and chips but
 * become CSS strings wherever MUI reads them. What both looks share, such as the primary and error
 * colours, sits in build and not in the records.
 */
import { type Theme, createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './app-colors';
import { ChipColors } from './chip-colors';
import { Color } from './color';
import type { ThemeSlots } from './theme-slots';

export const APP_FONT_FAMILY = '"ProductSans", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The text roles the screens use, as typography variants. */
export const TEXT_ROLES = [
  'displayLarge', 'displayMedium', 'displaySmall', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall', 'bodyLarge', 'bodyMedium', 'bodySmall',
] as const;
/**
 * Derived from the list, so a role added there stops textRoles from compiling until it gets a
 * style. The typings in mui-theme-extensions.d.ts are written out by hand and need the same
 * addition.
 */
export type TextRole = (typeof TEXT_ROLES)[number];

/**
 * Color instances are frozen, so these can be shared by every theme that is built.
 */
const white = new Color(0xffffffff);
const black = new Color(0xff000000);
const grey = new Color(0xff9e9e9e);

/**
 * Everything that may differ between the two themes; a value added here must be given by both
 * light and dark.
 */
interface Look {
  readonly mode: 'light' | 'dark';
  readonly slots: ThemeSlots;
  /**
   * Becomes the palette's default background, which Layered reads back to paint pushed pages.
   */
  readonly scaffold: Color;
  readonly text: Color;
  /**
   * Used by bodySmall alone; the other roles take text or the accent.
   */
  readonly smallText: Color;
  /**
   * Fill and outline of outlined inputs. The width is reused for the focused state, so a field
   * does not change its border thickness when it gains focus.
   */
  readonly field: { readonly fill: Color; readonly border: Color; readonly width: number };
  readonly chips: ChipColors;
}

/**
 * A function, so the record is made afresh for each theme. The scaffold's alpha is 0xF9 (249 of
 * 255), slightly translucent, which is why a page laid over another has to force it opaque.
 */
const light: () => Look = () => ({
  mode: 'light',
  slots: { primaryColor: white, hintColor: AppColors.darkText, focusColor: AppColors.slate() },
  scaffold: new Color(0xf9f9f9f9),
  text: AppColors.darkText,
  smallText: AppColors.slate(),
  field: { fill: white, border: new Color(0xffbdbdbd), width: 1.5 },
  chips: new ChipColors({ selectedBackground: AppColors.accent, selectedText: white, unselectedBackground: grey.withOpacity(0.1), unselectedText: black }),
});

/**
 * Selected chips are inverted against the light look: black on off-white in place of white on the
 * accent. The field fill has alpha 0x2D (45 of 255, about 18 %), so the page colour shows through
 * it.
 */
const dark: () => Look = () => ({
  mode: 'dark',
  slots: { primaryColor: new Color(0xff252525), hintColor: AppColors.lightText(), focusColor: AppColors.paleSlate },
  scaffold: new Color(0xff0f0f0f),
  text: AppColors.lightText(),
  smallText: AppColors.lightText(0.6),
  field: { fill: new Color(0x2d2d2d2d), border: new Color(0xff212121), width: 1 },
  chips: new ChipColors({ selectedBackground: AppColors.offWhite, selectedText: black, unselectedBackground: grey.withOpacity(0.1), unselectedText: white }),
});

function textRoles(look: Look): Record<TextRole, CSSProperties> {
  // The height has no unit, so CSS multiplies it by the font size: 24 px at 1.4 gives lines of
  // 33.6 px.
  const role = (size: number, weight: number | undefined, height: number, color: Color): CSSProperties => ({
    fontFamily: APP_FONT_FAMILY,
    fontSize: `${size}px`,
    ...(weight === undefined ? {} : { fontWeight: weight }),
    lineHeight: height,
    color: color.css,
  });
  // displayMedium and titleLarge use the accent in both looks, whatever the look's text colour.
  const accent = AppColors.accent;
  return {
    displayLarge: role(26, 300, 1.4, look.text),
    displayMedium: role(24, 700, 1.4, accent),
    displaySmall: role(22, 700, 1.3, look.text),
    headlineMedium: role(20, 700, 1.3, look.text),
    headlineSmall: role(22, 400, 1.3, look.text),
    titleLarge: role(17, 700, 1.3, accent),
    titleMedium: role(18, 500, 1.3, look.text),
    titleSmall: role(17, 500, 1.3, look.text),
    bodyLarge: role(15, 400, 1.3, look.text),
    bodyMedium: role(14, 400, 1.2, look.text),
    bodySmall: role(13, 300, 1.2, look.smallText),
  };
}

function build(look: Look): Theme {
  // Written by Color.css, whose form colorFromCss can parse back; a palette entry in another
  // notation, such as a hex string, would be read by dialogs and layers as grey.
  const accent = AppColors.accent.css;
  const error = new Color(0xffd32f2f).css;
  // The child element that draws an outlined input's border. Below, the doubled && raises the
  // focus and error rules above the hover rule; error comes after focus with equal weight, so a
  // focused field in error keeps the error colour.
  const outline = '.MuiOutlinedInput-notchedOutline';
  // chipColors must stay a ChipColors instance, because ChipColors.of checks with instanceof and
  // throws on a plain object.
  return createTheme({
    palette: {
      mode: look.mode,
      primary: { main: new Color(0xff0b2f92).css },
      secondary: { main: accent },
      error: { main: error },
      divider: AppColors.slate(0.1).css,
      background: { default: look.scaffold.css },
    },
    // only dialog buttons show their labels in upper case, and they do it themselves
    typography: { fontFamily: APP_FONT_FAMILY, ...textRoles(look), button: { textTransform: 'none' } },
    slots: look.slots,
    chipColors: look.chips,
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1', displayMedium: 'h2', displaySmall: 'h3', headlineMedium: 'h4', headlineSmall: 'h5',
            titleLarge: 'h6', titleMedium: 'h6', titleSmall: 'h6', bodyLarge: 'p', bodyMedium: 'p', bodySmall: 'p',
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 8,
            backgroundColor: look.field.fill.css,
            [`& ${outline}`]: { borderColor: look.field.border.css, borderWidth: look.field.width },
            [`&:hover ${outline}`]: { borderColor: look.field.border.css },
            [`&&.Mui-focused ${outline}`]: { borderColor: accent, borderWidth: look.field.width },
            [`&&.Mui-error ${outline}`]: { borderColor: error },
          },
        },
      },
      ...(look.mode === 'light'
        ? { MuiFab: { styleOverrides: { root: { color: white.css, boxShadow: 'none', '&:active': { boxShadow: 'none' } } } } }
        : { MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: new Color(0x2d2d2d2d).css } } } }),
    },
  });
}

/** The app's two looks; each call gives a new theme. */
export const AppThemes = {
  // Nothing is cached here; AppThemeScope memoizes the result so that a re-render does not hand a
  // new theme to everything below it.
  lightTheme: (): Theme => build(light()),
  darkTheme: (): Theme => build(dark()),
};
