export interface Size {
  width: number;
  height: number;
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
export function scaleLimits(image: Size, screen: Size): { minScale: number; maxScale: number } {
  const minScale = stepScale('fit', image, screen);
  const maxScale = 3 * Math.max(stepScale('cover', image, screen), 1);
  return { minScale, maxScale };
}
