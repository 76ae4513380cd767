/** The margin around each face, as a card has by default. */
export const CARD_MARGIN = 4;

/** A card's height in px: its face is 68 h, or 80 w where that is more, plus the margins. */
export function cardExtentPx(widthScale: number, heightScale: number): number {
  return Math.max(68 * heightScale, 80 * widthScale) + 2 * CARD_MARGIN;
}

/**
 * A card's row in whole px: the list measures its rows rounded to whole px, so a row that
 * measures as estimated leaves the list and its scroll position as they were.
 */
export function rowExtentPx(widthScale: number, heightScale: number): number {
  return Math.round(cardExtentPx(widthScale, heightScale));
}

/**
 * How many items to build beyond each end of the view so that at least `marginPx` is built
 * ahead: the item at the edge is built already, so the whole items that cover the margin.
 */
export function buildAheadItems(marginPx: number, itemPx: number): number {
  return marginPx > 0 && itemPx > 0 ? Math.ceil(marginPx / itemPx) : 0;
}

/** A card's row at the page's current scales, as the root view published them. */
export function currentCardExtentPx(root: HTMLElement = document.documentElement): number {
  const style = getComputedStyle(root);
  const scale = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 1;
  return rowExtentPx(scale('--w'), scale('--h'));
}
