import { createTheme, type Theme } from '@mui/material/styles';
import { ThemeColor } from './theme_color.ts';
import { ThemeDialog } from './theme_dialog.ts';
import { ThemeInputDecoration } from './theme_input_decoration.ts';
import { ThemeSnackBar } from './theme_snack_bar.ts';
import { MUI_VARIANT, ThemeText, type TextRole } from './theme_text.ts';

/** "SF Pro" first; then system fonts that carry Vietnamese glyphs. */
export const FONT_FAMILY = [
  '"SF Pro"',
  '"SF Pro Text"',
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans"',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(', ');

const BUTTON_RADIUS = 5;

export function appTheme(): Theme {
  const roles = ThemeText.getDefaultTextTheme();
  const typography = Object.fromEntries(
    (Object.keys(MUI_VARIANT) as TextRole[]).map((role) => [
      MUI_VARIANT[role],
      // MUI upper-cases buttons and overlines by default; the guide's texts stand as written.
      { ...roles[role], textTransform: 'none', lineHeight: 1.2 },
    ]),
  );
  return createTheme({
    palette: {
      primary: { main: ThemeColor.primaryBlue },
      error: { main: ThemeColor.errorRed },
      background: { default: ThemeColor.white, paper: ThemeColor.white },
      text: { primary: ThemeColor.textBlueGrey },
    },
    shape: { borderRadius: BUTTON_RADIUS },
    typography: { fontFamily: FONT_FAMILY, ...typography },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: BUTTON_RADIUS } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: { root: { backgroundColor: ThemeColor.primaryBlue } },
      },
      MuiOutlinedInput: ThemeInputDecoration.get(),
      MuiSnackbarContent: ThemeSnackBar.getDefaultSnackBarTheme(),
      ...ThemeDialog.getDefaultDialogTheme(),
    },
  });
}
