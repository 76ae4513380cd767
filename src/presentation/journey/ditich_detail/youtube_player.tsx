import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { sp } from '../../../common/screen_scale/screen_scale.ts';
import { canReach } from '../../../common/utils/host_reach.ts';
import { ThemeColor } from '../../theme/theme_color.ts';
import { textStyle } from '../../theme/theme_text.ts';
import { useOnline } from '../widgets/loader/use_online.ts';
import { playerEmbedUrl } from './youtube_id.ts';

const AREA: CSSProperties = {
  position: 'relative',
  width: '100%',
  aspectRatio: '16 / 9',
  background: ThemeColor.black,
  flexShrink: 0,
};

export const VIDEO_UNAVAILABLE = 'Video này hiện không xem được.';
export const VIDEO_NEEDS_NETWORK = 'Video cần có mạng để xem.';

/** How often a player whose host could not be reached tries again while the phone is online. */
export const PLAYER_RETRY_MS = 20_000;

/**
 * Whether the player's host answers. Online it is taken to until a probe says otherwise, so
 * the player starts at once; once reached, it stays, even if the signal goes while it plays.
 */
function usePlayerReach(src: string | undefined): boolean {
  const online = useOnline();
  const [answer, setAnswer] = useState<'asking' | 'answered' | 'silent'>('asking');
  const answered = answer === 'answered';
  useEffect(() => {
    // Offline there is nothing to ask; the signal's return asks again.
    if (src === undefined || !online || answered) return;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = async () => {
      const ok = await canReach(src);
      if (done) return;
      setAnswer(ok ? 'answered' : 'silent');
      if (!ok) timer = setTimeout(() => void probe(), PLAYER_RETRY_MS);
    };
    void probe();
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }, [src, online, answered]);
  return answered || (online && answer === 'asking');
}

/** The player's area with a line of text in place of the player. */
function PlayerNote(props: { text: string; quiet?: boolean }): ReactNode {
  const { text, quiet = false } = props;
  return (
    <div
      role="img"
      aria-label={text}
      style={{
        ...AREA,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(quiet
          ? { background: ThemeColor.paleBlueGrey, padding: '0 16px', boxSizing: 'border-box' }
          : {}),
      }}
    >
      <span
        style={{
          ...textStyle('bodyText2', {
            color: quiet ? ThemeColor.darkBlueGrey : ThemeColor.white,
            // A line of our own, so at a size a visitor reads in the sun.
            fontSize: quiet ? `max(15px, ${sp(22)})` : sp(22),
          }),
          textAlign: 'center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * The relic's video, 16:9 across the screen. `stopped` takes the player away at once, so a
 * closing page falls silent before its exit animation ends.
 */
export function YoutubePlayer(props: {
  video: string;
  title: string;
  stopped: boolean;
}): ReactNode {
  const { video, title, stopped } = props;
  const src = playerEmbedUrl(video);
  const reached = usePlayerReach(src);
  if (src === undefined) return <PlayerNote text={VIDEO_UNAVAILABLE} />;
  // Never the browser's own error page where the player would be.
  if (!reached) return <PlayerNote text={VIDEO_NEEDS_NETWORK} quiet />;
  return (
    <div style={AREA} data-player="youtube">
      {stopped ? null : (
        <iframe
          src={src}
          title={title}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
        />
      )}
    </div>
  );
}
