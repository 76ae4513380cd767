import type { CachePicturesMessage } from './worker_contract.ts';

/** Where the build puts the worker that caches the app and its pictures. */
export const SERVICE_WORKER_URL = 'service_worker.js';

/** Installs the worker in production builds; a guide without it still works, only slower. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  if (!container.controller) {
    handOverPicturesFetchedWithout(container).catch((error: unknown) => {
      console.warn(`service worker: ${String(error)}`);
    });
  }
  container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    console.warn(`service worker: ${String(error)}`);
  });
}

/**
 * On the first visit pictures load before the worker controls the page, and some finish only
 * after it took over: hand it every picture it did not fetch itself, so that the next visit
 * finds them all in its cache.
 */
async function handOverPicturesFetchedWithout(container: ServiceWorkerContainer): Promise<void> {
  // The contract comes with IndexedDB's code, which the start does not need; the observer
  // below still sees the pictures fetched before it loaded.
  const { isPictureUrl } = await import('./worker_contract.ts');
  let waiting: string[] = [];
  const handOver = () => {
    const controller = container.controller;
    if (controller === null || waiting.length === 0) return;
    const message: CachePicturesMessage = { type: 'cache-pictures', urls: waiting };
    waiting = [];
    controller.postMessage(message);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      // A picture the worker answered is in its cache already.
      if (entry.workerStart === 0 && isPictureUrl(new URL(entry.name))) waiting.push(entry.name);
    }
    handOver();
  }).observe({ type: 'resource', buffered: true });
  container.addEventListener('controllerchange', handOver, { once: true });
}
