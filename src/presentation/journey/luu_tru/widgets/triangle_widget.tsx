import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { ThemeColor } from '../../../theme/theme_color.ts';

export type CardIcon = ComponentType<SvgIconProps>;

/** Unscaled room left of and below the icon, which pushes it up and right of the centre. */
const ICON_MARGIN_LEFT = 20;
const ICON_MARGIN_BOTTOM = 16;

/**
 * The half of a `size` square above its top-left to bottom-right diagonal, in `color`,
 * with a white icon turned 45° inside it.
 */
export function TriangleWidget(props: {
  color: string;
  icon: CardIcon;
  size: string;
  iconSize: string;
  style?: CSSProperties;
}): ReactNode {
  const { color, icon: Icon, size, iconSize, style } = props;
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        // The painter and the icon share one cell, the icon drawn over it, with no layers.
        display: 'grid',
        gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
        placeItems: 'center',
        pointerEvents: 'none',
        ...style,
      }}
    >
      <ShapesPainter color={color} />
      <div
        style={{
          gridArea: '1 / 1',
          display: 'flex',
          paddingLeft: ICON_MARGIN_LEFT,
          paddingBottom: ICON_MARGIN_BOTTOM,
        }}
      >
        <Icon
          style={{
            display: 'block',
            fontSize: iconSize,
            color: ThemeColor.white,
            transform: 'rotate(45deg)',
          }}
        />
      </div>
    </div>
  );
}

/** Paints under the icon: (0, 0) to (width, 0) to (height, width) and back. */
function ShapesPainter({ color }: { color: string }): ReactNode {
  return (
    <svg
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ gridArea: '1 / 1', display: 'block', width: '100%', height: '100%' }}
    >
      <path d="M0 0 L1 0 L1 1 Z" fill={color} />
    </svg>
  );
}
