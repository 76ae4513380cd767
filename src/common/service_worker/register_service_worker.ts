/** Where the build puts the worker that caches the app and its pictures. */
export const SERVICE_WORKER_URL = 'service_worker.js';

/** Installs the worker in production builds; a guide without it still works, only slower. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    console.warn(`service worker: ${String(error)}`);
  });
}
