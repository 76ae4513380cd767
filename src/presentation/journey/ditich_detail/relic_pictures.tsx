import ButtonBase from '@mui/material/ButtonBase';
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  copyFor,
  currentScreen,
  pictureCopies,
  type PictureUse,
} from '../../../common/network_image/picture_copy.ts';
import { h, sp, w } from '../../../common/screen_scale/screen_scale.ts';
import { textStyle } from '../../theme/theme_text.ts';
import { useOnline } from '../widgets/loader/use_online.ts';
import { VerticalSpace } from '../widgets/space_widgets/vertical_space.tsx';

export type OpenPicture = (url: string) => void;

/**
 * A picture that stays empty while it loads and when it fails; its phone-sized copy for
 * `use` first, the original when the copy cannot be had.
 */
function QuietImage(props: {
  url: string;
  use: PictureUse;
  alt: string;
  style: CSSProperties;
  onFailed?: (url: string) => void;
}): ReactNode {
  const { url, use } = props;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [copy] = useState(() => {
    const found = copyFor(url, use, currentScreen());
    return found !== undefined && pictureCopies.worthTrying(found) ? found : undefined;
  });
  const [copyFailed, setCopyFailed] = useState(false);
  const src = copy !== undefined && !copyFailed ? copy : url;
  return (
    <img
      src={src}
      alt={props.alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      data-image-state={state}
      onLoad={() => {
        if (src === copy) pictureCopies.loaded();
        setState('loaded');
      }}
      onError={() => {
        // A picture's error does not tell a missing copy from a lost network: only this one gives way.
        if (src === copy) setCopyFailed(true);
        else {
          setState('failed');
          props.onFailed?.(url);
        }
      }}
      style={{ ...props.style, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
    />
  );
}

const pictureLabel = (name: string, index: number) => `Ảnh ${index + 1}: ${name}`;

/**
 * Which of `urls` failed to load, and whether none could be shown because the phone is offline:
 * pictures it never saved then leave no empty place. Back online, they are asked again (`round`).
 */
function useOfflineGaps(urls: readonly string[]) {
  const online = useOnline();
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const [round, setRound] = useState(0);
  const [wasOnline, setWasOnline] = useState(online);
  if (online !== wasOnline) {
    setWasOnline(online);
    if (online) {
      setFailed(new Set());
      setRound((n) => n + 1);
    }
  }
  const onFailed = (url: string) => setFailed((before) => new Set(before).add(url));
  const nothingShown = !online && urls.length > 0 && urls.every((url) => failed.has(url));
  return { nothingShown, onFailed, round };
}

/** The relic's one picture at its natural size, at most the page's width, centred. */
export function SinglePicture(props: {
  url: string;
  name: string;
  onOpen: OpenPicture;
}): ReactNode {
  const { url, name, onOpen } = props;
  const gaps = useOfflineGaps([url]);
  if (gaps.nothingShown) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={pictureLabel(name, 0)}
        onClick={() => onOpen(url)}
        sx={{ display: 'block', maxWidth: '100%' }}
      >
        <QuietImage
          key={`${url} ${gaps.round}`}
          url={url}
          use="single"
          onFailed={gaps.onFailed}
          alt={pictureLabel(name, 0)}
          style={{ display: 'block', maxWidth: '100%', height: 'auto', objectFit: 'cover' }}
        />
      </ButtonBase>
    </div>
  );
}

/** The caption and a strip of every picture of the relic, in order. */
export function PhotoRow(props: {
  urls: readonly string[];
  name: string;
  onOpen: OpenPicture;
}): ReactNode {
  const { urls, name, onOpen } = props;
  const gaps = useOfflineGaps(urls);
  if (gaps.nothingShown) return null;
  return (
    <section aria-label={`Ảnh ${name}`} style={{ padding: '8px 4px' }}>
      <p style={{ ...textStyle('bodyText2', { fontSize: sp(22) }), margin: 0, textAlign: 'left' }}>
        {`*Một số hình ảnh về ${name}:`}
      </p>
      <VerticalSpace height={h(4)} />
      <ul
        style={{
          display: 'flex',
          height: h(60),
          margin: 0,
          padding: 0,
          listStyle: 'none',
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {urls.map((url, index) => (
          <li
            key={index}
            style={{
              flex: '0 0 auto',
              width: w(200),
              height: '100%',
              margin: '0 4px',
              borderRadius: 5,
              overflow: 'hidden',
            }}
          >
            <ButtonBase
              aria-label={pictureLabel(name, index)}
              onClick={() => onOpen(url)}
              sx={{ display: 'block', width: '100%', height: '100%' }}
            >
              <QuietImage
                key={`${url} ${gaps.round}`}
                url={url}
                use="strip"
                onFailed={gaps.onFailed}
                alt={pictureLabel(name, index)}
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </ButtonBase>
          </li>
        ))}
      </ul>
    </section>
  );
}
