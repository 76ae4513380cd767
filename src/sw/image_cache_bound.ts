import { isPicturePath } from '../providers/content_layout.ts';
import type { KeptPictures } from './kept_pictures.ts';

/** How many pictures and bytes the on-device picture cache keeps; the oldest go first. */
export const IMAGE_CACHE = { name: 'hoa-vy-images', maxEntries: 300, maxBytes: 100 * 1024 * 1024 };

export interface CacheBound {
  maxEntries: number;
  maxBytes: number;
}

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
  base: CacheBound = IMAGE_CACHE,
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

/** What a picture takes in the cache, counted the same way by the worker and the page. */
export async function pictureBytes(response: Response): Promise<number> {
  const announced = Number(response.headers.get('content-length'));
  return Number.isFinite(announced) && announced > 0
    ? announced
    : (await response.clone().blob()).size;
}

/** The storage path of a picture's download URL; undefined for anything else. */
export function picturePathOf(url: URL): string | undefined {
  const match = /^\/v0\/b\/[^/]+\/o\/([^/?]+)$/.exec(url.pathname);
  if (!match?.[1] || url.searchParams.get('alt') !== 'media') return undefined;
  try {
    const path = decodeURIComponent(match[1]);
    return isPicturePath(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Storage download URLs of pictures; articles and database reads are not cached here. */
export function isPictureUrl(url: URL): boolean {
  return picturePathOf(url) !== undefined;
}

/** The message that hands the worker the pictures a visit showed before it took over. */
export interface CachePicturesMessage {
  type: 'cache-pictures';
  urls: string[];
}

/**
 * The message that asks the worker to store one picture in its cache; it answers on the port
 * sent with it, and a message sent on that port calls the download off.
 */
export interface StorePictureMessage {
  type: 'store-picture';
  url: string;
}

/**
 * The worker's answer: the picture's bytes once it is stored and counted, or why it is not
 * (the error's name kept, so that the page can tell a full device from a failed download).
 */
export type StorePictureReply =
  { bytes: number } | { status: number } | { error: string; name: string };
