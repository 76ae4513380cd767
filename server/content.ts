import { readFile, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_NESTING_DEPTH, nestedDeeperThan } from './database/limits.ts';
import { DatabaseRules, RulesError } from './database/rules.ts';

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

/** Where the first byte sequence that is not UTF-8 starts. */
function firstBadUtf8(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      i++;
      continue;
    }
    const form = utf8Form(lead);
    if (form === undefined) return i;
    const [trail, low, high] = form;
    for (let k = 1; k <= trail; k++) {
      const byte = bytes[i + k];
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (byte === undefined || byte < min || byte > max) return i;
    }
    i += trail + 1;
  }
  return bytes.length;
}

/** The trail bytes a UTF-8 lead byte takes, and the range its first trail byte must fall in. */
function utf8Form(lead: number): [number, number, number] | undefined {
  if (lead >= 0xc2 && lead <= 0xdf) return [1, 0x80, 0xbf];
  if (lead === 0xe0) return [2, 0xa0, 0xbf];
  if (lead === 0xed) return [2, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [2, 0x80, 0xbf];
  if (lead === 0xf0) return [3, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [3, 0x80, 0xbf];
  if (lead === 0xf4) return [3, 0x80, 0x8f];
  return undefined;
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
    const message = error instanceof Error ? error.message : String(error);
    const { line, column } = lineAndColumn(body, errorOffset(body, message));
    throw new ContentError(
      `${file}: not valid JSON (${describeJsonError(message)} at line ${line}, column ${column})`,
    );
  }
}

/** V8's message without its own position or its quote of the input. */
function describeJsonError(message: string): string {
  return message
    .replace(/ in JSON at position \d+.*$/s, '')
    .replace(/, ".*" is not valid JSON$/s, '')
    .replace(/ is not valid JSON$/s, '');
}

function errorOffset(text: string, message: string): number {
  const position = /at position (\d+)/.exec(message);
  return position?.[1] !== undefined ? Number(position[1]) : firstJsonErrorOffset(text);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lines = before.split('\n');
  return { line: lines.length, column: (lines.at(-1)?.length ?? 0) + 1 };
}

class JsonSyntaxAt {
  constructor(readonly offset: number) {}
}

/** Where a JSON text first goes wrong; V8 does not always say. */
function firstJsonErrorOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw new JsonSyntaxAt(i);
  };
  const skipSpace = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  const expect = (char: string): void => {
    if (text.charAt(i) !== char) fail();
    i++;
  };
  const string = (): void => {
    expect('"');
    for (;;) {
      if (i >= text.length) fail();
      const char = text.charAt(i);
      if (char === '"') {
        i++;
        return;
      }
      if (char === '\\') {
        i++;
        const escape = text.charAt(i);
        if (escape === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail();
          i += 5;
        } else if ('"\\/bfnrt'.includes(escape) && escape !== '') {
          i++;
        } else {
          fail();
        }
      } else if (char.charCodeAt(0) < 0x20) {
        fail();
      } else {
        i++;
      }
    }
  };
  const value = (): void => {
    skipSpace();
    const char = text.charAt(i);
    if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      i++;
      skipSpace();
      if (text.charAt(i) === close) {
        i++;
        return;
      }
      for (;;) {
        if (close === '}') {
          skipSpace();
          string();
          skipSpace();
          expect(':');
        }
        value();
        skipSpace();
        if (text.charAt(i) === ',') {
          i++;
          continue;
        }
        expect(close);
        return;
      }
    }
    if (char === '"') return string();
    const token = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
    token.lastIndex = i;
    const match = token.exec(text);
    if (match === null) fail();
    else i += match[0].length;
  };
  try {
    value();
    skipSpace();
    if (i < text.length) fail();
  } catch (error) {
    if (error instanceof JsonSyntaxAt) return error.offset;
    // Nesting too deep for this scanner: the start is the best it can say.
    return 0;
  }
  return text.length;
}
