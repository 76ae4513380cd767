import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOnline } from 'firebase/database';

/** Where the hosting supplies the project settings; an operator replaces this file. */
export const FIREBASE_DEFAULTS_URL = 'firebase-defaults.json';

/**
 * Initialises the default Firebase app from the defaults file served beside the page, and
 * opens the database connection at once. The SDK reads `__FIREBASE_DEFAULTS__` itself,
 * emulator hosts included. Safe to call again after it failed.
 */
export async function initBackend(): Promise<void> {
  (globalThis as { __FIREBASE_DEFAULTS__?: unknown }).__FIREBASE_DEFAULTS__ = await readDefaults();
  const app = initializeApp();
  try {
    // The client connects on first use otherwise: the first query would wait a round trip.
    goOnline(getDatabase(app));
  } catch (error) {
    // A half-made app would refuse the settings of the next attempt.
    await deleteApp(app);
    throw error;
  }
}

async function readDefaults(): Promise<unknown> {
  try {
    // Asked as index.html preloads it (default cache mode, CORS), so that this takes the
    // preloaded response; the file is served uncacheable, so neither is ever an old copy.
    const response = await fetch(FIREBASE_DEFAULTS_URL);
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
    return await response.json();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${FIREBASE_DEFAULTS_URL}: ${reason}`, { cause: error });
  }
}
