import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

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
