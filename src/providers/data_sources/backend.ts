import { initializeApp } from 'firebase/app';

/** Where the hosting supplies the project settings; an operator replaces this file. */
export const FIREBASE_DEFAULTS_URL = 'firebase-defaults.json';

/**
 * Initialises the default Firebase app from the defaults file served beside the page.
 * The SDK reads `__FIREBASE_DEFAULTS__` itself, emulator hosts included.
 */
export async function initBackend(): Promise<void> {
  const response = await fetch(FIREBASE_DEFAULTS_URL, { cache: 'no-store' });
  if (!response.ok) {
    throw new Error(`${FIREBASE_DEFAULTS_URL}: HTTP ${response.status} ${response.statusText}`);
  }
  const defaults: unknown = await response.json();
  (globalThis as { __FIREBASE_DEFAULTS__?: unknown }).__FIREBASE_DEFAULTS__ = defaults;
  initializeApp();
}
