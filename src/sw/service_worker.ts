/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import {
  IMAGE_CACHE,
  isPictureUrl,
  picturesToEvict,
  type CachedPicture,
  type CachePicturesMessage,
} from './image_cache_bound.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The app shell; a new version waits until every tab of the guide is closed, so an
// update is taken on the next start and never in the middle of a visit.
precacheAndRoute(self.__WB_MANIFEST);
clientsClaim();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/v0\//, /^\/\.(ws|lp)/, /\.json$/],
  }),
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

async function sizeOf(response: Response): Promise<number> {
  const announced = Number(response.headers.get('content-length'));
  return Number.isFinite(announced) && announced > 0
    ? announced
    : (await response.clone().blob()).size;
}

/** What the cache holds, read once from the cache itself (its keys come in insertion order). */
async function cachedPictures(cache: Cache): Promise<Map<string, CachedPicture>> {
  if (sizes) return sizes;
  const found = new Map<string, CachedPicture>();
  let order = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response)
      found.set(request.url, {
        url: request.url,
        bytes: await sizeOf(response),
        storedAt: order++,
      });
  }
  return (sizes = found);
}

/** Keeps the cache within its byte bound too, which the expiration plugin does not count. */
const byteBound = {
  async cacheDidUpdate({ request, newResponse }: { request: Request; newResponse: Response }) {
    const cache = await caches.open(IMAGE_CACHE.name);
    const pictures = await cachedPictures(cache);
    pictures.set(request.url, {
      url: request.url,
      bytes: await sizeOf(newResponse),
      storedAt: Date.now(),
    });
    for (const url of picturesToEvict([...pictures.values()])) {
      pictures.delete(url);
      await cache.delete(url);
    }
  },
};

const pictures = new CacheFirst({
  cacheName: IMAGE_CACHE.name,
  plugins: [
    new ExpirationPlugin({ maxEntries: IMAGE_CACHE.maxEntries, purgeOnQuotaError: true }),
    byteBound,
  ],
});

registerRoute(({ url, request }) => request.method === 'GET' && isPictureUrl(url), pictures);

// The pictures a first visit showed before this worker took over.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as Partial<CachePicturesMessage> | null;
  if (message?.type !== 'cache-pictures' || !Array.isArray(message.urls)) return;
  const urls = message.urls.filter(
    (url): url is string =>
      typeof url === 'string' && URL.canParse(url) && isPictureUrl(new URL(url)),
  );
  event.waitUntil(
    Promise.allSettled(urls.map((url) => pictures.handle({ event, request: new Request(url) }))),
  );
});
