/**
 * A mark beside the saved copy that the whole guide was downloaded: read at once at the start,
 * where opening the copy's database would wait for its code and for the disk.
 */
export interface WholeCopyMark {
  /** Whether the last download of the whole guide is on this device, as far as the mark knows. */
  has(): boolean;
  set(): void;
  clear(): void;
}

const KEY = 'hoa-vy-whole-copy';

export class WholeCopyMarkSource implements WholeCopyMark {
  has(): boolean {
    return attempt(() => (globalThis.localStorage?.getItem(KEY) ?? null) !== null, false);
  }

  set(): void {
    attempt(() => globalThis.localStorage?.setItem(KEY, '1'), undefined);
  }

  clear(): void {
    attempt(() => globalThis.localStorage?.removeItem(KEY), undefined);
  }
}

/** Storage refused (private mode, a full disk) only costs the quick start. */
function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}
