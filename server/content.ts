import { readFile, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_NESTING_DEPTH, nestedDeeperThan } from './database/limits.ts';
import { DatabaseRules, RulesError } from './database/rules.ts';
import { jsonFault } from './json_fault.ts';
import { firstBadUtf8 } from './utf8.ts';

/** A content folder holds the whole database tree in this file… */
export const DATABASE_FILE = 'database.json';
/** …and the bucket's files at their paths under this folder. */
export const STORAGE_DIR = 'storage';

/** The file system path of a bucket path inside the content folder `dir`. */
export const storageFile = (dir: string, bucketPath: string): string =>
  join(dir, STORAGE_DIR, ...bucketPath.split('/'));

/** A content folder may carry its own rules; without them, the repository's are used. */
export const RULES_FILE = 'database.rules.json';
export const REPOSITORY_RULES = fileURLToPath(new URL(`../${RULES_FILE}`, import.meta.url));

/** A content folder, read: the database tree in memory and the real path of the bucket's files. */
export interface Content {
  database: unknown;
  storageRoot: string;
}

/** A content folder that cannot be served; the message names the file and what is wrong with it. */
export class ContentError extends Error {
  override name = 'ContentError';
}

/** Reads `dir/database.json` and checks that `dir/storage` is a folder. */
export async function loadContent(dir: string): Promise<Content> {
  await expectKind(dir, 'folder', 'content folder not found');
  const databaseFile = join(dir, DATABASE_FILE);
  await expectKind(databaseFile, 'file', 'missing (it holds the whole database tree as JSON)');
  const storageDir = join(dir, STORAGE_DIR);
  await expectKind(storageDir, 'folder', "missing (a folder holding the bucket's files)");

  const text = await readText(databaseFile);
  const database = parseJson(databaseFile, text);
  // The server's tree code recurses, so a deep file would end it with a stack overflow.
  if (nestedDeeperThan(text, MAX_NESTING_DEPTH)) {
    const path = firstPathAtDepth(database, MAX_NESTING_DEPTH).join('/');
    throw new ContentError(
      `${databaseFile}: nested deeper than ${MAX_NESTING_DEPTH} levels at ${path}`,
    );
  }
  return { database, storageRoot: await realpath(storageDir) };
}

/** The keys down to the first object or list, in reading order, that has `depth` keys above it. */
function firstPathAtDepth(root: unknown, depth: number): string[] {
  const pending: [unknown, string[]][] = [[root, []]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (path.length >= depth) return path;
    const children = Object.entries(value as Record<string, unknown>).reverse();
    for (const [key, child] of children) pending.push([child, [...path, key]]);
  }
  return [];
}

/** A file's text; bytes that are not UTF-8 are an error, not replacement characters. */
async function readText(file: string): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new ContentError(`${file}: cannot be read (${errorCode(error)})`);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ContentError(`${file}: not valid UTF-8 (at byte offset ${firstBadUtf8(bytes)})`);
  }
}

/** The rules file to use: the one named, else the content folder's, else the repository's. */
export async function rulesFileFor(contentDir: string, named?: string): Promise<string> {
  if (named !== undefined) return named;
  const own = join(contentDir, RULES_FILE);
  const found = await stat(own).then(
    (info) => info.isFile(),
    () => false,
  );
  return found ? own : REPOSITORY_RULES;
}

/** Reads a database.rules.json for its `.indexOn` declarations. */
export async function loadRules(file: string): Promise<DatabaseRules> {
  await expectKind(file, 'file', 'rules file not found');
  const text = await readText(file);
  try {
    return DatabaseRules.parse(parseJson(file, text));
  } catch (error) {
    if (error instanceof RulesError) throw new ContentError(`${file}: ${error.message}`);
    throw error;
  }
}

async function expectKind(
  path: string,
  kind: 'file' | 'folder',
  whenMissing: string,
): Promise<void> {
  let isFolder: boolean;
  try {
    isFolder = (await stat(path)).isDirectory();
  } catch (error) {
    const code = errorCode(error);
    throw new ContentError(
      `${path}: ${code === 'ENOENT' ? whenMissing : `cannot be read (${code})`}`,
    );
  }
  if (isFolder !== (kind === 'folder')) throw new ContentError(`${path}: not a ${kind}`);
}

function errorCode(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string')
    return error.code;
  return String(error);
}

function parseJson(file: string, text: string): unknown {
  // Editors on some systems save a byte-order mark, which JSON.parse refuses.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new ContentError(`${file}: not valid JSON (${jsonFault(body, error)})`);
  }
}
