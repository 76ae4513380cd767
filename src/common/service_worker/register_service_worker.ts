import { isPictureUrl, type CachePicturesMessage } from '../../sw/image_cache_bound.ts';

/** Where the build puts the worker that caches the app and its pictures. */
export const SERVICE_WORKER_URL = 'service_worker.js';

/** Installs the worker in production builds; a guide without it still works, only slower. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (!container.controller) {
    // On the first visit the pictures load before the worker controls the page; hand it
    // their addresses so that the next visit finds them in its cache.
    container.addEventListener(
      'controllerchange',
      () => {
        const urls = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => isPictureUrl(new URL(url)));
        const message: CachePicturesMessage = { type: 'cache-pictures', urls };
        container.controller?.postMessage(message);
      },
      { once: true },
    );
  }
  container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    console.warn(`service worker: ${String(error)}`);
  });
}
