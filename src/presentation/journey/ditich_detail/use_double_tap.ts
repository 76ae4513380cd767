import { useRef, type MouseEvent } from 'react';

/** Two taps closer than this in time and in place make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

interface Tap {
  at: number;
  x: number;
  y: number;
}

/**
 * A click handler that calls `onDoubleTap` on the second of two quick taps in one place; a third
 * tap starts a new pair. The browser's clicks are the taps (a drag or a pinch makes none). Not
 * dblclick: Chromium counts touch taps in threes, so a double tap right after another one is lost.
 */
export function useDoubleTap(onDoubleTap: () => void): (event: MouseEvent) => void {
  const last = useRef<Tap | undefined>(undefined);
  return (event) => {
    const tap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
    const previous = last.current;
    const paired =
      previous !== undefined &&
      tap.at - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) < DOUBLE_TAP_SLOP;
    last.current = paired ? undefined : tap;
    if (paired) onDoubleTap();
  };
}
