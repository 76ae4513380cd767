import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './app_theme.ts';

// One theme for the run: sizes follow the screen through CSS, so nothing needs rebuilding.
let theme: ReturnType<typeof appTheme> | undefined;

/**
 * The guide's theme around a page. Pages past the splash wrap themselves in it, so the
 * theme's library loads with them and not with the first screen.
 */
export function Themed({ children }: { children: ReactNode }): ReactNode {
  theme ??= appTheme();
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
