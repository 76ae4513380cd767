import { useRef, type CSSProperties, type ReactNode } from 'react';
import { BrokenImageIcon } from './broken_image_icon.tsx';
import type { ImageProgress } from './fetch_with_progress.ts';
import { useSight } from './lazy_load.ts';
import type { PictureUse } from './picture_copy.ts';
import { usePicture } from './use_picture.ts';

export type ImageFit = 'cover' | 'fill';

export interface NetworkImageProps {
  url: string;
  alt: string;
  fit: ImageFit;
  /** Loads at once, as a picture on screen, instead of waiting to come near the visible area. */
  eager?: boolean;
  /** Where it is drawn, to ask for the phone-sized copy that fits before the original. */
  use?: PictureUse;
  placeholder?: (progress: ImageProgress) => ReactNode;
  errorView?: () => ReactNode;
}

const FILL: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

const defaultErrorView = () => <BrokenImageIcon sx={{ color: 'grey.500' }} />;

/** A picture fetched by URL, with a placeholder that follows the download and an error view. */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { url, alt, fit, eager = false, use, placeholder, errorView = defaultErrorView } = props;
  const box = useRef<HTMLDivElement>(null);
  const sight = useSight(box, eager);
  const [current, fail, retry] = usePicture(url, use, sight);
  let content: ReactNode;
  switch (current.phase) {
    case 'loaded':
      content = (
        <img
          src={current.src}
          alt={alt}
          draggable={false}
          decoding="async"
          onError={fail}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      );
      break;
    case 'failed':
      content = (
        // A picture with no words of its own stays out of the roles when it fails, too.
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events -- a tap on a broken picture tries it again; the tap still reaches what holds the picture
        <div
          onClick={retry}
          role={alt === '' ? undefined : 'img'}
          aria-label={alt === '' ? undefined : alt}
          style={{ ...FILL, ...CENTRED }}
        >
          {errorView()}
        </div>
      );
      break;
    case 'loading':
      content = placeholder?.(current.progress);
  }
  return (
    <div ref={box} style={FILL} data-image-state={current.phase}>
      {content}
    </div>
  );
}
