import type { Components, Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { ThemeColor } from './theme_color.ts';
import { textStyle } from './theme_text.ts';

let titleStyle: CSSProperties | undefined;
let contentStyle: CSSProperties | undefined;

export const ThemeDialog = {
  elevation: 24,
  shapeBorder: { borderRadius: 13, border: `1px solid ${ThemeColor.white}` },
  get titleTextStyle(): CSSProperties {
    return (titleStyle ??= textStyle('subtitle1', { fontWeight: 700, color: ThemeColor.black }));
  },
  get contentTextStyle(): CSSProperties {
    return (contentStyle ??= textStyle('caption', { color: ThemeColor.black }));
  },
  getDefaultDialogTheme(): Pick<
    Components<Theme>,
    'MuiDialog' | 'MuiDialogTitle' | 'MuiDialogContentText'
  > {
    return {
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: ThemeDialog.elevation } } },
        styleOverrides: { paper: ThemeDialog.shapeBorder },
      },
      MuiDialogTitle: { styleOverrides: { root: ThemeDialog.titleTextStyle } },
      MuiDialogContentText: { styleOverrides: { root: ThemeDialog.contentTextStyle } },
    };
  },
};
