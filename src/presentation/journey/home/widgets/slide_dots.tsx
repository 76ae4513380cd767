import type { ReactNode } from 'react';

const DOT_SIZE = 6;
const DOT_GAP = 4;
const DOTS_BOTTOM = 10;
/** A finger's height of touch area for each dot, from the slideshow's bottom edge up. */
const DOT_TOUCH_HEIGHT = 44;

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
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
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
          // The whole space between two dots, and a finger's height, takes the tap; the dot is
          // drawn where it always was.
          style={{
            width: DOT_SIZE + DOT_GAP,
            height: DOT_TOUCH_HEIGHT,
            boxSizing: 'border-box',
            padding: `0 0 ${DOTS_BOTTOM}px`,
            border: 0,
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            background: 'transparent',
            pointerEvents: 'auto',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: '50%',
              background: index === current ? color : otherColor,
            }}
          />
        </button>
      ))}
    </div>
  );
}
