/** The page an automatic move goes to: the next one, and from the last back to the first. */
export function nextPage(current: number, count: number): number {
  if (count <= 0) return 0;
  return current + 1 < count ? current + 1 : 0;
}

/** How far a drag must go, as a share of the page width, to turn the page. */
export const TURN_SHARE = 0.25;
/** A flick this fast (px per ms) turns the page however short it was. */
export const FLICK_SPEED = 0.3;

/**
 * The page a swipe ends on: one page on in the direction of the drag when it went far
 * enough or fast enough, never past either end. `dx` and `speed` are positive rightwards.
 */
export function swipeTarget(
  current: number,
  count: number,
  dx: number,
  speed: number,
  width: number,
): number {
  let step = 0;
  if (dx <= -width * TURN_SHARE || (dx < 0 && speed <= -FLICK_SPEED)) step = 1;
  else if (dx >= width * TURN_SHARE || (dx > 0 && speed >= FLICK_SPEED)) step = -1;
  return Math.min(Math.max(current + step, 0), Math.max(count - 1, 0));
}
