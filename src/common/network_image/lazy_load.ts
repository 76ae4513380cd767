import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/**
 * Where pictures wait to be near before they load: the element whose visible area counts
 * (a scroll or a slideshow; the screen when none is given) and how far beyond it to look.
 * Pictures on the visible area itself load before those that are only near it.
 */
export interface LazyLoadArea {
  root?: RefObject<Element | null>;
  margin: string;
}

export const LazyLoadRoot = createContext<LazyLoadArea>({ margin: '0px' });

/** How close a picture has come to the visible area; it never goes back. */
export type Sight = 'far' | 'near' | 'shown';
const SIGHT_ORDER: readonly Sight[] = ['far', 'near', 'shown'];

/**
 * Follows a box into its lazy-load area (near) and onto the visible part of it (shown); an
 * eager picture counts as shown from the start.
 */
export function useSight(box: RefObject<Element | null>, eager: boolean): Sight {
  const area = useContext(LazyLoadRoot);
  // Without IntersectionObserver every picture loads at once.
  const [sight, setSight] = useState<Sight>(() =>
    eager || typeof IntersectionObserver === 'undefined' ? 'shown' : 'far',
  );
  useEffect(() => {
    const target = box.current;
    if (sight === 'shown' || !target) return;
    const observers: IntersectionObserver[] = [];
    const watch = (rootMargin: string, reached: Sight) => {
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          setSight((was) =>
            SIGHT_ORDER.indexOf(was) < SIGHT_ORDER.indexOf(reached) ? reached : was,
          );
        },
        { root: area.root?.current ?? null, rootMargin },
      );
      observer.observe(target);
      observers.push(observer);
    };
    if (sight === 'far') watch(area.margin, 'near');
    // Shrunk by a pixel: a box that only touches the edge, as the next slide does, would
    // count as intersecting.
    watch('-1px', 'shown');
    return () => observers.forEach((observer) => observer.disconnect());
  }, [box, sight, area]);
  return sight;
}
