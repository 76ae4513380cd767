import type { Components, Theme } from '@mui/material/styles';
import { ThemeBorder } from './theme_border.ts';
import { ThemeColor } from './theme_color.ts';

export const ThemeInputDecoration = {
  /** Only a focused field in error is styled: an error-red outline with rounded corners. */
  get(): Components<Theme>['MuiOutlinedInput'] {
    return {
      styleOverrides: {
        root: {
          '&.Mui-focused.Mui-error .MuiOutlinedInput-notchedOutline': {
            borderColor: ThemeColor.errorRed,
            borderWidth: 1,
            borderStyle: 'solid',
            borderRadius: ThemeBorder.getCircular(),
          },
        },
      },
    };
  },
};
