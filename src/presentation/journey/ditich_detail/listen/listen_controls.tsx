/*
 * Renders the two controls for hearing an article: a button that starts the reading and a bar,
 * fixed to the screen, that steers it. Neither holds state. The caller passes in the paused flag,
 * the speed and the callbacks; a tap only calls back, and icons, labels and the speed shown change
 * when new props arrive.
 */
import {
  Headphones as HeadphonesIcon,
  Pause as PauseIcon,
  PlayArrow as PlayArrowIcon,
  Stop as StopIcon,
} from '../../../../common/icons.tsx';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { ReactNode, Ref } from 'react';
import { ThemeColor } from '../../../theme/theme_color.ts';
import { speedLabel, type ReadingSpeed } from './reading_speed.ts';

export const LISTEN_LABEL = 'Nghe bài viết';
/**
 * Also the first word of `LISTEN_LABEL`, so the name given to assistive technology contains the
 * text on the button.
 */
export const LISTEN_TEXT = 'Nghe';
export const PLAYER_LABEL = 'Đang nghe bài viết';
export const PAUSE_LABEL = 'Tạm dừng';
export const RESUME_LABEL = 'Tiếp tục';
export const STOP_LABEL = 'Dừng nghe';
export const SPEED_LABEL = 'Tốc độ đọc';

/** Easy to hit with a thumb, the other hand holding a child's. */
const TAP_SIZE = 48;
/**
 * `ListenToArticle` adds its gap of 16 to this for a 72 px spacer under the article, so that the
 * last lines can scroll clear of the fixed bar. Half of it, 28 px, rounds the bar's ends.
 */
export const BAR_HEIGHT = 56;
/** The primary blue's 800 shade: white on it reads at 5.7:1, in bright sun too. */
const BAR_BLUE = '#1565C0';

/** "Nghe" above the article: reads it from its first words. */
export function ListenButton({ onListen }: { onListen: () => void }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 8px 0' }}>
      <Button
        variant="outlined"
        aria-label={LISTEN_LABEL}
        startIcon={<HeadphonesIcon />}
        onClick={onListen}
        sx={{ minHeight: TAP_SIZE, minWidth: 96, borderRadius: TAP_SIZE / 2, fontSize: 18 }}
      >
        {LISTEN_TEXT}
      </Button>
    </div>
  );
}

/** The player while the article is read: pause or go on, stop, and the speed. */
export function ListenBar(props: {
  /**
   * The button's label names what a tap will do, while the text beside it names the present state;
   * both turn on this flag.
   */
  paused: boolean;
  speed: ReadingSpeed;
  /**
   * A CSS length, not a number: the caller sends a `calc()` that includes the safe area.
   */
  bottom: string;
  onPauseOrResume: () => void;
  onStop: () => void;
  onSpeed: () => void;
  /**
   * `useMarkedSentence` measures the bar's top edge through this, as the lower limit for keeping
   * the marked sentence in view.
   */
  ref: Ref<HTMLDivElement>;
}): ReactNode {
  const { paused, speed, bottom, onPauseOrResume, onStop, onSpeed, ref } = props;
  return (
    <Paper
      ref={ref}
      role="toolbar"
      aria-label={PLAYER_LABEL}
      elevation={6}
      sx={{
        position: 'fixed',
        left: 'calc(env(safe-area-inset-left) + 8px)',
        right: 'calc(env(safe-area-inset-right) + 8px)',
        bottom,
        height: BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        paddingX: '4px',
        borderRadius: `${BAR_HEIGHT / 2}px`,
        color: ThemeColor.white,
        backgroundColor: BAR_BLUE,
        zIndex: 1,
      }}
    >
      <IconButton
        color="inherit"
        aria-label={paused ? RESUME_LABEL : PAUSE_LABEL}
        onClick={onPauseOrResume}
        sx={{ width: TAP_SIZE, height: TAP_SIZE }}
      >
        {paused ? <PlayArrowIcon sx={{ fontSize: 32 }} /> : <PauseIcon sx={{ fontSize: 32 }} />}
      </IconButton>
      <IconButton
        color="inherit"
        aria-label={STOP_LABEL}
        onClick={onStop}
        sx={{ width: TAP_SIZE, height: TAP_SIZE }}
      >
        <StopIcon sx={{ fontSize: 32 }} />
      </IconButton>
      <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }} aria-hidden>
        {paused ? 'Đã tạm dừng' : 'Đang đọc…'}
      </span>
      <Button
        color="inherit"
        aria-label={`${SPEED_LABEL} ${speedLabel(speed)}`}
        onClick={onSpeed}
        sx={{ minWidth: 72, minHeight: TAP_SIZE, fontSize: 18, fontWeight: 700 }}
      >
        {speedLabel(speed)}
      </Button>
    </Paper>
  );
}
