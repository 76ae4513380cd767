import type { ReactNode } from 'react';
import { usePagerScroll } from './use_pager_scroll.ts';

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
  const { scroller, onScroll, onScrollEnd } = usePagerScroll(index, onIndexChange);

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
