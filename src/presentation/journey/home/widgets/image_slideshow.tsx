import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LazyLoadRoot, type LazyLoadArea } from '../../../../common/network_image/lazy_load.ts';
import { usePageCovered } from '../../../../common/page_stack/page_stack_view.tsx';
import { SlideDots } from './slide_dots.tsx';
import { SlideMover } from './slide_mover.ts';

export interface ImageSlideshowProps {
  pages: readonly ReactNode[];
  height: number | string;
  dotColor: string;
  otherDotColor: string;
  /** Time between automatic moves, counted from the first show and from each return to sight. */
  periodMs: number;
  label: string;
}

/**
 * A horizontally paged view that moves on by itself at a fixed period and follows the
 * finger; one dot per page over the bottom edge.
 */
export function ImageSlideshow(props: ImageSlideshowProps): ReactNode {
  const { pages, height, dotColor, otherDotColor, periodMs, label } = props;
  const count = pages.length;
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [mover] = useState(() => new SlideMover(count, setCurrent));
  // Neighbouring pages load while the current one shows, so a move finds them ready.
  const [lazyArea] = useState<LazyLoadArea>(() => ({ root, margin: '0px 50%' }));

  useLayoutEffect(() => {
    if (!track.current) return;
    mover.attach(track.current);
    return () => mover.detach();
  }, [mover]);

  // Out of sight it stands still, so its moves cost nothing to the page above.
  const covered = usePageCovered();
  useEffect(() => {
    if (count < 2 || covered) return;
    const timer = setInterval(() => mover.advance(), periodMs);
    return () => clearInterval(timer);
  }, [mover, count, periodMs, covered]);

  return (
    <div
      ref={root}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={(e) => mover.pointerDown(e.nativeEvent)}
      onPointerMove={(e) => mover.pointerMove(e.nativeEvent, e.currentTarget)}
      onPointerUp={(e) => mover.pointerUp(e.nativeEvent)}
      onPointerCancel={(e) => mover.pointerUp(e.nativeEvent, true)}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        flexShrink: 0,
      }}
    >
      <LazyLoadRoot.Provider value={lazyArea}>
        <div
          ref={track}
          aria-live="off"
          style={{ display: 'flex', width: '100%', height: '100%', willChange: 'transform' }}
        >
          {pages.map((page, index) => (
            <div
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`Ảnh ${index + 1} / ${count}`}
              style={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden' }}
            >
              {page}
            </div>
          ))}
        </div>
      </LazyLoadRoot.Provider>
      {count > 0 && (
        <SlideDots
          count={count}
          current={current}
          color={dotColor}
          otherColor={otherDotColor}
          onPick={(index) => mover.goTo(index)}
        />
      )}
    </div>
  );
}
