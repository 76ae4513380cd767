import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { Piece } from './article_pieces.ts';
import { bringIntoView, inView, onOwnScroll, scrollerOf } from './keep_in_view.ts';
import { sentenceMark } from './sentence_mark.ts';

/**
 * Marks the piece being read (`index`) in `article` and keeps it in view above `bar`, unless
 * the visitor has scrolled away from it; the answer has the page follow the reading again.
 */
export function useMarkedSentence(
  article: HTMLElement | undefined,
  pieces: readonly Piece[],
  index: number | undefined,
  bar: RefObject<HTMLElement | null>,
): () => void {
  const following = useRef(true);
  const mark = useMemo(() => article && sentenceMark(article), [article]);
  useEffect(() => () => mark?.dispose(), [mark]);

  const scroller = useMemo(() => article && scrollerOf(article), [article]);
  const reading = index !== undefined;
  useEffect(() => {
    if (scroller === undefined || !reading) return;
    return onOwnScroll(scroller, () => (following.current = false));
  }, [scroller, reading]);

  useEffect(() => {
    const range = mark?.show(index === undefined ? undefined : pieces[index]?.span);
    if (range === undefined || scroller === undefined) return;
    const bottom =
      bar.current?.getBoundingClientRect().top ?? scroller.getBoundingClientRect().bottom;
    // Back in view, by the visitor's own scrolling or the reading's: followed again.
    if (inView(range, scroller, bottom)) following.current = true;
    else if (following.current) bringIntoView(range, scroller, bottom);
  }, [mark, scroller, pieces, index, bar]);

  return useCallback(() => (following.current = true), []);
}
