import type { KeptPictures } from '../common/service_worker/worker_contract.ts';

export interface CacheBound {
  maxEntries: number;
  maxBytes: number;
}

/** How many pictures and bytes the on-device picture cache keeps; the oldest go first. */
export const IMAGE_CACHE_BOUND: CacheBound = { maxEntries: 300, maxBytes: 100 * 1024 * 1024 };

export interface CachedPicture {
  url: string;
  bytes: number;
  /** When it was stored, for eviction order. */
  storedAt: number;
}

/**
 * The pictures to drop so that what stays is within both bounds: first those the saved copy
 * does not need, oldest first, and the needed ones only when that was not enough. The bound
 * grows to hold what the saved copy needs.
 */
export function picturesToEvict(
  pictures: readonly CachedPicture[],
  kept: KeptPictures,
  base: CacheBound = IMAGE_CACHE_BOUND,
): string[] {
  const maxEntries = Math.max(base.maxEntries, kept.urls.size);
  const maxBytes = Math.max(base.maxBytes, kept.bytes);
  const byAge = [...pictures].sort((a, b) => a.storedAt - b.storedAt);
  const needed = (picture: CachedPicture) => kept.urls.has(picture.url);
  const inTurn = [...byAge.filter((p) => !needed(p)), ...byAge.filter(needed)];
  let entries = inTurn.length;
  let bytes = inTurn.reduce((sum, p) => sum + p.bytes, 0);
  const evicted: string[] = [];
  for (const picture of inTurn) {
    if (entries <= maxEntries && bytes <= maxBytes) break;
    evicted.push(picture.url);
    entries -= 1;
    bytes -= picture.bytes;
  }
  return evicted;
}
