import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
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
  // No React Compiler here, and the list is meant to render again on each scroll step.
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
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              role="listitem"
              data-index={row.index}
              aria-setsize={items.length}
              aria-posinset={row.index + 1}
              style={{
                position: 'absolute',
                top: row.start,
                left: 0,
                width: '100%',
                // A card coming or going lays out on its own, not the whole list again.
                contain: 'layout style',
              }}
            >
              {item === undefined ? null : renderItem(item, row.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
