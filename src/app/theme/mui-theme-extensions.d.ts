/*
 * Adds the app's slots, chip colours and text roles to MUI's types by declaration merging, with no
 * effect at run time. The imports make this a module, so the blocks below extend MUI's
 * declarations and do not replace them.
 */
import type { CSSProperties } from 'react';
import type { ChipColors } from './chip-colors';
import type { ThemeSlots } from './theme-slots';

// The app's slots and text roles on MUI's theme (the role list is TEXT_ROLES of app-themes.ts).
declare module '@mui/material/styles' {
  // Required here, yet a theme made without them still has this type; themeSlotsOf and
  // ChipColors.of therefore check at run time.
  interface Theme {
    slots: ThemeSlots;
    chipColors: ChipColors;
  }
  interface ThemeOptions {
    slots?: ThemeSlots;
    chipColors?: ChipColors;
  }
  // What reading theme.typography gives; the optional twin below is what createTheme accepts.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // Lets Typography take a role as its variant, as in variant="bodyLarge".
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}
