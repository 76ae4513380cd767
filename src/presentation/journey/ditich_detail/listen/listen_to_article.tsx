import GlobalStyles from '@mui/material/GlobalStyles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { usePageCovered } from '../../../../common/page_stack/page_stack_view.tsx';
import { speechEngine } from '../../../../common/speech/speech_engine.ts';
import { usePageLeaving } from '../use_page_leaving.ts';
import { articlePieces, isBlock, type Piece } from './article_pieces.ts';
import { ArticleReader, type ReadingState } from './article_reader.ts';
import { bringIntoView, inView, onOwnScroll, scrollerOf } from './keep_in_view.ts';
import { BAR_HEIGHT, ListenBar, ListenButton } from './listen_controls.tsx';
import { chooseReadingSpeed, nextSpeed, readingSpeed } from './reading_speed.ts';
import { offsetOf, SENTENCE_MARK, sentenceMark } from './sentence_mark.ts';
import { useVietnameseVoice } from './use_voice.ts';

const MARK_COLOUR = '#FFE082';
const MARK_STYLES = {
  [`::highlight(${SENTENCE_MARK})`]: { backgroundColor: MARK_COLOUR },
  [`mark[data-${SENTENCE_MARK}]`]: { backgroundColor: MARK_COLOUR, color: 'inherit' },
};
/** Between the bar and what is below it: the screen's edge or the map button. */
const GAP = 16;
const IDLE: ReadingState = { phase: 'idle' };

interface ArticleText {
  article?: HTMLElement;
  pieces: readonly Piece[];
}
const NO_TEXT: ArticleText = { pieces: [] };

/**
 * The article with "Nghe" above it, where the phone has a Vietnamese voice: the relic's name
 * and the article read aloud, the sentence being read marked, and a player at the bottom.
 * `html` is the article shown by `children`, once it has come; `floor` is the height the map
 * button takes at the bottom of the page, 0 without one.
 */
export function ListenToArticle(props: {
  name: string;
  html: string | undefined;
  floor: number;
  children: ReactNode;
}): ReactNode {
  const { name, html, floor } = props;
  const box = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const voice = useVietnameseVoice();
  const [{ article, pieces }, setText] = useState<ArticleText>(NO_TEXT);
  const [speed, setSpeed] = useState(readingSpeed);
  const leaving = usePageLeaving();
  const covered = usePageCovered();
  const following = useRef(true);

  useLayoutEffect(() => {
    const shown = box.current?.querySelector('article');
    if (html === undefined || shown == null) return setText(NO_TEXT);
    const found = articlePieces(shown);
    setText({
      article: shown,
      pieces: found.length === 0 || name === '' ? found : [{ text: name }, ...found],
    });
  }, [html, name]);

  const reader = useMemo(() => {
    const engine = speechEngine();
    if (engine === undefined || voice === undefined || pieces.length === 0) return undefined;
    return new ArticleReader(
      engine,
      voice,
      pieces.map((piece) => piece.text),
      readingSpeed(),
    );
  }, [voice, pieces]);
  useEffect(() => () => reader?.stop(), [reader]);

  const subscribe = useCallback(
    (onChange: () => void) => reader?.subscribe(onChange) ?? (() => undefined),
    [reader],
  );
  const state = useSyncExternalStore(subscribe, () => reader?.state ?? IDLE);
  const index = state.phase === 'idle' ? undefined : state.index;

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
      if (
        active instanceof HTMLIFrameElement &&
        box.current?.closest('[data-route]')?.contains(active)
      ) {
        pause();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', pause);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', pause);
      window.removeEventListener('blur', onBlur);
    };
  }, [reader]);

  useEffect(() => {
    const scroller = box.current && scrollerOf(box.current);
    if (scroller === undefined || scroller === null || index === undefined) return;
    return onOwnScroll(scroller, () => (following.current = false));
  }, [index]);

  const mark = useMemo(() => article && sentenceMark(article), [article]);
  useEffect(() => () => mark?.dispose(), [mark]);

  useEffect(() => {
    const span = index === undefined ? undefined : pieces[index]?.span;
    const range = mark?.show(span);
    const scroller = box.current && scrollerOf(box.current);
    if (range === undefined || scroller === undefined || scroller === null) return;
    const bottom =
      bar.current?.getBoundingClientRect().top ?? scroller.getBoundingClientRect().bottom;
    if (inView(range, scroller, bottom)) following.current = true;
    else if (following.current) bringIntoView(range, scroller, bottom);
  }, [mark, pieces, index]);

  const listen = (from: number) => {
    following.current = true;
    reader?.play(from);
  };
  const jumpTo = (event: MouseEvent<HTMLDivElement>) => {
    if (state.phase !== 'reading' || article === undefined) return;
    let block = event.target instanceof Element ? event.target : null;
    while (block !== null && block !== article && !isBlock(block)) block = block.parentElement;
    if (block === null || block === article || !article.contains(block)) return;
    const start = offsetOf(article, block, 0);
    const end = start + (block.textContent?.length ?? 0);
    const found = pieces.findIndex(
      ({ span }) => span !== undefined && span.start >= start && span.start < end,
    );
    if (found >= 0) listen(found);
  };

  return (
    <>
      {reader !== undefined && (
        <>
          <GlobalStyles styles={MARK_STYLES} />
          <ListenButton onListen={() => listen(0)} />
        </>
      )}
      {/* A tap on a paragraph while reading is a shortcut; the player's buttons do it all too. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div ref={box} onClick={jumpTo}>
        {props.children}
      </div>
      {reader !== undefined && state.phase !== 'idle' && (
        <>
          <div style={{ height: BAR_HEIGHT + GAP }} aria-hidden />
          <ListenBar
            ref={bar}
            paused={state.phase === 'paused'}
            speed={speed}
            bottom={`calc(env(safe-area-inset-bottom) + ${floor > 0 ? floor : GAP}px)`}
            onPauseOrResume={() => {
              following.current = true;
              if (state.phase === 'paused') reader.resume();
              else reader.pause();
            }}
            onStop={() => reader.stop()}
            onSpeed={() => {
              const next = nextSpeed(speed);
              chooseReadingSpeed(next);
              setSpeed(next);
              reader.setRate(next);
            }}
          />
        </>
      )}
    </>
  );
}
