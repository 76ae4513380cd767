import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Pages side by side that the user swipes between, one per tab, all kept mounted so each
 * keeps its scroll position and its turned cards. `index` selects the page; a swipe reports
 * the page it settles on through `onIndexChange`.
 */
export function TabPager(props: {
  index: number;
  onIndexChange: (index: number) => void;
  pages: readonly { id: string; labelledBy: string; content: ReactNode }[];
}): ReactNode {
  const { index, onIndexChange, pages } = props;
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

  return (
    <div
      ref={scroller}
      data-tab-pager
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      style={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {pages.map((page, i) => (
        <div
          key={page.id}
          id={page.id}
          role="tabpanel"
          aria-labelledby={page.labelledBy}
          inert={i !== index}
          style={{
            flex: '0 0 100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page.content}
        </div>
      ))}
    </div>
  );
}
