import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { h, w } from '../../../../common/screen_scale/screen_scale.ts';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { TriangleWidget, type CardIcon } from './triangle_widget.tsx';

/**
 * The content box: 68 h high, or taller where its content needs more (text at full size on a
 * phone held sideways). Any control inside takes its own taps; the rest passes them through.
 */
const FaceContent = styled('div')({
  gridArea: '1 / 1',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  minHeight: h(68),
  padding: 8,
  pointerEvents: 'none',
  '& a, & button, & [role="button"], & [role="link"]': { pointerEvents: 'auto' },
});

/** The Material shadow of a card at elevation 3; a plain box is cheaper to build than a Paper. */
const ELEVATION_3 =
  '0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)';

/** One face of a card: its button, its content, and the corner triangle with its glyph. */
export function FaceLayout(props: {
  ref: (element: HTMLElement | null) => void;
  content: ReactNode;
  color: string;
  icon: CardIcon;
  front: boolean;
  label: string;
  leaving: boolean;
  zIndex: number;
}): ReactNode {
  const { ref, content, color, icon, front, label, leaving, zIndex } = props;
  return (
    <div
      ref={ref}
      data-face={front ? 'front' : 'rear'}
      data-leaving={leaving || undefined}
      aria-hidden={leaving || undefined}
      style={{
        gridArea: '1 / 1',
        position: 'relative',
        // The button, the content and the triangle share one cell, drawn and hit in that order,
        // so none needs a positioned layer of its own in each card a list builds.
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        zIndex,
        margin: 4,
        minHeight: w(80),
        borderRadius: 4,
        background: ThemeColor.white,
        boxShadow: ELEVATION_3,
      }}
    >
      <button
        type="button"
        data-flip-target
        aria-label={label}
        tabIndex={leaving ? -1 : undefined}
        style={{
          gridArea: '1 / 1',
          margin: 0,
          padding: 0,
          border: 'none',
          borderRadius: 'inherit',
          background: 'transparent',
          cursor: 'inherit',
        }}
      />
      <FaceContent>{content}</FaceContent>
      <TriangleWidget
        color={color}
        icon={icon}
        size={w(80)}
        iconSize={w(32)}
        style={{ gridArea: '1 / 1', justifySelf: 'end', alignSelf: 'start' }}
      />
    </div>
  );
}
