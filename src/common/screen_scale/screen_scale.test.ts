/*
 * Checks computeScales on the design canvas and on a phone held both ways, with text taking the
 * smaller scale.
 */
import { describe, expect, it } from 'vitest';
import { computeScales } from './screen_scale.ts';

describe('screen scales', () => {
  it.each([
    ['the design canvas itself', 640, 360, 1, 1, 1],
    ['an upright phone', 360, 760, 0.5625, 760 / 360, 0.5625],
    ['the same phone turned', 760, 360, 1.1875, 1, 1],
  ])('%s (%i×%i)', (_case, width, height, ws, hs, ts) => {
    const scales = computeScales(width, height);
    expect(scales.width).toBeCloseTo(ws, 10);
    expect(scales.height).toBeCloseTo(hs, 10);
    expect(scales.text).toBeCloseTo(ts, 10);
  });

  it('10 w, 10 h and 10 sp on an upright phone', () => {
    const { width, height, text } = computeScales(360, 760);
    // 10 × 360 / 640 is 5.625, which rounds to 5.63; 10 × 760 / 360 rounds to 21.11.
    expect([10 * width, 10 * height, 10 * text].map((v) => +v.toFixed(2))).toEqual([
      5.63, 21.11, 5.63,
    ]);
  });
});
