import { describe, expect, it } from 'vitest';
import { buildAheadItems, cardExtentPx, rowExtentPx } from './card_extent.ts';

describe('the size of a card in the list', () => {
  it.each([
    // A phone upright: 68 h is the taller; on its side, 80 w is.
    ['360×760', 360 / 640, 760 / 360, 68 * (760 / 360) + 8],
    ['760×360', 760 / 640, 1, 80 * (760 / 640) + 8],
  ])('on a %s window', (_case, widthScale, heightScale, px) => {
    expect(cardExtentPx(widthScale, heightScale)).toBeCloseTo(px, 9);
  });
});

describe('the row of a card in the list', () => {
  it.each([
    ['360×760 rounds 151.6 px up', 360 / 640, 760 / 360, 152],
    ['760×360 is whole already', 760 / 640, 1, 103],
    ['412×915 rounds 180.8 px up', 412 / 640, 915 / 360, 181],
  ])('on a %s', (_case, widthScale, heightScale, px) => {
    expect(rowExtentPx(widthScale, heightScale)).toBe(px);
  });
});

describe('the build-ahead margin of a list, in whole items', () => {
  it.each([
    ['12 places on cards of 150 px build one more', 12, 150, 1],
    ['1000 places on cards of 150 px build seven more', 1000, 150, 7],
    ['a margin of exactly two cards builds two', 300, 150, 2],
    ['an empty list builds none', 0, 150, 0],
    ['a card not yet measured builds none', 12, 0, 0],
  ])('%s', (_case, margin, item, items) => {
    expect(buildAheadItems(margin, item)).toBe(items);
  });
});
