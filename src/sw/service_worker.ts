/// <reference lib="webworker" />
import { clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import {
  isPictureUrl,
  PICTURE_CACHE,
  pictureBytes,
  readKeptPictures,
  type CachePicturesMessage,
  type StorePictureMessage,
  type StorePictureReply,
} from '../common/service_worker/worker_contract.ts';
import {
  IMAGE_CACHE_BOUND,
  picturesToEvict,
  type CacheBound,
  type CachedPicture,
} from './image_cache_bound.ts';
import { opensAppPage } from './navigation.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The app shell; a new version waits until every tab of the guide is closed, so an
// update is taken on the next start and never in the middle of a visit.
precacheAndRoute(self.__WB_MANIFEST);
clientsClaim();

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && opensAppPage(url),
  createHandlerBoundToURL('index.html'),
);

// The project settings are needed to start; the network's copy wins when there is one.
const SETTINGS = { cacheName: 'hoa-vy-settings', file: 'firebase-defaults.json' };
registerRoute(
  ({ url }) => url.pathname.endsWith(`/${SETTINGS.file}`),
  new NetworkFirst({ cacheName: SETTINGS.cacheName }),
);
// The first visit fetched them before this worker existed.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SETTINGS.cacheName).then((cache) => cache.add(SETTINGS.file)));
});

let sizes: Map<string, CachedPicture> | undefined;
/** Storage order, as the cache itself keeps its keys. */
let clock = 0;
let accounting: Promise<unknown> = Promise.resolve();

/** One change of the cache's account at a time, so that none works from a state another changes. */
function serially<T>(change: () => Promise<T>): Promise<T> {
  const done = accounting.then(change);
  accounting = done.catch(() => undefined);
  return done;
}

/** What the cache holds, read once from the cache itself (its keys come in insertion order). */
async function cachedPictures(cache: Cache): Promise<Map<string, CachedPicture>> {
  if (sizes) return sizes;
  const found = new Map<string, CachedPicture>();
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) await count(found, request.url, response);
  }
  return (sizes = found);
}

async function count(
  pictures: Map<string, CachedPicture>,
  url: string,
  response: Response,
): Promise<void> {
  pictures.set(url, { url, bytes: await pictureBytes(response), storedAt: clock++ });
}

/** Keeps the cache within its bound; the pictures the saved copy needs go last. */
async function evict(
  cache: Cache,
  pictures: Map<string, CachedPicture>,
  bound: CacheBound = IMAGE_CACHE_BOUND,
): Promise<void> {
  const kept = await readKeptPictures();
  for (const url of picturesToEvict([...pictures.values()], kept, bound)) {
    pictures.delete(url);
    await cache.delete(url);
  }
}

/**
 * Counts a picture in the cache's bound: the one just stored, or one already there that the
 * count lacks because the page stored it before this worker ran. Answers its bytes; undefined
 * when it is not in the cache (anymore).
 */
function account(url: string, stored?: Response): Promise<number | undefined> {
  return serially(async () => {
    const cache = await caches.open(PICTURE_CACHE);
    const pictures = await cachedPictures(cache);
    if (stored !== undefined || !pictures.has(url)) {
      const response = stored ?? (await cache.match(url));
      if (response === undefined) return undefined;
      await count(pictures, url, response);
      await evict(cache, pictures);
    }
    return pictures.get(url)?.bytes;
  });
}

const byteBound = {
  async cacheDidUpdate({ request, newResponse }: { request: Request; newResponse: Response }) {
    await account(request.url, newResponse);
  },
};

// A full disk drops every picture the saved copy does not need; workbox's expiration is not
// used, as its count and its purge on a full disk would take the copy's pictures too.
const NO_ROOM: CacheBound = { maxEntries: 0, maxBytes: 0 };
registerQuotaErrorCallback(() =>
  serially(async () => {
    const cache = await caches.open(PICTURE_CACHE);
    await evict(cache, await cachedPictures(cache), NO_ROOM);
  }),
);

const pictures = new CacheFirst({ cacheName: PICTURE_CACHE, plugins: [byteBound] });

registerRoute(({ url, request }) => request.method === 'GET' && isPictureUrl(url), pictures);

function isPictureAddress(url: unknown): url is string {
  return typeof url === 'string' && URL.canParse(url) && isPictureUrl(new URL(url));
}

/** Stores a picture by the cache's own strategy; answers once it is stored and counted. */
async function store(
  event: ExtendableEvent,
  url: string,
  signal?: AbortSignal,
): Promise<StorePictureReply> {
  const request = new Request(url, { signal });
  // Called before any wait: the strategy extends the event's lifetime, which must still be open.
  const [response, done] = pictures.handleAll({ event, request });
  const [answer] = await Promise.all([response, done]);
  if (!answer.ok) return { status: answer.status };
  const bytes = await account(request.url);
  return bytes === undefined ? failure(new Error('no room left in the picture cache')) : { bytes };
}

function failure(error: unknown): StorePictureReply {
  return error instanceof Error
    ? { error: error.message, name: error.name }
    : { error: String(error), name: 'Error' };
}

function answerStore(event: ExtendableEvent, url: unknown, port: MessagePort): Promise<void> {
  const stop = new AbortController();
  port.onmessage = () => stop.abort();
  const reply: Promise<StorePictureReply> = isPictureAddress(url)
    ? store(event, url, stop.signal).catch(failure)
    : Promise.resolve(failure(new Error('not a picture of the guide')));
  return reply.then((answer) => {
    port.postMessage(answer);
    port.close();
  });
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as Partial<CachePicturesMessage | StorePictureMessage> | null;
  // The pictures a first visit showed before this worker took over.
  if (message?.type === 'cache-pictures' && Array.isArray(message.urls)) {
    const urls = message.urls.filter(isPictureAddress);
    event.waitUntil(Promise.allSettled(urls.map((url) => store(event, url))));
  }
  const port = event.ports[0];
  if (message?.type === 'store-picture' && port !== undefined) {
    event.waitUntil(answerStore(event, message.url, port));
  }
});
