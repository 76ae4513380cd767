import { isPicturePath } from '../providers/content_layout.ts';

/** How many pictures and bytes the on-device picture cache keeps; the oldest go first. */
export const IMAGE_CACHE = { name: 'hoa-vy-images', maxEntries: 300, maxBytes: 100 * 1024 * 1024 };

export interface CachedPicture {
  url: string;
  bytes: number;
  /** When it was stored, for eviction order. */
  storedAt: number;
}

/** The pictures to drop so that what stays is within both bounds, oldest first. */
export function picturesToEvict(
  pictures: readonly CachedPicture[],
  bound: { maxEntries: number; maxBytes: number } = IMAGE_CACHE,
): string[] {
  const byAge = [...pictures].sort((a, b) => a.storedAt - b.storedAt);
  let entries = byAge.length;
  let bytes = byAge.reduce((sum, p) => sum + p.bytes, 0);
  const evicted: string[] = [];
  for (const picture of byAge) {
    if (entries <= bound.maxEntries && bytes <= bound.maxBytes) break;
    evicted.push(picture.url);
    entries -= 1;
    bytes -= picture.bytes;
  }
  return evicted;
}

/** Storage download URLs of pictures; articles and database reads are not cached here. */
export function isPictureUrl(url: URL): boolean {
  const match = /^\/v0\/b\/[^/]+\/o\/([^/?]+)$/.exec(url.pathname);
  if (!match?.[1] || url.searchParams.get('alt') !== 'media') return false;
  try {
    return isPicturePath(decodeURIComponent(match[1]));
  } catch {
    return false;
  }
}

/** The message that hands the worker the pictures a visit showed before it took over. */
export interface CachePicturesMessage {
  type: 'cache-pictures';
  urls: string[];
}
