import { useEffect, type RefObject } from 'react';
import { usePageCovered } from '../../../../common/page_stack/page_stack_view.tsx';
import { usePageLeaving } from '../use_page_leaving.ts';
import type { ArticleReader } from './article_reader.ts';

/**
 * Stops the reading as the page closes, and pauses it as the visitor turns to something else:
 * the photo page, a video of the page (`within` holds a part of it), another app. Nothing
 * starts it again but the visitor.
 */
export function useReadingPauses(
  reader: ArticleReader | undefined,
  within: RefObject<HTMLElement | null>,
): void {
  const leaving = usePageLeaving();
  const covered = usePageCovered();

  useEffect(() => {
    if (leaving) reader?.stop();
    else if (covered) reader?.pause();
  }, [reader, leaving, covered]);

  useEffect(() => {
    if (reader === undefined) return;
    const pause = () => reader.pause();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') pause();
    };
    // A tap on a video moves the focus into its frame: the video is about to play.
    const onBlur = () => {
      const active = document.activeElement;
      const page = within.current?.closest('[data-route]');
      if (active instanceof HTMLIFrameElement && page?.contains(active)) pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', pause);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', pause);
      window.removeEventListener('blur', onBlur);
    };
  }, [reader, within]);
}
