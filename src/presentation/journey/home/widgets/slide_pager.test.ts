/*
 * Checks the slideshow's page arithmetic as plain functions, with no track, pointer or timer
 * involved: where an automatic step goes, and where a swipe comes to rest. The swipe distances and
 * speeds are built from the exported thresholds, so the cases sit right on the boundary.
 */
import { describe, expect, it } from 'vitest';
import { FLICK_SPEED, nextPage, swipeTarget, TURN_SHARE } from './slide_pager.ts';

describe('nextPage', () => {
  it.each([
    { current: 0, count: 3, next: 1 },
    { current: 1, count: 3, next: 2 },
    { current: 2, count: 3, next: 0 },
    { current: 0, count: 1, next: 0 },
    { current: 0, count: 0, next: 0 },
  ])('page $current of $count goes to $next', ({ current, count, next }) => {
    expect(nextPage(current, count)).toBe(next);
  });

  it('with three pictures shows 0, 1, 2, 0, 1 at successive steps', () => {
    const shown = [0];
    // Each result is fed back in as the current page, so the wrap from 2 to 0 is followed by a
    // normal step.
    for (let step = 0; step < 4; step++) shown.push(nextPage(shown.at(-1) ?? 0, 3));
    expect(shown).toEqual([0, 1, 2, 0, 1]);
  });
});

describe('swipeTarget', () => {
  const width = 400;
  // 400 × 0.25 = 100 px, which just turns the page because the comparison includes equality; `far
  // - 1` is 99 px and springs back. The 20 px flicks are far below that, so only their speed can
  // turn the page.
  const far = width * TURN_SHARE;
  const fast = FLICK_SPEED;
  it.each([
    { case: 'a long drag left turns forwards', current: 0, dx: -far, speed: 0, target: 1 },
    { case: 'a long drag right turns back', current: 1, dx: far, speed: 0, target: 0 },
    { case: 'a short slow drag springs back', current: 1, dx: -(far - 1), speed: 0, target: 1 },
    { case: 'a short fast flick left turns', current: 1, dx: -20, speed: -fast, target: 2 },
    { case: 'a short fast flick right turns', current: 1, dx: 20, speed: fast, target: 0 },
    { case: 'a flick against the drag does not turn', current: 1, dx: -20, speed: fast, target: 1 },
    { case: 'no turn past the last page', current: 2, dx: -width, speed: -1, target: 2 },
    { case: 'no turn before the first page', current: 0, dx: width, speed: 1, target: 0 },
  ])('$case', ({ current, dx, speed, target }) => {
    expect(swipeTarget(current, 3, dx, speed, width)).toBe(target);
  });

  it('a single page stays where it is', () => {
    expect(swipeTarget(0, 1, -width, -1, width)).toBe(0);
  });
});
