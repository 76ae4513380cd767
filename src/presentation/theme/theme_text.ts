import type { CSSProperties } from 'react';
import { sp } from '../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from './theme_color.ts';

export type TextRole =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export interface TextStyle {
  fontSize: string;
  fontWeight: number;
  color?: string;
  letterSpacing?: string;
}

type Role = [size: number, weight: number, color?: string, letterSpacing?: number];

const ROLES: Record<TextRole, Role> = {
  headline1: [38, 700, ThemeColor.textBlueGrey],
  headline2: [32, 400, ThemeColor.textBlueGrey],
  headline3: [26, 400, ThemeColor.textBlueGrey],
  headline4: [22, 400, ThemeColor.textBlueGrey],
  headline5: [44, 700, ThemeColor.textBlueGrey],
  headline6: [27, 700, ThemeColor.textBlueGrey],
  subtitle1: [17, 400],
  subtitle2: [24, 600, ThemeColor.textBlueGrey],
  bodyText1: [18, 600],
  bodyText2: [18, 400, ThemeColor.textBlueGrey],
  caption: [15, 400, ThemeColor.textBlueGrey, -0.3],
  button: [16, 700, ThemeColor.white],
  overline: [11, 400, ThemeColor.overlineGrey, 0.4],
};

/** MUI's variant for each role: the thirteen roles of the Material type scale. */
export const MUI_VARIANT = {
  headline1: 'h1',
  headline2: 'h2',
  headline3: 'h3',
  headline4: 'h4',
  headline5: 'h5',
  headline6: 'h6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  bodyText1: 'body1',
  bodyText2: 'body2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
} as const satisfies Record<TextRole, string>;

export const ThemeText = {
  /** A new set of the roles; sizes follow the text scale through CSS, so a resize needs no call. */
  getDefaultTextTheme(): Record<TextRole, TextStyle> {
    const roles = {} as Record<TextRole, TextStyle>;
    for (const [role, [size, fontWeight, color, spacing]] of Object.entries(ROLES)) {
      const style: TextStyle = { fontSize: sp(size), fontWeight };
      if (color !== undefined) style.color = color;
      if (spacing !== undefined) style.letterSpacing = `${spacing}px`;
      roles[role as TextRole] = style;
    }
    return roles;
  },
};

/** A copy of a role with some attributes replaced; the role itself stays as it is. */
export function textStyle(role: TextRole, changes: Partial<TextStyle> = {}): CSSProperties {
  return { ...ThemeText.getDefaultTextTheme()[role], ...changes };
}

/**
 * Titles and tabs on primary blue: white on it reaches only 3.1:1, enough for large text
 * alone, so these stay bold and at least 14 pt, in plain pixels whatever the text scale.
 */
export const ON_PRIMARY_TEXT = { fontSize: 20, fontWeight: 700 } as const;
