import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A sideways move at least this long, and this much more sideways than up or down, is a swipe. */
const SWIPE_MIN_PX = 50;
const SIDEWAYS_RATIO = 2;

/** Towards the next picture (a swipe to the left) or the previous one. */
export type SwipeStep = 1 | -1;

/** The step a one-finger move of (dx, dy) asks for; none for a tap, a short or an upright move. */
export function swipeStep(dx: number, dy: number): SwipeStep | undefined {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SIDEWAYS_RATIO * Math.abs(dy)) return undefined;
  return dx < 0 ? 1 : -1;
}

interface Touch {
  x: number;
  y: number;
  /** Cleared once a second finger came down or the swipe was not allowed when it began. */
  counts: boolean;
}

/**
 * Calls `onSwipe` when one finger, put down and lifted on `element` while `allowed()`, swiped
 * sideways; a pinch is never a swipe. Listens in the capture phase, before the zoom's own
 * handlers, which stop some touches from going further.
 */
export function useSwipe(
  element: RefObject<HTMLElement | null>,
  allowed: () => boolean,
  onSwipe: (step: SwipeStep) => void,
): void {
  const latest = useRef({ allowed, onSwipe });
  useLayoutEffect(() => {
    latest.current = { allowed, onSwipe };
  });

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let touch: Touch | undefined;
    const start = (event: TouchEvent) => {
      const first = event.touches[0];
      if (event.touches.length === 1 && first) {
        touch = { x: first.clientX, y: first.clientY, counts: latest.current.allowed() };
      } else if (touch) touch.counts = false;
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length > 0 || !touch) return;
      const lifted = event.changedTouches[0];
      const { x, y, counts } = touch;
      touch = undefined;
      if (!counts || !lifted || !latest.current.allowed()) return;
      const step = swipeStep(lifted.clientX - x, lifted.clientY - y);
      if (step !== undefined) latest.current.onSwipe(step);
    };
    const cancel = () => (touch = undefined);
    const options = { capture: true, passive: true };
    node.addEventListener('touchstart', start, options);
    node.addEventListener('touchend', end, options);
    node.addEventListener('touchcancel', cancel, options);
    return () => {
      node.removeEventListener('touchstart', start, options);
      node.removeEventListener('touchend', end, options);
      node.removeEventListener('touchcancel', cancel, options);
    };
  }, [element]);
}
