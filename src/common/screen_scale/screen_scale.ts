/** Every page gives its sizes on a design canvas of this size, whatever the orientation. */
export const DESIGN_WIDTH = 640;
export const DESIGN_HEIGHT = 360;

export interface Scales {
  width: number;
  height: number;
  text: number;
}

export function computeScales(windowWidth: number, windowHeight: number): Scales {
  const width = windowWidth / DESIGN_WIDTH;
  const height = windowHeight / DESIGN_HEIGHT;
  return { width, height, text: Math.min(width, height) };
}

/**
 * Publishes the scales as CSS custom properties, so that sizes written with `w`, `h`
 * and `sp` follow a resize without a React render.
 */
export function publishScales(scales: Scales, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--w', `${scales.width}px`);
  root.style.setProperty('--h', `${scales.height}px`);
  root.style.setProperty('--sp', `${scales.text}px`);
}

/** Design units times the width scale. */
export const w = (units: number): string => `calc(${units} * var(--w))`;
/** Design units times the height scale. */
export const h = (units: number): string => `calc(${units} * var(--h))`;
/** Font sizes: design units times the text scale. */
export const sp = (units: number): string => `calc(${units} * var(--sp))`;
