import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { BrokenImageIcon } from './broken_image_icon.tsx';
import { fetchWithProgress, type ImageProgress } from './fetch_with_progress.ts';

export type ImageFit = 'cover' | 'fill';

/**
 * Where pictures wait to be near before they load: the element whose visible area counts
 * (a scroll or a slideshow; the screen when none is given) and how far beyond it to look.
 */
export interface LazyLoadArea {
  root?: RefObject<Element | null>;
  margin: string;
}

export const LazyLoadRoot = createContext<LazyLoadArea>({ margin: '0px' });

export interface NetworkImageProps {
  url: string;
  alt: string;
  fit: ImageFit;
  /** Loads at once instead of waiting to come near the visible area. */
  eager?: boolean;
  placeholder?: (progress: ImageProgress) => ReactNode;
  errorView?: () => ReactNode;
}

type Load =
  | { url: string; phase: 'loading'; progress: ImageProgress }
  | { url: string; phase: 'loaded'; src: string }
  | { url: string; phase: 'failed' };

const FILL: CSSProperties = { position: 'relative', width: '100%', height: '100%' };
const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

const defaultErrorView = () => <BrokenImageIcon sx={{ color: 'grey.500' }} />;

/** A picture fetched by URL, with a placeholder that follows the download and an error view. */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { url, alt, fit, eager = false, placeholder, errorView = defaultErrorView } = props;
  const box = useRef<HTMLDivElement>(null);
  const area = useContext(LazyLoadRoot);
  // Without IntersectionObserver every picture loads at once.
  const [near, setNear] = useState(() => eager || typeof IntersectionObserver === 'undefined');
  const [load, setLoad] = useState<Load | undefined>(undefined);

  useEffect(() => {
    const target = box.current;
    if (near || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          setNear(true);
        }
      },
      { root: area.root?.current ?? null, rootMargin: area.margin },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [near, area]);

  useEffect(() => {
    if (!near) return;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    fetchWithProgress(url, controller.signal, (progress) =>
      setLoad({ url, phase: 'loading', progress }),
    ).then(
      (blob) => {
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ url, phase: 'loaded', src: objectUrl });
      },
      () => {
        if (controller.signal.aborted) return;
        setLoad({ url, phase: 'failed' });
      },
    );
    return () => {
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [near, url]);

  const current: Load =
    load?.url === url ? load : { url, phase: 'loading', progress: { loaded: 0 } };
  let content: ReactNode;
  switch (current.phase) {
    case 'loaded':
      content = (
        <img
          src={current.src}
          alt={alt}
          draggable={false}
          decoding="async"
          onError={() => setLoad({ url, phase: 'failed' })}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      );
      break;
    case 'failed':
      content = (
        <div role="img" aria-label={alt} style={{ ...FILL, ...CENTRED }}>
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
