import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOnline } from 'firebase/database';
import { getStorage, type FirebaseStorage } from 'firebase/storage';

/** Where the hosting supplies the project settings; an operator replaces this file. */
export const FIREBASE_DEFAULTS_URL = 'firebase-defaults.json';

/**
 * Initialises the default Firebase app from the defaults file served beside the page (or at
 * `defaultsUrl`), and opens the database connection at once. The SDK reads
 * `__FIREBASE_DEFAULTS__` itself, emulator hosts included. Safe to call again after it failed.
 */
export async function initBackend(defaultsUrl = FIREBASE_DEFAULTS_URL): Promise<void> {
  const defaults = await readDefaults(defaultsUrl);
  (globalThis as { __FIREBASE_DEFAULTS__?: unknown }).__FIREBASE_DEFAULTS__ = defaults;
  const app = initializeApp();
  try {
    const storageHost = (defaults as { storageHost?: unknown } | null)?.storageHost;
    if (typeof storageHost === 'string') serveStorageFrom(app, storageHost);
    // The client connects on first use otherwise: the first query would wait a round trip.
    goOnline(getDatabase(app));
  } catch (error) {
    // A half-made app would refuse the settings of the next attempt.
    await deleteApp(app);
    throw error;
  }
}

/**
 * The bucket from a host that is not Google's, over https: our local server given a
 * certificate. The SDK's emulator mode would ask it over http, which an https page may not
 * load, and the SDK has no public way to name another host; its `host` setter, which its own
 * emulator connection uses, leaves the protocol https. A test reads a file this way through
 * the TLS server, and fails should the SDK change (server/tls.test.ts).
 */
function serveStorageFrom(app: FirebaseApp, host: string): void {
  (getStorage(app) as FirebaseStorage & { host: string }).host = host;
}

async function readDefaults(url: string): Promise<unknown> {
  try {
    // Asked as index.html preloads it (default cache mode, CORS), so that this takes the
    // preloaded response; the file is served uncacheable, so neither is ever an old copy.
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
    return await response.json();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${FIREBASE_DEFAULTS_URL}: ${reason}`, { cause: error });
  }
}
