import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { BrokenImageIcon } from './broken_image_icon.tsx';
import type { FetchPriority, QueuedFetch } from './fetch_queue.ts';
import { fetchWithProgress, PictureRefused, type ImageProgress } from './fetch_with_progress.ts';
import { copyFor, currentScreen, pictureCopies, type PictureUse } from './picture_copy.ts';
import { pictureFetches } from './picture_fetches.ts';

export type ImageFit = 'cover' | 'fill';

/**
 * Where pictures wait to be near before they load: the element whose visible area counts
 * (a scroll or a slideshow; the screen when none is given) and how far beyond it to look.
 * Pictures on the visible area itself load before those that are only near it.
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
  /** Loads at once, as a picture on screen, instead of waiting to come near the visible area. */
  eager?: boolean;
  /** Where it is drawn, to ask for the phone-sized copy that fits before the original. */
  use?: PictureUse;
  placeholder?: (progress: ImageProgress) => ReactNode;
  errorView?: () => ReactNode;
}

type Load =
  | { url: string; phase: 'loading'; progress: ImageProgress }
  | { url: string; phase: 'loaded'; src: string; copy?: string }
  | { url: string; phase: 'failed' };

/** How close a picture has come to the visible area; it never goes back. */
type Sight = 'far' | 'near' | 'shown';
const SIGHT_ORDER: readonly Sight[] = ['far', 'near', 'shown'];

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

/**
 * Follows a box into its lazy-load area (near) and onto the visible part of it (shown); an
 * eager picture counts as shown from the start.
 */
function useSight(box: RefObject<Element | null>, eager: boolean): Sight {
  const area = useContext(LazyLoadRoot);
  // Without IntersectionObserver every picture loads at once.
  const [sight, setSight] = useState<Sight>(() =>
    eager || typeof IntersectionObserver === 'undefined' ? 'shown' : 'far',
  );
  useEffect(() => {
    const target = box.current;
    if (sight === 'shown' || !target) return;
    const observers: IntersectionObserver[] = [];
    const watch = (rootMargin: string, reached: Sight) => {
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          setSight((was) =>
            SIGHT_ORDER.indexOf(was) < SIGHT_ORDER.indexOf(reached) ? reached : was,
          );
        },
        { root: area.root?.current ?? null, rootMargin },
      );
      observer.observe(target);
      observers.push(observer);
    };
    if (sight === 'far') watch(area.margin, 'near');
    // Shrunk by a pixel: a box that only touches the edge, as the next slide does, would
    // count as intersecting.
    watch('-1px', 'shown');
    return () => observers.forEach((observer) => observer.disconnect());
  }, [box, sight, area]);
  return sight;
}

/** Tries a failed picture gets each time the connection comes back. */
const TRIES_PER_RECONNECT = 3;

const reconnectListeners = new Set<() => void>();

/** Has every failed picture try again, now that the connection is back. */
export function retryFailedPictures(): void {
  for (const listener of [...reconnectListeners]) listener();
}

/**
 * The load of `url`, fetched through the shared queue once near and moved up in it once
 * shown; a way to mark it failed when the fetched picture cannot be drawn; and a way to
 * try a failed one again. A failed picture tries again by itself when the connection
 * comes back, and keeps its failed look until one of its tries loads.
 */
function usePicture(
  url: string,
  use: PictureUse | undefined,
  sight: Sight,
): [Load, () => void, () => void] {
  const [load, setLoad] = useState<Load | undefined>(undefined);
  const near = sight !== 'far';
  const priority: FetchPriority = sight === 'shown' ? 'high' : 'low';
  const queued = useRef<QueuedFetch | undefined>(undefined);
  const priorityNow = useRef(priority);
  const [attempt, setAttempt] = useState(0);
  const retrying = useRef(false);
  const triesLeft = useRef(0);

  const current: Load =
    load?.url === url ? load : { url, phase: 'loading', progress: { loaded: 0 } };
  const failed = current.phase === 'failed';
  const failedNow = useRef(failed);

  const retry = useCallback((tries: number) => {
    triesLeft.current = tries - 1;
    // A try under way goes on with the new count rather than starting over.
    if (retrying.current || !failedNow.current) return;
    retrying.current = true;
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    failedNow.current = failed;
    if (!failed) return;
    const reconnected = () => retry(TRIES_PER_RECONNECT);
    reconnectListeners.add(reconnected);
    window.addEventListener('online', reconnected);
    return () => {
      reconnectListeners.delete(reconnected);
      window.removeEventListener('online', reconnected);
    };
  }, [failed, retry]);

  useEffect(() => {
    priorityNow.current = priority;
    if (priority === 'high') queued.current?.promote();
  }, [priority]);

  useEffect(() => {
    if (!near) return;
    const controller = new AbortController();
    let objectUrl: string | undefined;
    const keepFailedLook = failedNow.current;
    if (!keepFailedLook) retrying.current = false;
    const fetching = pictureFetches.add(priorityNow.current, (fetchPriority) =>
      fetchShown(
        url,
        use,
        controller.signal,
        (progress) => {
          if (!keepFailedLook) setLoad({ url, phase: 'loading', progress });
        },
        fetchPriority,
      ).then(
        ({ blob, copy }) => {
          if (controller.signal.aborted) return;
          retrying.current = false;
          objectUrl = URL.createObjectURL(blob);
          setLoad({ url, phase: 'loaded', src: objectUrl, copy });
        },
        () => {
          if (controller.signal.aborted) return;
          if (retrying.current && triesLeft.current > 0) {
            triesLeft.current--;
            setAttempt((n) => n + 1);
            return;
          }
          retrying.current = false;
          setLoad({ url, phase: 'failed' });
        },
      ),
    );
    queued.current = fetching;
    return () => {
      fetching.cancel();
      queued.current = undefined;
      controller.abort();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [near, url, use, attempt]);

  const fail = () => {
    // A copy that cannot be drawn gives way to the original.
    if (current.phase === 'loaded' && current.copy !== undefined) {
      pictureCopies.missing(current.copy);
      setAttempt((n) => n + 1);
      return;
    }
    setLoad({ url, phase: 'failed' });
  };
  return [current, fail, () => retry(1)];
}

/** Storage has no such file, or will not give it to anyone. */
const isMissing = (error: PictureRefused) => error.status === 404 || error.status === 403;

/**
 * The picture as drawn in `use`: its copy when the run has not found copies missing there,
 * else, or when storage has none, the original.
 */
async function fetchShown(
  url: string,
  use: PictureUse | undefined,
  signal: AbortSignal,
  onProgress: (progress: ImageProgress) => void,
  priority: RequestPriority,
): Promise<{ blob: Blob; copy?: string }> {
  const copy = use === undefined ? undefined : copyFor(url, use, currentScreen());
  if (copy !== undefined && pictureCopies.worthTrying(copy)) {
    try {
      const blob = await fetchWithProgress(copy, signal, onProgress, priority);
      pictureCopies.loaded();
      return { blob, copy };
    } catch (error) {
      // A busy server fails the original too: the picture shows broken and tries again later.
      if (signal.aborted || (error instanceof PictureRefused && !isMissing(error))) throw error;
      // Without a network the original may still be in the cache; the copy may be there next time.
      if (error instanceof PictureRefused) pictureCopies.missing(copy);
    }
  }
  return { blob: await fetchWithProgress(url, signal, onProgress, priority) };
}
