import CssBaseline from '@mui/material/CssBaseline';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useMemo } from 'react';
import type { ThemeModeSetting } from '../../model/app-options';
import { AppThemes } from './app-themes';

/** "system" follows the device's dark setting; "light" and "dark" force their theme. */
export function themeForMode(mode: ThemeModeSetting | undefined, systemIsDark: boolean): Theme {
  const name = mode?.name ?? 'system';
  return name === 'dark' || (name === 'system' && systemIsDark) ? AppThemes.darkTheme() : AppThemes.lightTheme();
}

export interface AppThemeScopeProps {
  /** Missing reads as "system". */
  readonly mode: ThemeModeSetting | undefined;
  readonly children: ReactNode;
}

/** The chosen app theme and its page background for everything below. */
export function AppThemeScope({ mode, children }: AppThemeScopeProps) {
  const systemIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Our themes have no CSS variables: the system provider, as MUI's own does for such themes, without its variables machinery.
  const theme = useMemo(() => ({ ...themeForMode(mode, systemIsDark), vars: null }), [mode, systemIsDark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
