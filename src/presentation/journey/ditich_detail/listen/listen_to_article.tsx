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
import { speechEngine } from '../../../../common/speech/speech_engine.ts';
import { articlePieces, firstPieceOfBlock, type Piece } from './article_pieces.ts';
import { ArticleReader, type ReadingState } from './article_reader.ts';
import { BAR_HEIGHT, ListenBar, ListenButton } from './listen_controls.tsx';
import { chooseReadingSpeed, nextSpeed, readingSpeed } from './reading_speed.ts';
import { SENTENCE_MARK } from './sentence_mark.ts';
import { useMarkedSentence } from './use_marked_sentence.ts';
import { useReadingPauses } from './use_reading_pauses.ts';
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

  useReadingPauses(reader, box);
  const follow = useMarkedSentence(article, pieces, index, bar);

  const listen = (from: number) => {
    follow();
    reader?.play(from);
  };
  const jumpTo = (event: MouseEvent<HTMLDivElement>) => {
    if (state.phase !== 'reading' || article === undefined) return;
    const found = firstPieceOfBlock(article, pieces, event.target);
    if (found !== undefined) listen(found);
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
              follow();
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
