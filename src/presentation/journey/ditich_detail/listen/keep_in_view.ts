/** The nearest ancestor that scrolls the article. */
export function scrollerOf(element: Element): HTMLElement | undefined {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

/** A visitor's own scrolling, as against the page's. */
export const SCROLL_INPUTS = ['wheel', 'touchmove', 'keydown'] as const;

/** Whether the range shows between the scroller's top and `bottom` (a line on the screen). */
export function inView(range: Range, scroller: HTMLElement, bottom: number): boolean {
  const rect = range.getBoundingClientRect();
  const top = scroller.getBoundingClientRect().top;
  return rect.top >= top && rect.bottom <= bottom;
}

/** Brings the range into the upper part of what the scroller shows, above `bottom`. */
export function bringIntoView(range: Range, scroller: HTMLElement, bottom: number): void {
  const rect = range.getBoundingClientRect();
  const top = scroller.getBoundingClientRect().top;
  const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  scroller.scrollBy({
    top: rect.top - top - (bottom - top) / 4,
    behavior: reduced ? 'instant' : 'smooth',
  });
}
