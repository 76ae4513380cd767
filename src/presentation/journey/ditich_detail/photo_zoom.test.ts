/*
 * Checks how a photo's double-tap steps turn into scales and how far zooming may go. A scale is
 * screen pixels per picture pixel; fit takes the smaller of the two side ratios and cover the
 * larger.
 */
import { describe, expect, it } from 'vitest';
import { nextStep, scaleLimits, stepScale, type Size, type ZoomStep } from './photo_zoom.ts';

const SCREEN: Size = { width: 360, height: 760 };
/**
 * On this screen the ratios are 360 / 1200 = 0.3 and 760 / 800 = 0.95, so even the covering scale
 * stays below natural size.
 */
const WIDE: Size = { width: 1200, height: 800 };

describe('the double-tap steps', () => {
  it('go from fit to cover to natural size and back to fit', () => {
    const seen: ZoomStep[] = ['fit'];
    for (let i = 0; i < 3; i++) seen.push(nextStep(seen.at(-1) ?? 'fit'));
    expect(seen).toEqual(['fit', 'cover', 'natural', 'fit']);
  });

  it.each<[string, ZoomStep, Size, number]>([
    ['a wide picture fits by its width', 'fit', WIDE, 0.3],
    ['a wide picture covers by its height', 'cover', WIDE, 0.95],
    ['a tall picture fits by its height', 'fit', { width: 100, height: 1520 }, 0.5],
    ['a small picture grows to fit', 'fit', { width: 90, height: 100 }, 4],
    ['natural size is one picture pixel per screen pixel', 'natural', WIDE, 1],
  ])('%s', (_case, step, image, scale) => {
    expect(stepScale(step, image, SCREEN)).toBeCloseTo(scale);
  });
});

describe('the zoom limits', () => {
  it.each<[string, Size, number, number]>([
    [
      'a picture that covers above natural size: fit, and three times cover',
      { width: 400, height: 200 },
      0.9,
      11.4,
    ],
    ['a small picture: fit, and three times cover', { width: 90, height: 100 }, 4, 22.8],
    ['a picture that covers below natural size: fit, and three times natural', WIDE, 0.3, 3],
  ])('%s', (_case, image, minScale, maxScale) => {
    // For 400 by 200 the ratios are 0.9 and 3.8, so the limits are 0.9 and 3 × 3.8 = 11.4. WIDE
    // covers at only 0.95, so natural size sets its maximum, 3 × 1.
    const limits = scaleLimits(image, SCREEN);
    expect(limits.minScale).toBeCloseTo(minScale);
    expect(limits.maxScale).toBeCloseTo(maxScale);
  });
});
