import type { CSSProperties, ReactNode } from 'react';
import { sp } from '../../../common/screen_scale/screen_scale.ts';
import { textStyle } from '../../theme/theme_text.ts';
import { ThemeColor } from '../../theme/theme_color.ts';
import { playerEmbedUrl } from './youtube_id.ts';

const AREA: CSSProperties = {
  position: 'relative',
  width: '100%',
  aspectRatio: '16 / 9',
  background: ThemeColor.black,
  flexShrink: 0,
};

export const VIDEO_UNAVAILABLE = 'Video này hiện không xem được.';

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
  if (src === undefined) {
    return (
      <div
        role="img"
        aria-label={VIDEO_UNAVAILABLE}
        style={{ ...AREA, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={textStyle('bodyText2', { color: ThemeColor.white, fontSize: sp(22) })}>
          {VIDEO_UNAVAILABLE}
        </span>
      </div>
    );
  }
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
