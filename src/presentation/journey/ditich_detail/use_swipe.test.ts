/*
 * Checks swipeStep at its thresholds: 50 pixels across is enough and 49 is not, while (100, 60)
 * fails because 100 is less than twice 60.
 */
import { describe, expect, it } from 'vitest';
import { swipeStep } from './use_swipe.ts';

describe('which one-finger moves are swipes', () => {
  it.each([
    ['to the left: the next picture', -120, 10, 1],
    ['to the right: the previous one', 120, -10, -1],
    ['just long enough', -50, 0, 1],
    ['too short', -49, 0, undefined],
    ['as much down as sideways', 100, 60, undefined],
    ['upright', 10, 200, undefined],
    ['a tap', 0, 0, undefined],
  ])('%s', (_case, dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
