/*
 * Pins the theme colours to exact values: text is parsed to a Color, opacity is rounded into its
 * alpha, chip colours are mixed between the light and dark themes, and both built themes are read
 * back through their palette, slots and typography. Colours are compared as ARGB text or as CSS
 * strings, so one step in a single channel fails a test. The last table checks how the chosen mode
 * and the device setting pick a theme.
 */
import { describe, expect, it } from 'vitest';
import { ThemeModeSetting } from '../../model/app-options';
import { AppColors, colorFromText } from './app-colors';
import { themeForMode } from './app-theme-scope';
import { AppThemes } from './app-themes';
import { ChipColors } from './chip-colors';
import { Color } from './color';
import { themeSlotsOf } from './theme-slots';

/**
 * Prints a Color as "0x" and eight upper-case digits, padded with zeros, so lower-case input such
 * as 0xffccccdd is expected back as 0xFFCCCCDD.
 */
const hex = (color: Color) => color.toString();

describe('colours', () => {
  // The pattern needs the prefix and exactly eight hex digits: a missing "0x", six digits without
  // alpha, or a letter G each fall back to grey instead of throwing.
  it.each([
    ['0xFF9D2EFF', '0xFF9D2EFF'],
    ['0xF9F9F9F9', '0xF9F9F9F9'],
    ['0x00000000', '0x00000000'],
    ['0xffccccdd', '0xFFCCCCDD'],
    ['FF9D2EFF', '0xFFCCCCCC'],
    ['0x9D2EFF', '0xFFCCCCCC'],
    ['0xGG9D2EFF', '0xFFCCCCCC'],
    ['', '0xFFCCCCCC'],
  ])('%j reads as %s', (text, argb) => {
    expect(hex(colorFromText(text))).toBe(argb);
  });

  it('puts opacity into alpha, rounded', () => {
    // 0.1 × 255 = 25.5, which rounds up to 26 (0x1A); in the same way 0.9 gives 229.5, then 230
    // (0xE6).
    expect(hex(AppColors.slate(0.1))).toBe('0x1A8C98A8');
    expect(hex(AppColors.lightText(0.6))).toBe('0x99CCCCDD');
    expect(hex(AppColors.offWhite)).toBe('0xE6FAFAFA');
    expect(hex(AppColors.slate())).toBe('0xFF8C98A8');
    // The CSS alpha is the stored byte divided by 255, so 153 comes back as exactly 0.6; a full
    // alpha of 255 switches to the shorter rgb() form.
    expect(AppColors.lightText(0.6).css).toBe('rgba(204, 204, 221, 0.6)');
    expect(AppColors.accent.css).toBe('rgb(157, 46, 255)');
  });
});

describe('ChipColors', () => {
  // Both themes are built while the tests are being collected, so an error in a theme factory
  // shows up before any case of this group runs.
  const lightChips = ChipColors.of(AppThemes.lightTheme());
  const darkChips = ChipColors.of(AppThemes.darkTheme());

  it('carries the columns of each theme', () => {
    expect([lightChips.selectedBackground, lightChips.selectedText, lightChips.unselectedBackground, lightChips.unselectedText].map(hex)).toEqual([
      '0xFF9D2EFF', '0xFFFFFFFF', '0x1A9E9E9E', '0xFF000000',
    ]);
    expect([darkChips.selectedBackground, darkChips.selectedText, darkChips.unselectedBackground, darkChips.unselectedText].map(hex)).toEqual([
      '0xE6FAFAFA', '0xFF000000', '0x1A9E9E9E', '0xFFFFFFFF',
    ]);
  });

  // At t=0.5 alpha goes from 255 to 230 and lands on 242.5, rounded to 243 (0xF3); red from 157 to
  // 250 gives 203.5, so 204 (0xCC). The unselected background is equal in both themes and must not
  // move at any t.
  it.each([
    [0, ['0xFF9D2EFF', '0xFFFFFFFF']],
    [0.5, ['0xF3CC94FD', '0xFF808080']],
    [1, ['0xE6FAFAFA', '0xFF000000']],
  ])('lerps to the dark chips at t=%s', (t, [background, text]) => {
    const mixed = lightChips.lerp(darkChips, t);
    expect([hex(mixed.selectedBackground), hex(mixed.selectedText), hex(mixed.unselectedBackground)]).toEqual([background, text, '0x1A9E9E9E']);
  });

  it('stays itself towards an extension of another kind', () => {
    // A plain object with a matching field is still not a ChipColors instance. toBe compares
    // identity, so lerp has to return the receiver itself and not an equal copy.
    expect(lightChips.lerp({ selectedBackground: new Color(0) }, 0.5)).toBe(lightChips);
    expect(lightChips.lerp(null, 1)).toBe(lightChips);
  });

  it('is an error of the caller on a theme without it', () => {
    expect(() => ChipColors.of({} as never)).toThrow('ChipColors');
  });
});

describe('AppThemes', () => {
  // The factories are listed uncalled, so each theme is built inside its own test. The light
  // scaffold keeps its alpha of 0xF9, written as 249 / 255 = 0.976…
  it.each([
    ['light', AppThemes.lightTheme, { scaffold: 'rgba(249, 249, 249, 0.9764705882352941)', primary: '0xFFFFFFFF', hint: '0xFF043832', focus: '0xFF8C98A8' }],
    ['dark', AppThemes.darkTheme, { scaffold: 'rgb(15, 15, 15)', primary: '0xFF252525', hint: '0xFFCCCCDD', focus: '0xFF9999AA' }],
  ] as const)('%s: slots, scheme and scaffold', (mode, make, expected) => {
    const theme = make();
    const slots = themeSlotsOf(theme);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(expected.scaffold);
    expect([slots.primaryColor, slots.hintColor, slots.focusColor].map(hex)).toEqual([expected.primary, expected.hint, expected.focus]);
    expect([theme.palette.primary.main, theme.palette.secondary.main, theme.palette.error.main]).toEqual(['rgb(11, 47, 146)', 'rgb(157, 46, 255)', 'rgb(211, 47, 47)']);
    // Slate at 0.1 is stored as 26, so the divider reads 26 / 255 = 0.10196… and not 0.1.
    expect(theme.palette.divider).toBe('rgba(140, 152, 168, 0.10196078431372549)');
    expect(theme.typography.fontFamily).toMatch(/^"ProductSans", /);
  });

  it('sets the eleven text roles', () => {
    const light = AppThemes.lightTheme().typography;
    const dark = AppThemes.darkTheme().typography;
    expect(light.displayMedium).toMatchObject({ fontSize: '24px', fontWeight: 700, lineHeight: 1.4, color: 'rgb(157, 46, 255)' });
    expect(light.bodyLarge).toMatchObject({ fontSize: '15px', fontWeight: 400, lineHeight: 1.3, color: 'rgb(4, 56, 50)' });
    expect(light.bodySmall).toMatchObject({ fontSize: '13px', fontWeight: 300, color: 'rgb(140, 152, 168)' });
    // Small text is the one role whose colour source differs in kind: solid slate in light, light
    // text at 0.6 opacity in dark.
    expect(dark.bodySmall).toMatchObject({ fontSize: '13px', color: 'rgba(204, 204, 221, 0.6)' });
    expect(dark.titleMedium).toMatchObject({ fontSize: '18px', fontWeight: 500, color: 'rgb(204, 204, 221)' });
    expect(light.headlineSmall).toMatchObject({ fontSize: '22px', fontWeight: 400 });
  });

  it('gives a new theme on each call', () => {
    expect(AppThemes.lightTheme()).not.toBe(AppThemes.lightTheme());
  });

  // The device setting only counts when the mode is missing or "system"; the last two rows set it
  // against a forced mode to show that it is ignored.
  it.each([
    [undefined, false, 'light'],
    [undefined, true, 'dark'],
    [ThemeModeSetting.system, true, 'dark'],
    [ThemeModeSetting.system, false, 'light'],
    [ThemeModeSetting.light, true, 'light'],
    [ThemeModeSetting.dark, false, 'dark'],
  ])('mode %s with the device dark=%s gives %s', (mode, systemIsDark, expected) => {
    expect(themeForMode(mode, systemIsDark).palette.mode).toBe(expected);
  });
});
