import type { Components, Theme } from '@mui/material/styles';
import { ThemeColor } from './theme_color.ts';
import { textStyle } from './theme_text.ts';

export const ThemeSnackBar = {
  elevation: 0,
  /** Attached to the bottom edge rather than floating. */
  snackBarBehavior: 'fixed' as const,
  getDefaultSnackBarTheme(): Components<Theme>['MuiSnackbarContent'] {
    return {
      defaultProps: { elevation: ThemeSnackBar.elevation },
      styleOverrides: {
        root: { backgroundColor: ThemeColor.white, borderRadius: 0, ...textStyle('caption') },
        action: {
          color: ThemeColor.black,
          '& .Mui-disabled': { color: ThemeColor.grey },
        },
      },
    };
  },
};
