/** The nearest ancestor that scrolls the article. */
export function scrollerOf(element: Element): HTMLElement | undefined {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * Calls back when the visitor scrolls `scroller` themself (a finger, a wheel, a key), as
 * against the page scrolling it; returns the unsubscribe.
 */
export function onOwnScroll(scroller: HTMLElement, callback: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    const onButton = event.target instanceof Element && event.target.closest('button') !== null;
    if (SCROLL_KEYS.has(event.key) && !onButton) callback();
  };
  scroller.addEventListener('wheel', callback, { passive: true });
  scroller.addEventListener('touchmove', callback, { passive: true });
  scroller.addEventListener('keydown', onKey);
  return () => {
    scroller.removeEventListener('wheel', callback);
    scroller.removeEventListener('touchmove', callback);
    scroller.removeEventListener('keydown', onKey);
  };
}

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
