export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The picture's scale and the offset of its centre from the centre of the screen. */
export interface PhotoView {
  scale: number;
  x: number;
  y: number;
}

/** The scales a double tap steps through. */
export type ZoomStep = 'fit' | 'cover' | 'natural';

const NEXT_STEP: Record<ZoomStep, ZoomStep> = { fit: 'cover', cover: 'natural', natural: 'fit' };

export const nextStep = (step: ZoomStep): ZoomStep => NEXT_STEP[step];

export function stepScale(step: ZoomStep, image: Size, screen: Size): number {
  const across = screen.width / image.width;
  const down = screen.height / image.height;
  switch (step) {
    case 'fit':
      return Math.min(across, down);
    case 'cover':
      return Math.max(across, down);
    case 'natural':
      return 1;
  }
}

/** Zooming stops at the fitted picture and at three times the larger of cover and natural. */
export function scaleLimits(image: Size, screen: Size): { min: number; max: number } {
  const min = stepScale('fit', image, screen);
  const max = 3 * Math.max(stepScale('cover', image, screen), 1);
  return { min, max };
}

/** Centred along an axis where the picture is narrower than the screen; no gap at an edge where it is wider. */
export function clampView(view: PhotoView, image: Size, screen: Size): PhotoView {
  const limit = (extent: number, room: number, offset: number) => {
    const slack = Math.max(0, (extent - room) / 2);
    // + 0 turns a centred -0 into 0.
    return Math.min(slack, Math.max(-slack, offset)) + 0;
  };
  return {
    scale: view.scale,
    x: limit(image.width * view.scale, screen.width, view.x),
    y: limit(image.height * view.scale, screen.height, view.y),
  };
}

export function stepView(step: ZoomStep, image: Size, screen: Size): PhotoView {
  return { scale: stepScale(step, image, screen), x: 0, y: 0 };
}

/**
 * The view after a gesture that started at `start` with its focus at `from` and now has it
 * at `to` (points relative to the screen's centre), scaled by `factor`: the point of the
 * picture under the focus stays under it.
 */
export function gestureView(
  start: PhotoView,
  from: Point,
  to: Point,
  factor: number,
  image: Size,
  screen: Size,
): PhotoView {
  const { min, max } = scaleLimits(image, screen);
  const scale = Math.min(max, Math.max(min, start.scale * factor));
  const ratio = scale / start.scale;
  const view = {
    scale,
    x: to.x - (from.x - start.x) * ratio,
    y: to.y - (from.y - start.y) * ratio,
  };
  return clampView(view, image, screen);
}
