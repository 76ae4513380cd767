import {
  PICTURE_CACHE,
  pictureBytes,
  picturePathOf,
  type StorePictureMessage,
  type StorePictureReply,
} from '../../../common/service_worker/worker_contract.ts';

/** The device's picture cache as a download for the road sees it. */
export interface PictureCache {
  /** The bytes of the picture in the cache that the service worker answers from; undefined when it is not there. */
  cachedBytes(url: string): Promise<number | undefined>;
  /**
   * Puts the picture in that cache, from the network unless it is there already. Resolves
   * with its bytes once it is stored and counted in the cache's bound.
   */
  download(url: string, signal: AbortSignal): Promise<number>;
}

/**
 * The picture cache of the service worker. When a worker is active it stores the picture
 * itself, so that it alone writes the cache and counts every entry in its bound; with none
 * (a development build, or before the first install finished) the page stores it.
 */
export class PictureCacheSource implements PictureCache {
  async cachedBytes(url: string): Promise<number | undefined> {
    const cached = await (await openCache())?.match(url);
    return cached && pictureBytes(cached);
  }

  async download(url: string, signal: AbortSignal): Promise<number> {
    const file = URL.canParse(url) ? picturePathOf(new URL(url)) : undefined;
    if (file === undefined) throw new Error(`not a picture of the guide: ${url}`);
    signal.throwIfAborted();
    const worker = await activeWorker();
    if (worker !== null) return askWorker(worker, url, file, signal);
    const bytes = await storeHere(url, file, signal);
    // A worker that started meanwhile may have read the cache before this picture was in it.
    const late = await activeWorker();
    return late === null ? bytes : askWorker(late, url, file, signal);
  }
}

/** The Cache API exists only on secure pages (https, or this machine). */
function openCache(): Promise<Cache> | undefined {
  return 'caches' in globalThis ? caches.open(PICTURE_CACHE) : undefined;
}

async function activeWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration())?.active ?? null;
}

function refused(file: string, reason: string): Error {
  return new Error(`${file}: ${reason}`);
}

const answered = (status: number) => `the server answered ${status}`;

async function storeHere(url: string, file: string, signal: AbortSignal): Promise<number> {
  const cache = await openCache();
  if (cache === undefined) throw refused(file, 'this page has no picture cache');
  const cached = await cache.match(url);
  if (cached !== undefined) return pictureBytes(cached);
  const response = await fetch(url, { signal });
  if (!response.ok) throw refused(file, answered(response.status));
  const bytes = await pictureBytes(response);
  await cache.put(url, response);
  return bytes;
}

async function askWorker(
  worker: ServiceWorker,
  url: string,
  file: string,
  signal: AbortSignal,
): Promise<number> {
  signal.throwIfAborted();
  const { port1, port2 } = new MessageChannel();
  let abort = () => {};
  try {
    const reply = await new Promise<StorePictureReply>((resolve, reject) => {
      abort = () => {
        port1.postMessage('stop');
        reject(signal.reason);
      };
      signal.addEventListener('abort', abort);
      port1.onmessage = ({ data }: MessageEvent<StorePictureReply>) => resolve(data);
      const message: StorePictureMessage = { type: 'store-picture', url };
      worker.postMessage(message, [port2]);
    });
    if ('bytes' in reply) return reply.bytes;
    if ('status' in reply) throw refused(file, answered(reply.status));
    throw new DOMException(`${file}: ${reply.error}`, reply.name);
  } finally {
    signal.removeEventListener('abort', abort);
    port1.close();
  }
}
