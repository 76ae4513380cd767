import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, get, getDatabase, ref as databaseRef } from 'firebase/database';
import {
  connectStorageEmulator,
  getBytes,
  getMetadata,
  getStorage,
  listAll,
  ref as storageRef,
  type StorageError,
} from 'firebase/storage';
import { ContentError, DATABASE_FILE, loadContent } from '../../server/content.ts';
import {
  childAt,
  compareKeys,
  isDbObject,
  normalize,
  type DbNode,
} from '../../server/database/tree.ts';
import { listObjects } from '../../server/storage/listing.ts';
import { findObject } from '../../server/storage/objects.ts';
import { describeJson } from '../../src/providers/models/json_reader.ts';
import {
  DefaultsError,
  defaultsOf,
  hostAndPort,
  isRecord,
  type ProjectDefaults,
} from './firebase_defaults.ts';

/** The names directly inside one storage folder. */
export interface FolderListing {
  files: string[];
  folders: string[];
}

/** Read access to a guide's content, the way the guide itself reaches it. */
export interface ContentAccess {
  /** The value of a top-level database node as JSON; null or undefined when absent. */
  node(name: string): Promise<unknown>;
  /** A storage folder (bucket path without a trailing slash); a missing folder lists nothing. */
  list(folder: string): Promise<FolderListing>;
  /** A storage file's bytes; undefined when there is no such file. Throws FileTooLarge past `max`. */
  bytes(path: string, max: number): Promise<Uint8Array | undefined>;
  /** The first `count` bytes of a storage file (fewer if it is shorter); undefined when there is no such file. */
  head(path: string, count: number): Promise<Uint8Array | undefined>;
  /** When storage last wrote a file (its `updated` time, a file's modification time); undefined when there is no such file. */
  modified(path: string): Promise<Date | undefined>;
  /** Lets go of any connection, so that the process can end. */
  close?(): Promise<void>;
}

export class FileTooLarge extends Error {
  override name = 'FileTooLarge';
  constructor(
    readonly path: string,
    readonly size: number,
  ) {
    super(`${path}: ${size} bytes`);
  }
}

const LIST_KEY = /^(0|[1-9]\d*)$/;

/**
 * A node's value as the database client hands it to the guide: children in key order, and
 * children keyed 0, 1, 2, … as a list (with null where an index is missing) by the client's rule.
 */
export function delivered(node: DbNode): unknown {
  if (!isDbObject(node)) return node;
  const keys = Object.keys(node).sort(compareKeys);
  if (keys.every((key) => LIST_KEY.test(key))) {
    const last = Math.max(...keys.map(Number));
    if (last < 2 * keys.length) {
      const list = new Array<unknown>(last + 1).fill(null);
      for (const key of keys) list[Number(key)] = delivered(node[key] ?? null);
      return list;
    }
  }
  return Object.fromEntries(keys.map((key) => [key, delivered(node[key] ?? null)]));
}

/** The content cannot be reached at all (a server that does not answer as ours does). */
export class AccessError extends Error {
  override name = 'AccessError';
}

const LIST_ALL = {
  delimiter: '/' as const,
  maxResults: Number.MAX_SAFE_INTEGER,
  pageToken: undefined,
};

/**
 * A content folder (database.json and storage/), read with the local server's own tree and
 * bucket code so that it answers exactly as that server would. Throws ContentError when the
 * folder cannot be served.
 */
export async function folderAccess(dir: string): Promise<ContentAccess> {
  const content = await loadContent(dir);
  const { database } = content;
  // The guide reads its five nodes by name; under any other root it finds none of them.
  if (database !== null && (typeof database !== 'object' || Array.isArray(database))) {
    throw new ContentError(
      `${join(dir, DATABASE_FILE)}: the root must be an object with the guide's nodes, ` +
        `got ${describeJson(database)}`,
    );
  }
  const root: DbNode = normalize(database);
  const storageRoot = content.storageRoot;
  return {
    node: (name) => Promise.resolve(childAt(root, [name])),
    async list(folder) {
      const prefix = `${folder}/`;
      const reply = await listObjects(storageRoot, 'local', { ...LIST_ALL, prefix });
      return listing(prefix, reply.items, reply.prefixes);
    },
    async bytes(path, max) {
      const object = await findObject(storageRoot, path);
      if (typeof object === 'string') return undefined;
      if (object.size > max) throw new FileTooLarge(path, object.size);
      return new Uint8Array(await readFile(object.path));
    },
    async head(path, count) {
      const object = await findObject(storageRoot, path);
      if (typeof object === 'string') return undefined;
      const file = await open(object.path);
      try {
        const { buffer, bytesRead } = await file.read(new Uint8Array(count), 0, count, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    },
    async modified(path) {
      const object = await findObject(storageRoot, path);
      return typeof object === 'string' ? undefined : object.modified;
    },
  };
}

/**
 * A running server, through the REST reads of the database (`<node>.json`) and of Cloud
 * Storage (`/v0/b/<bucket>/o`), the bucket being the one its firebase-defaults.json names.
 */
export async function serverAccess(url: string): Promise<ContentAccess> {
  const base = new URL(url);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  base.search = '';
  base.hash = '';
  const at = (path: string) => new URL(path, base);

  const defaults = await getJson(at('firebase-defaults.json'));
  // A hosted guide: its database and bucket are the project's, not beside the page.
  if (isRecord(defaults) && defaults.emulatorHosts === undefined) {
    try {
      return projectAccess(defaultsOf(defaults, at('firebase-defaults.json').href, PROJECT_KEYS));
    } catch (error) {
      if (error instanceof DefaultsError) throw new AccessError(error.message);
      throw error;
    }
  }
  const bucket = storageBucketOf(defaults);
  if (bucket === undefined) {
    throw new AccessError(`${at('firebase-defaults.json').href}: names no storageBucket`);
  }
  const objects = `v0/b/${encodeURIComponent(bucket)}/o`;

  return {
    node: (name) => getJson(at(`${encodeURIComponent(name)}.json`)),
    async list(folder) {
      const prefix = `${folder}/`;
      const files: { name: string }[] = [];
      const folders: string[] = [];
      let pageToken: string | undefined;
      do {
        const query = new URLSearchParams({ prefix, delimiter: '/' });
        if (pageToken !== undefined) query.set('pageToken', pageToken);
        const reply = await getJson(at(`${objects}?${query.toString()}`));
        const page = listReplyOf(reply);
        if (page === undefined) throw new AccessError(`${at(objects).href}: not a listing`);
        files.push(...page.items);
        folders.push(...page.prefixes);
        pageToken = page.nextPageToken;
      } while (pageToken !== undefined);
      return listing(prefix, files, folders);
    },
    async bytes(path, max) {
      const object = at(`${objects}/${encodeURIComponent(path)}`);
      const metadata = await getJson(object, true);
      if (metadata === undefined) return undefined;
      const size = isRecord(metadata) ? Number(metadata.size) : NaN;
      if (!Number.isFinite(size)) throw new AccessError(`${object.href}: metadata without size`);
      if (size > max) throw new FileTooLarge(path, size);
      object.searchParams.set('alt', 'media');
      const reply = await fetchOk(object, []);
      return new Uint8Array(await reply.arrayBuffer());
    },
    async head(path, count) {
      const object = at(`${objects}/${encodeURIComponent(path)}`);
      object.searchParams.set('alt', 'media');
      const reply = await fetchOk(object, [404, 416], { range: `bytes=0-${count - 1}` });
      if (reply.status === 404) return undefined;
      // The server refuses the range of an empty file.
      if (reply.status === 416) return new Uint8Array();
      return new Uint8Array(await reply.arrayBuffer()).subarray(0, count);
    },
    async modified(path) {
      const object = at(`${objects}/${encodeURIComponent(path)}`);
      const metadata = await getJson(object, true);
      if (metadata === undefined) return undefined;
      const updated = isRecord(metadata) ? timeOf(metadata.updated) : undefined;
      if (updated === undefined) throw new AccessError(`${object.href}: metadata without updated`);
      return updated;
    },
  };
}

/** The config keys that reading a project needs. */
export const PROJECT_KEYS = ['databaseURL', 'storageBucket'] as const;

/** How long a read may go unanswered: the database client waits for ever for a host it cannot reach. */
const ANSWER_WITHIN_MS = 30_000;

let projectApps = 0;

/**
 * A Firebase project named by its defaults, read through the SDK as the guide reads it: the
 * project's own database and bucket, or the emulators its emulatorHosts name.
 */
export function projectAccess(
  defaults: ProjectDefaults,
  answerWithinMs = ANSWER_WITHIN_MS,
): ContentAccess {
  const app = initializeApp(defaults.config, `content-check-${++projectApps}`);
  const db = getDatabase(app);
  const storage = getStorage(app);
  const { database: databaseHost, storage: storageHost } = defaults.emulatorHosts ?? {};
  if (databaseHost !== undefined) connectDatabaseEmulator(db, ...hostAndPort(databaseHost));
  if (storageHost !== undefined) connectStorageEmulator(storage, ...hostAndPort(storageHost));
  storage.maxOperationRetryTime = answerWithinMs;
  const database = databaseRef(db).toString();
  const bucket = storageRef(storage).toString();
  const metadataOf = (path: string) =>
    fromStorage(getMetadata(storageRef(storage, path)), `${bucket}${path}`).catch(
      (error: unknown) => {
        if (error instanceof MissingFile) return undefined;
        throw error;
      },
    );
  const sizeOf = async (path: string) => (await metadataOf(path))?.size;

  return {
    async node(name) {
      const where = `${database}${name}`;
      const snapshot = await answered(get(databaseRef(db, name)), answerWithinMs, where);
      return snapshot.val() as unknown;
    },
    async list(folder) {
      const reply = await fromStorage(listAll(storageRef(storage, folder)), `${bucket}${folder}`);
      return {
        files: reply.items.map((item) => item.name),
        folders: reply.prefixes.map((prefix) => prefix.name),
      };
    },
    async bytes(path, max) {
      const size = await sizeOf(path);
      if (size === undefined) return undefined;
      if (size > max) throw new FileTooLarge(path, size);
      return new Uint8Array(
        await fromStorage(getBytes(storageRef(storage, path), max), `${bucket}${path}`),
      );
    },
    async head(path, count) {
      const size = await sizeOf(path);
      if (size === undefined) return undefined;
      // A ranged read of an empty file is refused rather than answered with nothing.
      if (size === 0) return new Uint8Array();
      return new Uint8Array(
        await fromStorage(getBytes(storageRef(storage, path), count), `${bucket}${path}`),
      );
    },
    async modified(path) {
      const metadata = await metadataOf(path);
      if (metadata === undefined) return undefined;
      const updated = timeOf(metadata.updated);
      if (updated === undefined)
        throw new AccessError(`${bucket}${path}: metadata without updated`);
      return updated;
    },
    close: () => deleteApp(app),
  };
}

class MissingFile extends Error {}

async function answered<T>(read: Promise<T>, withinMs: number, where: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new AccessError(`${where}: no answer within ${withinMs / 1000} s`)),
      withinMs,
    );
  });
  try {
    return await Promise.race([read, silence]);
  } catch (error) {
    if (error instanceof AccessError) throw error;
    throw new AccessError(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

async function fromStorage<T>(call: Promise<T>, where: string): Promise<T> {
  try {
    return await call;
  } catch (error) {
    const code = (error as Partial<StorageError>).code;
    if (code === 'storage/object-not-found') throw new MissingFile(where);
    throw new AccessError(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function listing(prefix: string, files: { name: string }[], folders: string[]): FolderListing {
  return {
    files: files.map((file) => file.name.slice(prefix.length)),
    folders: folders.map((folder) => folder.slice(prefix.length).replace(/\/$/, '')),
  };
}

async function fetchOk(
  url: URL,
  alsoAnswers: readonly number[],
  headers?: Record<string, string>,
): Promise<Response> {
  let reply: Response;
  try {
    reply = await fetch(url, { headers });
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    throw new AccessError(`${url.href}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
  if (!reply.ok && !alsoAnswers.includes(reply.status)) {
    throw new AccessError(`${url.href}: HTTP ${reply.status}`);
  }
  return reply;
}

/** The JSON body; with `missingIsAbsent`, undefined on 404. */
async function getJson(url: URL, missingIsAbsent = false): Promise<unknown> {
  const reply = await fetchOk(url, missingIsAbsent ? [404] : []);
  if (reply.status === 404) return undefined;
  try {
    return (await reply.json()) as unknown;
  } catch {
    throw new AccessError(`${url.href}: not JSON`);
  }
}

/** A storage time stamp (RFC 3339) as a date; undefined for anything else. */
function timeOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

function storageBucketOf(defaults: unknown): string | undefined {
  if (!isRecord(defaults) || !isRecord(defaults.config)) return undefined;
  const bucket = defaults.config.storageBucket;
  return typeof bucket === 'string' && bucket !== '' ? bucket : undefined;
}

interface ListPage {
  items: { name: string }[];
  prefixes: string[];
  nextPageToken?: string;
}

function listReplyOf(reply: unknown): ListPage | undefined {
  if (!isRecord(reply)) return undefined;
  const items = reply.items ?? [];
  const prefixes = reply.prefixes ?? [];
  if (!Array.isArray(items) || !Array.isArray(prefixes)) return undefined;
  const names = items.map((item: unknown) =>
    isRecord(item) && typeof item.name === 'string' ? { name: item.name } : undefined,
  );
  const files = names.filter((item) => item !== undefined);
  const folders = prefixes.filter((prefix: unknown) => typeof prefix === 'string');
  if (files.length !== items.length || folders.length !== prefixes.length) return undefined;
  const token = reply.nextPageToken;
  return {
    items: files,
    prefixes: folders,
    ...(typeof token === 'string' && token !== '' ? { nextPageToken: token } : {}),
  };
}
