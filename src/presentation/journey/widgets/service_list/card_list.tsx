import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState, type ReactNode } from 'react';
import { buildAheadItems, currentCardExtentPx } from './card_extent.ts';

/**
 * A vertical list of cards built as they scroll into view. Beyond the view it builds ahead
 * by as many px as the list has items; an item scrolled further away is discarded.
 */
export function CardList<T>(props: {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  label?: string;
}): ReactNode {
  const { items, renderItem, label } = props;
  const scrollElement = useRef<HTMLDivElement>(null);
  const [estimate] = useState(currentCardExtentPx);
  // No React Compiler here: the list renders again whenever its range of items changes.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => estimate,
    overscan: buildAheadItems(items.length, estimate),
    // Cards come in after the scroll step that needs them, not inside it.
    useFlushSync: false,
  });
  return (
    <div
      ref={scrollElement}
      data-card-list
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Row
            key={row.key}
            measure={virtualizer.measureElement}
            index={row.index}
            start={row.start}
            count={items.length}
            item={items[row.index]}
            renderItem={renderItem}
          />
        ))}
      </div>
    </div>
  );
}

interface RowProps<T> {
  measure: (element: HTMLElement | null) => void;
  index: number;
  start: number;
  count: number;
  item: T | undefined;
  renderItem: (item: T, index: number) => ReactNode;
}

/** One item of the list: rendered again only when it moves or shows another item. */
const Row = memo(function Row<T>(props: RowProps<T>): ReactNode {
  const { measure, index, start, count, item, renderItem } = props;
  return (
    <div
      ref={measure}
      role="listitem"
      data-index={index}
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{
        position: 'absolute',
        top: start,
        left: 0,
        width: '100%',
        // A card coming or going lays out on its own, not the whole list again.
        contain: 'layout style',
      }}
    >
      {item === undefined ? null : renderItem(item, index)}
    </div>
  );
  // memo() drops the type parameter.
}) as <T>(props: RowProps<T>) => ReactNode;
