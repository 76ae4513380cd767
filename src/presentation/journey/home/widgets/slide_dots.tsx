import type { ReactNode } from 'react';

const DOT_SIZE = 6;
const DOT_GAP = 4;
const DOTS_BOTTOM = 10;

/** One dot per slide over the slideshow's bottom edge, the current one in `color`; a tap picks its slide. */
export function SlideDots(props: {
  count: number;
  current: number;
  color: string;
  otherColor: string;
  onPick: (index: number) => void;
}): ReactNode {
  const { count, current, color, otherColor, onPick } = props;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: DOTS_BOTTOM,
        display: 'flex',
        justifyContent: 'center',
        gap: DOT_GAP,
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <button
          key={index}
          type="button"
          aria-label={`Ảnh ${index + 1}`}
          aria-current={index === current ? 'true' : undefined}
          onClick={() => onPick(index)}
          style={{
            width: DOT_SIZE,
            height: DOT_SIZE,
            padding: 0,
            border: 0,
            borderRadius: '50%',
            background: index === current ? color : otherColor,
            pointerEvents: 'auto',
            cursor: 'pointer',
          }}
        />
      ))}
    </div>
  );
}
