import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isPlainSegment, realInside, resolveInside, splitName } from '../safe_path.ts';

export interface ListQuery {
  prefix: string;
  /** '/' lists one folder level; '' lists every file under the prefix. */
  delimiter: '' | '/';
  maxResults: number;
  pageToken: string | undefined;
}

export interface ListReply {
  prefixes: string[];
  items: { name: string; bucket: string }[];
  nextPageToken?: string;
}

export class BadListQuery extends Error {}

interface Entry {
  name: string;
  isPrefix: boolean;
}

/** Cloud Storage orders names by their UTF-8 bytes, which differs from UTF-16 order beyond U+FFFF. */
function byteOrder(a: Entry, b: Entry): number {
  return Buffer.compare(Buffer.from(a.name), Buffer.from(b.name));
}

/** Lists the bucket as Cloud Storage does: names in byte order, folders as prefixes, a missing folder empty. */
export async function listObjects(
  root: string,
  bucket: string,
  query: ListQuery,
): Promise<ListReply> {
  const after = query.pageToken === undefined ? undefined : decodePageToken(query.pageToken);
  const cut = query.prefix.lastIndexOf('/') + 1;
  const folder = query.prefix.slice(0, cut);
  const start = query.prefix.slice(cut);
  const segments = folder === '' ? [] : splitName(folder.slice(0, -1));
  if (segments === null) throw new BadListQuery(`invalid prefix ${JSON.stringify(query.prefix)}`);

  const entries: Entry[] = [];
  const base = await resolveInside(root, segments);
  if (base.kind === 'found') {
    for (const child of await children(root, base.path, start)) {
      const name = folder + child.name;
      if (child.kind === 'file') entries.push({ name, isPrefix: false });
      else if (query.delimiter === '/') {
        if (await holdsAnyFile(root, child.path))
          entries.push({ name: `${name}/`, isPrefix: true });
      } else {
        for await (const file of filesUnder(root, child.path, `${name}/`)) {
          entries.push({ name: file, isPrefix: false });
        }
      }
    }
  }

  entries.sort(byteOrder);
  const from =
    after === undefined
      ? 0
      : entries.findIndex((entry) => Buffer.compare(Buffer.from(entry.name), after) > 0);
  const page = from < 0 ? [] : entries.slice(from, from + query.maxResults);
  const reply: ListReply = {
    prefixes: page.filter((entry) => entry.isPrefix).map((entry) => entry.name),
    items: page.filter((entry) => !entry.isPrefix).map((entry) => ({ name: entry.name, bucket })),
  };
  const last = page.at(-1);
  if (from >= 0 && from + query.maxResults < entries.length && last !== undefined) {
    reply.nextPageToken = Buffer.from(last.name).toString('base64url');
  }
  return reply;
}

function decodePageToken(token: string): Buffer {
  if (!/^[A-Za-z0-9_-]+$/.test(token)) throw new BadListQuery('invalid pageToken');
  return Buffer.from(token, 'base64url');
}

interface Child {
  name: string;
  kind: 'file' | 'folder';
  path: string;
}

/**
 * Files and folders directly in `dir` whose names start with `start`. A link counts as the file
 * it leads to inside `root`; a link to a folder is left out, so that no walk can loop through one.
 */
async function children(root: string, dir: string, start: string): Promise<Child[]> {
  let dirents: Dirent[];
  try {
    dirents = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: Child[] = [];
  for (const dirent of dirents) {
    const name = dirent.name;
    if (!name.startsWith(start) || !isPlainSegment(name)) continue;
    const path = join(dir, name);
    if (dirent.isFile()) found.push({ name, kind: 'file', path });
    else if (dirent.isDirectory()) found.push({ name, kind: 'folder', path });
    else if (dirent.isSymbolicLink()) {
      const target = await realInside(root, path);
      if (target.kind !== 'found') continue;
      const info = await stat(target.path).catch(() => null);
      if (info?.isFile()) found.push({ name, kind: 'file', path: target.path });
    }
  }
  return found;
}

/** Cloud Storage has no empty folders: a folder shows as a prefix only when some file lies under it. */
async function holdsAnyFile(root: string, dir: string): Promise<boolean> {
  return !(await filesUnder(root, dir, '').next()).done;
}

/** The files under `dir`, named after `folder`; lazy, so that a prefix check stops at the first. */
async function* filesUnder(root: string, dir: string, folder: string): AsyncGenerator<string> {
  for (const child of await children(root, dir, '')) {
    if (child.kind === 'file') yield folder + child.name;
    else yield* filesUnder(root, child.path, `${folder}${child.name}/`);
  }
}
