/**
 * Runs `task` on each item, at most `atOnce` at a time, and answers the results in the items'
 * order; the first failure stops new starts and is thrown once the running ones have ended.
 */
export async function mapAtMost<T, R>(
  items: readonly T[],
  task: (item: T) => Promise<R>,
  atOnce: number,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (failure === undefined && next < items.length) {
      const at = next++;
      try {
        results[at] = await task(items[at] as T);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  if (failure) throw failure.error;
  return results;
}

/** Settles as `work` does, or fails as soon as `signal` aborts, leaving the work unheard. */
export function unlessStopped<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop);
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Runs `run` up to `attempts` times until it succeeds; a failure that `final` names, or one
 * after `signal` aborted, is thrown at once.
 */
export async function withAttempts<T>(
  run: () => Promise<T>,
  attempts: number,
  signal: AbortSignal,
  final: (error: unknown) => boolean = () => false,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      signal.throwIfAborted();
      if (attempt >= attempts || final(error)) throw error;
    }
  }
}

/** Settles as `run` does, or fails once `ms` have passed without an answer. */
export function withinTime<T>(run: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    Promise.resolve()
      .then(run)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
