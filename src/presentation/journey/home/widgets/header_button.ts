import { ThemeColor } from '../../../theme/theme_color.ts';

/** The smallest target a finger hits reliably. */
export const TOUCH_TARGET = 48;

/** A round icon button over the cover pictures. */
export const HEADER_BUTTON_SX = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  color: ThemeColor.white,
  // Readable over a light picture as over a dark one.
  backgroundColor: 'rgba(0, 0, 0, 0.35)',
  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
} as const;
