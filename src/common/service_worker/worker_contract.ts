import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isPicturePath } from '../../providers/content_layout.ts';

// What the page and the service worker agree on: both import it, neither imports the other.

/** The Cache API cache that holds the guide's pictures; the worker alone bounds it. */
export const PICTURE_CACHE = 'hoa-vy-images';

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

/** Storage download URLs of pictures; articles and database reads are not cached. */
export function isPictureUrl(url: URL): boolean {
  return picturePathOf(url) !== undefined;
}

/** The file name of a picture's download URL, to report it by; undefined for anything else. */
export function pictureFileName(url: string): string | undefined {
  const path = URL.canParse(url) ? picturePathOf(new URL(url)) : undefined;
  return path?.slice(path.lastIndexOf('/') + 1) || undefined;
}

/** What a picture takes in the cache, counted the same way by the worker and the page. */
export async function pictureBytes(response: Response): Promise<number> {
  const announced = Number(response.headers.get('content-length'));
  return Number.isFinite(announced) && announced > 0
    ? announced
    : (await response.clone().blob()).size;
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

/**
 * The browser database that names the pictures the saved copy needs. The page writes it
 * and the service worker reads it, so it is a database of its own, apart from the copy.
 */
export const KEPT_PICTURES_DB = 'hoa-vy-kept-pictures';
const DB_VERSION = 1;
const STORE = 'kept';
const RECORD = 'pictures';

/** The pictures the saved copy needs, and the bytes they take in the picture cache. */
export interface KeptPictures {
  urls: ReadonlySet<string>;
  bytes: number;
}

export const NOTHING_KEPT: KeptPictures = { urls: new Set(), bytes: 0 };

interface StoredKeptPictures {
  urls: string[];
  bytes: number;
}

interface KeptPicturesSchema extends DBSchema {
  kept: { key: string; value: StoredKeptPictures };
}

let connection: Promise<IDBPDatabase<KeptPicturesSchema>> | undefined;

function open(): Promise<IDBPDatabase<KeptPicturesSchema>> {
  connection ??= openDB<KeptPicturesSchema>(KEPT_PICTURES_DB, DB_VERSION, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
    // A newer build upgrading or deleting the database must not wait for this connection.
    blocking(_version, _newVersion, event) {
      (event.target as IDBDatabase).close();
      connection = undefined;
    },
    terminated() {
      connection = undefined;
    },
  }).catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

/** Replaces the record of the pictures the saved copy needs. */
export async function writeKeptPictures({
  urls,
  bytes,
}: {
  urls: readonly string[];
  bytes: number;
}): Promise<void> {
  if (!Number.isFinite(bytes) || bytes < 0) {
    throw new RangeError(`kept pictures: bytes must be a size, got ${bytes}`);
  }
  await (await open()).put(STORE, { urls: [...new Set(urls)], bytes }, RECORD);
}

/** The pictures the saved copy needs; nothing when none were kept or the record is unreadable. */
export async function readKeptPictures(): Promise<KeptPictures> {
  try {
    return keptFrom(await (await open()).get(STORE, RECORD));
  } catch {
    return NOTHING_KEPT;
  }
}

function keptFrom(stored: unknown): KeptPictures {
  if (typeof stored !== 'object' || stored === null) return NOTHING_KEPT;
  const { urls, bytes } = stored as Partial<Record<keyof StoredKeptPictures, unknown>>;
  if (!Array.isArray(urls) || !urls.every((url) => typeof url === 'string')) return NOTHING_KEPT;
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return NOTHING_KEPT;
  return { urls: new Set(urls), bytes };
}
