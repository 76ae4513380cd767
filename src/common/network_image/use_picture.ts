import { useCallback, useEffect, useRef, useState } from 'react';
import type { FetchPriority, QueuedFetch } from './fetch_queue.ts';
import { fetchWithProgress, PictureRefused, type ImageProgress } from './fetch_with_progress.ts';
import type { Sight } from './lazy_load.ts';
import { copyFor, currentScreen, pictureCopies, type PictureUse } from './picture_copy.ts';
import { pictureFetches } from './picture_fetches.ts';

type Load =
  | { url: string; phase: 'loading'; progress: ImageProgress }
  | { url: string; phase: 'loaded'; src: string; copy?: string }
  | { url: string; phase: 'failed' };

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
export function usePicture(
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
