/** A stored primitive. */
export type DbLeaf = string | number | boolean;
/** A stored node with children; never empty once normalised. */
export interface DbObject {
  [key: string]: DbValue;
}
export type DbValue = DbLeaf | DbObject;
/** A node as read: `null` when nothing is stored there. */
export type DbNode = DbValue | null;

/** Key sentinels the SDK puts in query bounds: below and above every real key. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

export function isDbObject(value: DbNode | undefined): value is DbObject {
  return typeof value === 'object' && value !== null;
}

function emptyObject(): DbObject {
  return Object.create(null) as DbObject;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with more children than this is large: a walk over its children pauses between steps. */
export const MANY_CHILDREN = 1024;

/** The keys of each large object, listed once as it is made: listing them holds the thread. */
const largeKeys = new WeakMap<DbObject, readonly string[]>();

function made(out: DbObject, count: number): DbObject | null {
  if (count === 0) return null;
  if (count > MANY_CHILDREN) largeKeys.set(out, Object.keys(out));
  return out;
}

/** The keys of an object, as `Object.keys` lists them. */
export function childKeys(node: DbObject): readonly string[] {
  return largeKeys.get(node) ?? Object.keys(node);
}

/**
 * Brings parsed JSON to the database's own model: arrays become objects keyed "0", "1", ...,
 * null children and empty objects vanish, and the export format's `.value`/`.priority`
 * wrappers are unwrapped (there are no priorities here).
 */
export function normalize(raw: unknown): DbNode {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new TypeError(`not a database value: ${String(raw)}`);
    return raw;
  }
  if (Array.isArray(raw)) {
    const out = emptyObject();
    let count = 0;
    raw.forEach((element: unknown, index) => {
      const child = normalize(element);
      if (child !== null) {
        out[String(index)] = child;
        count++;
      }
    });
    return made(out, count);
  }
  if (isPlainRecord(raw)) {
    if ('.value' in raw) return normalize(raw['.value']);
    const out = emptyObject();
    let count = 0;
    for (const [key, element] of Object.entries(raw)) {
      if (key === '.priority') continue;
      const child = normalize(element);
      if (child !== null) {
        out[key] = child;
        count++;
      }
    }
    return made(out, count);
  }
  throw new TypeError(`not a database value: ${typeof raw}`);
}

/** Splits a database path ("/a/b", "a/b/", "/") into its keys. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function childAt(node: DbNode, segments: readonly string[]): DbNode {
  let current: DbNode = node;
  for (const segment of segments) {
    if (!isDbObject(current)) return null;
    current = Object.hasOwn(current, segment) ? (current[segment] ?? null) : null;
  }
  return current;
}

const INTEGER_KEY = /^-?0*\d{1,10}$/;

function keyAsInt32(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's key order: 32-bit integer keys first, numerically, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = keyAsInt32(a);
  const bInt = keyAsInt32(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

function typeRank(value: DbNode): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** The database's value order: null, false, true, numbers, strings, then objects (all equal). */
export function compareValues(a: DbNode, b: DbNode): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}

/** A string value this long or longer may be large: its JSON is made as large texts are. */
const SHORT_STRING = 64 * 1024;

/** The whole database, read-only, with the JSON of plain reads kept once made. */
export class DatabaseTree {
  readonly root: DbNode;
  private readonly jsonCache = new WeakMap<DbObject, string>();

  constructor(raw: unknown) {
    this.root = normalize(raw);
  }

  read(segments: readonly string[]): DbNode {
    return childAt(this.root, segments);
  }

  /** The JSON of a plain read of a small object kept earlier, or of a primitive. */
  knownJson(node: DbNode): string | undefined {
    if (isDbObject(node)) return this.jsonCache.get(node);
    // A long string goes the way of a large object, past the size limit too.
    return typeof node === 'string' && node.length > SHORT_STRING
      ? undefined
      : JSON.stringify(node);
  }

  /** Keeps the JSON of a small object, so that it is serialised once. */
  keepJson(node: DbNode, text: string): void {
    if (isDbObject(node)) this.jsonCache.set(node, text);
  }
}
