/** Past this a probe counts as no answer: on a weak link the player would not load either. */
export const REACH_TIMEOUT_MS = 10_000;

/**
 * Whether `url`'s host answers at all. An opaque request tells nothing of the answer, only
 * that one came; a network failure, a refused connection or the timeout give false.
 */
export async function canReach(url: string, timeoutMs = REACH_TIMEOUT_MS): Promise<boolean> {
  if (!navigator.onLine) return false;
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
