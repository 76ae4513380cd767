import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The horizontal scroll of a pager, one page a screen wide: it scrolls to page `index` when
 * that changes, opening on it without a scroll, and reports through `onIndexChange` the page
 * a swipe brings into view. `scroller` is the scrolling element's ref.
 */
export function usePagerScroll(
  index: number,
  onIndexChange: (index: number) => void,
): { scroller: RefObject<HTMLDivElement | null>; onScroll: () => void; onScrollEnd: () => void } {
  const scroller = useRef<HTMLDivElement>(null);
  /** The page a scroll of our own is heading for; until it arrives, scrolling is not a swipe. */
  const heading = useRef<number | null>(null);
  const latest = useRef({ index, onIndexChange });
  useLayoutEffect(() => {
    latest.current = { index, onIndexChange };
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    // New pages open on the selected tab, without a scroll.
    if (element) element.scrollLeft = latest.current.index * element.clientWidth;
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    heading.current = index;
    element.scrollTo({ left, behavior: 'smooth' });
  }, [index]);

  const pageShown = (element: HTMLDivElement) =>
    element.clientWidth === 0 ? 0 : Math.round(element.scrollLeft / element.clientWidth);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    if (heading.current !== null) {
      if (Math.abs(element.scrollLeft - heading.current * element.clientWidth) < 1) {
        heading.current = null;
      }
      return;
    }
    const shown = pageShown(element);
    if (shown !== latest.current.index) latest.current.onIndexChange(shown);
  };

  const onScrollEnd = () => {
    const element = scroller.current;
    heading.current = null;
    if (!element) return;
    const shown = pageShown(element);
    if (shown !== latest.current.index) latest.current.onIndexChange(shown);
  };

  return { scroller, onScroll, onScrollEnd };
}
