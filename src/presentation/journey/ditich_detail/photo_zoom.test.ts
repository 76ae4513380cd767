import { describe, expect, it } from 'vitest';
import {
  clampView,
  gestureView,
  nextStep,
  stepScale,
  type Size,
  type ZoomStep,
} from './photo_zoom.ts';

const SCREEN: Size = { width: 360, height: 760 };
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

describe('the picture on the screen', () => {
  it('is centred along an axis where it is smaller than the screen', () => {
    expect(clampView({ scale: 0.3, x: 50, y: -40 }, WIDE, SCREEN)).toEqual({
      scale: 0.3,
      x: 0,
      y: 0,
    });
  });

  it('leaves no gap at an edge where it is larger than the screen', () => {
    // 1200 × 800 at scale 1: 420 px to spare on each side across, 20 down.
    expect(clampView({ scale: 1, x: 1000, y: -1000 }, WIDE, SCREEN)).toEqual({
      scale: 1,
      x: 420,
      y: -20,
    });
  });

  it('a pinch keeps the point of the picture under the fingers under them', () => {
    const start = { scale: 1, x: 40, y: 10 };
    const from = { x: 100, y: 0 };
    const to = { x: 120, y: 5 };
    const view = gestureView(start, from, to, 2, WIDE, SCREEN);
    expect(view.scale).toBe(2);
    expect((to.x - view.x) / view.scale).toBeCloseTo((from.x - start.x) / start.scale);
    expect((to.y - view.y) / view.scale).toBeCloseTo((from.y - start.y) / start.scale);
  });

  it('a drag moves the picture by the drag, within its edges', () => {
    const start = { scale: 1, x: 0, y: 0 };
    expect(gestureView(start, { x: 0, y: 0 }, { x: 150, y: 5 }, 1, WIDE, SCREEN)).toEqual({
      scale: 1,
      x: 150,
      y: 5,
    });
  });

  it.each([
    ['pinched in below fit stops at fit', 0.01, 0.3],
    ['pinched out far stops at three times the larger of cover and natural', 100, 3],
  ])('%s', (_case, factor, scale) => {
    const view = gestureView(
      { scale: 1, x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      factor,
      WIDE,
      SCREEN,
    );
    expect(view.scale).toBeCloseTo(scale);
  });
});
