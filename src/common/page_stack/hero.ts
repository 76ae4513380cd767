import { flushSync } from 'react-dom';
import type { HeroHook } from './page_navigator.ts';

type WithViewTransitions = Document & {
  startViewTransition?: (update: () => void) => { ready: Promise<void>; finished: Promise<void> };
};

/** Marks the element that a page with this tag grows out of. */
export const heroSourceProps = (tag: string) => ({ 'data-hero-source': tag });

/**
 * Grows the page out of its source element and shrinks it back, with the View
 * Transitions API where the browser has it; elsewhere the change happens at once.
 */
export const viewTransitionHeroHook: HeroHook = (tag, direction, apply) => {
  const doc = document as WithViewTransitions;
  const source = document.querySelector<HTMLElement>(`[data-hero-source="${CSS.escape(tag)}"]`);
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (!doc.startViewTransition || !source || reduced) {
    flushSync(apply);
    return;
  }
  const root = document.documentElement;
  root.dataset.heroDirection = direction;
  // A name may stand on one element at a time: the source before opening, the page after.
  if (direction === 'open') source.style.viewTransitionName = tag;
  const transition = doc.startViewTransition(() => {
    flushSync(apply);
    source.style.viewTransitionName = direction === 'open' ? '' : tag;
  });
  // A change that the next one cuts short before its animation starts just happens at once.
  transition.ready.catch(() => undefined);
  transition.finished
    .catch(() => undefined)
    .finally(() => {
      if (direction === 'close') source.style.viewTransitionName = '';
      delete root.dataset.heroDirection;
    });
};
