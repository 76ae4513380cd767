import ButtonBase from '@mui/material/ButtonBase';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { h, sp, w } from '../../../common/screen_scale/screen_scale.ts';
import { textStyle } from '../../theme/theme_text.ts';
import { VerticalSpace } from '../widgets/space_widgets/vertical_space.tsx';

export type OpenPicture = (url: string) => void;

/** A picture that stays empty while it loads and when it fails. */
function QuietImage(props: { url: string; alt: string; style: CSSProperties }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <img
      src={props.url}
      alt={props.alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      data-image-state={state}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{ ...props.style, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
    />
  );
}

const pictureLabel = (name: string, index: number) => `Ảnh ${index + 1}: ${name}`;

/** The relic's one picture at its natural size, at most the page's width, centred. */
export function SinglePicture(props: {
  url: string;
  name: string;
  onOpen: OpenPicture;
}): ReactNode {
  const { url, name, onOpen } = props;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={pictureLabel(name, 0)}
        onClick={() => onOpen(url)}
        sx={{ display: 'block', maxWidth: '100%' }}
      >
        <QuietImage
          url={url}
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
                url={url}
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
