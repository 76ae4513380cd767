import {
  MANY_CHILDREN,
  MAX_NAME,
  MIN_NAME,
  childAt,
  childKeys,
  compareKeys,
  compareValues,
  isDbObject,
  pathSegments,
  type DbLeaf,
  type DbNode,
  type DbObject,
  type DbValue,
} from './tree.ts';

export type QueryIndex =
  | { kind: 'priority' }
  | { kind: 'key' }
  | { kind: 'value' }
  | { kind: 'child'; path: readonly string[] };

/** One end of a range: the index value, the key that breaks ties, and whether it is included. */
export interface QueryBound {
  value: DbLeaf | null;
  key: string;
  inclusive: boolean;
}

export interface Query {
  index: QueryIndex;
  start: QueryBound | null;
  end: QueryBound | null;
  limit: { count: number; fromRight: boolean } | null;
}

/** A query the server cannot answer; its message is meant for the client's developer. */
export class QueryError extends Error {
  override name = 'QueryError';
}

const WIRE_KEYS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLeafOrNull(value: unknown): value is DbLeaf | null {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The longest path the database takes, in UTF-8 bytes. */
export const MAX_PATH_BYTES = 768;

function parseIndex(name: string): QueryIndex {
  switch (name) {
    case '.key':
      return { kind: 'key' };
    case '.value':
      return { kind: 'value' };
    case '.priority':
      return { kind: 'priority' };
  }
  // The database's own bound on a path; the SDK never sends a longer one.
  if (Buffer.byteLength(name) > MAX_PATH_BYTES)
    throw new QueryError(`index path longer than ${MAX_PATH_BYTES} bytes`);
  const path = pathSegments(name);
  if (path.length === 0) throw new QueryError(`invalid index path ${JSON.stringify(name)}`);
  return { kind: 'child', path };
}

function checkBoundValue(index: QueryIndex, value: unknown, what: string): DbLeaf | null {
  if (!isLeafOrNull(value)) {
    throw new QueryError(`${what} must be null, a boolean, a number or a string`);
  }
  if (index.kind === 'key' && typeof value !== 'string') {
    throw new QueryError(`${what} must be a string when ordering by key`);
  }
  return value;
}

function checkLimit(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new QueryError(`${what} must be a positive integer`);
  }
  return value;
}

/** Reads the SDK's query object (`queryParamsGetQueryObject`) as sent in `g` and `q` requests. */
export function parseWireQuery(raw: unknown): Query {
  if (raw === undefined || raw === null) return defaultQuery();
  if (!isRecord(raw)) throw new QueryError('query must be an object');
  for (const key of Object.keys(raw)) {
    if (!WIRE_KEYS.has(key)) throw new QueryError(`unsupported query parameter "${key}"`);
  }
  let index: QueryIndex = { kind: 'priority' };
  if (raw.i !== undefined) {
    if (typeof raw.i !== 'string') throw new QueryError('query index "i" must be a string');
    index = parseIndex(raw.i);
  }
  const bound = (
    valueKey: 'sp' | 'ep',
    nameKey: 'sn' | 'en',
    inclusiveKey: 'sin' | 'ein',
    defaultKey: string,
  ): QueryBound | null => {
    if (!(valueKey in raw)) {
      if (nameKey in raw || inclusiveKey in raw) {
        throw new QueryError(`query parameter "${nameKey}"/"${inclusiveKey}" needs "${valueKey}"`);
      }
      return null;
    }
    const value = checkBoundValue(index, raw[valueKey], `query parameter "${valueKey}"`);
    const name = raw[nameKey] ?? defaultKey;
    if (typeof name !== 'string')
      throw new QueryError(`query parameter "${nameKey}" must be a string`);
    const inclusive = raw[inclusiveKey] ?? true;
    if (typeof inclusive !== 'boolean') {
      throw new QueryError(`query parameter "${inclusiveKey}" must be a boolean`);
    }
    return { value, key: name, inclusive };
  };
  const start = bound('sp', 'sn', 'sin', MIN_NAME);
  const end = bound('ep', 'en', 'ein', MAX_NAME);
  let limit: Query['limit'] = null;
  if (raw.l !== undefined) {
    const count = checkLimit(raw.l, 'query parameter "l"');
    const viewFrom = raw.vf ?? 'l';
    if (viewFrom !== 'l' && viewFrom !== 'r') {
      throw new QueryError('query parameter "vf" must be "l" or "r"');
    }
    limit = { count, fromRight: viewFrom === 'r' };
  } else if (raw.vf !== undefined) {
    throw new QueryError('query parameter "vf" needs "l"');
  }
  return { index, start, end, limit };
}

function defaultQuery(): Query {
  return { index: { kind: 'priority' }, start: null, end: null, limit: null };
}

function parseJsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new QueryError(`${name} must be valid JSON (a string needs quotes: ${name}="x")`);
  }
}

const REST_FILTERS = ['equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast'];

/** Reads the REST API's `orderBy`, `equalTo`, `startAt`, `endAt`, `limitToFirst`, `limitToLast`. */
export function parseRestQuery(params: URLSearchParams): Query {
  const orderBy = parseJsonParam(params, 'orderBy');
  const filters = REST_FILTERS.filter((name) => params.has(name));
  if (orderBy === undefined) {
    if (filters.length > 0) {
      throw new QueryError('orderBy must be defined when other query parameters are defined');
    }
    return defaultQuery();
  }
  if (typeof orderBy !== 'string' || orderBy === '') {
    throw new QueryError(
      'orderBy must be a JSON string: "$key", "$value", "$priority" or a child path',
    );
  }
  const index: QueryIndex =
    orderBy === '$key'
      ? { kind: 'key' }
      : orderBy === '$value'
        ? { kind: 'value' }
        : orderBy === '$priority'
          ? { kind: 'priority' }
          : parseIndex(orderBy);
  const equalTo = parseJsonParam(params, 'equalTo');
  const startAt = parseJsonParam(params, 'startAt');
  const endAt = parseJsonParam(params, 'endAt');
  if (equalTo !== undefined && (startAt !== undefined || endAt !== undefined)) {
    throw new QueryError('equalTo cannot be combined with startAt or endAt');
  }
  const isEquality = equalTo !== undefined;
  const startValue = isEquality ? equalTo : startAt;
  const endValue = isEquality ? equalTo : endAt;
  const start: QueryBound | null =
    startValue === undefined
      ? null
      : {
          value: checkBoundValue(index, startValue, isEquality ? 'equalTo' : 'startAt'),
          key: MIN_NAME,
          inclusive: true,
        };
  const end: QueryBound | null =
    endValue === undefined
      ? null
      : {
          value: checkBoundValue(index, endValue, isEquality ? 'equalTo' : 'endAt'),
          key: MAX_NAME,
          inclusive: true,
        };
  const first = parseJsonParam(params, 'limitToFirst');
  const last = parseJsonParam(params, 'limitToLast');
  if (first !== undefined && last !== undefined) {
    throw new QueryError('limitToFirst and limitToLast cannot both be set');
  }
  let limit: Query['limit'] = null;
  if (first !== undefined) limit = { count: checkLimit(first, 'limitToFirst'), fromRight: false };
  if (last !== undefined) limit = { count: checkLimit(last, 'limitToLast'), fromRight: true };
  return { index, start, end, limit };
}

export function isFiltering(query: Query): boolean {
  return query.start !== null || query.end !== null || query.limit !== null;
}

interface Post {
  key: string;
  value: DbNode;
}

function comparePosts(index: QueryIndex, a: Post, b: Post): number {
  if (index.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

function indexValue(index: QueryIndex, child: DbNode): DbNode {
  switch (index.kind) {
    case 'child':
      return childAt(child, index.path);
    case 'value':
      return child;
    default:
      // Nothing here has a priority, so every child sorts as priority null.
      return null;
  }
}

function boundPost(index: QueryIndex, bound: QueryBound): Post {
  // Ordering by key, the bound's value is the key itself.
  return index.kind === 'key' && typeof bound.value === 'string'
    ? { key: bound.value, value: null }
    : { key: bound.key, value: bound.value };
}

/** The `count` posts nearest one end of the order seen so far: a heap, the farthest at its root. */
class Nearest {
  private readonly heap: Post[] = [];

  /** `nearer(a, b)`: a is nearer the end than b. */
  constructor(
    private readonly count: number,
    private readonly nearer: (a: Post, b: Post) => boolean,
  ) {}

  get size(): number {
    return this.heap.length;
  }

  offer(post: Post): void {
    const heap = this.heap;
    if (heap.length < this.count) {
      heap.push(post);
      this.up(heap.length - 1);
    } else if (this.nearer(post, heap[0] as Post)) {
      heap[0] = post;
      this.down();
    }
  }

  /** Takes out the farthest post kept. */
  takeFarthest(): Post {
    const heap = this.heap;
    const farthest = heap[0] as Post;
    const last = heap.pop() as Post;
    if (heap.length > 0) {
      heap[0] = last;
      this.down();
    }
    return farthest;
  }

  private up(at: number): void {
    const heap = this.heap;
    const post = heap[at] as Post;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!this.nearer(heap[parent] as Post, post)) break;
      heap[at] = heap[parent] as Post;
      at = parent;
    }
    heap[at] = post;
  }

  private down(): void {
    const heap = this.heap;
    const post = heap[0] as Post;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= heap.length) break;
      const right = child + 1;
      if (right < heap.length && this.nearer(heap[child] as Post, heap[right] as Post))
        child = right;
      if (!this.nearer(post, heap[child] as Post)) break;
      heap[at] = heap[child] as Post;
      at = child;
    }
    heap[at] = post;
  }
}

/**
 * What `runQuery` returns, worked out a step of MANY_CHILDREN children at a time when the node
 * has more: each `null` yielded is a step done, a place to let other work in.
 */
export function* walkQuery(node: DbNode, query: Query): Generator<null, DbNode, undefined> {
  if (!isFiltering(query)) return node;
  if (!isDbObject(node)) return null;
  const { index, start, end, limit } = query;
  const startPost = start && boundPost(index, start);
  const endPost = end && boundPost(index, end);
  const keys = childKeys(node);
  const pausing = keys.length > MANY_CHILDREN;
  // Children looked at and comparisons made: about the same work each.
  let work = 0;
  let paused = 0;
  const stepDone = (): boolean => {
    work++;
    if (!pausing || work - paused < MANY_CHILDREN) return false;
    paused = work;
    return true;
  };
  const inRange = (post: Post): boolean => {
    if (startPost && start) {
      const c = comparePosts(index, startPost, post);
      if (start.inclusive ? c > 0 : c >= 0) return false;
    }
    if (endPost && end) {
      const c = comparePosts(index, post, endPost);
      if (end.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  };
  const out = Object.create(null) as DbObject;
  if (limit === null) {
    let kept = 0;
    for (const key of keys) {
      const child = node[key] as DbValue;
      if (inRange({ key, value: indexValue(index, child) })) {
        out[key] = child;
        kept++;
      }
      if (stepDone()) yield null;
    }
    return kept === 0 ? null : out;
  }
  // A bounded heap rather than a sort: it takes the children a step at a time, and a small
  // limit costs little more than the walk.
  const sign = limit.fromRight ? -1 : 1;
  const nearest = new Nearest(limit.count, (a, b) => {
    work++;
    return sign * comparePosts(index, a, b) < 0;
  });
  for (const key of keys) {
    const post: Post = { key, value: indexValue(index, node[key] as DbValue) };
    if (inRange(post)) nearest.offer(post);
    if (stepDone()) yield null;
  }
  if (nearest.size === 0) return null;
  // In the index's order, as the SDK lists them.
  const chosen = new Array<string>(nearest.size);
  for (let i = 0; i < chosen.length; i++) {
    chosen[limit.fromRight ? i : chosen.length - 1 - i] = nearest.takeFarthest().key;
    if (stepDone()) yield null;
  }
  for (const key of chosen) {
    out[key] = node[key] as DbValue;
    if (stepDone()) yield null;
  }
  return out;
}

/**
 * The children of `node` that the query keeps, as the server answers a query: ranges and
 * limits applied, `null` when nothing is left. A query that only orders returns the node.
 */
export function runQuery(node: DbNode, query: Query): DbNode {
  const walk = walkQuery(node, query);
  for (;;) {
    const step = walk.next();
    if (step.done === true) return step.value;
  }
}

/**
 * The pieces of the text of a query's result, made by `text`; over a large node the walk
 * comes first, a `null` for each step of it.
 */
export function* resultPieces(
  node: DbNode,
  query: Query,
  text: (result: DbNode) => Iterable<string>,
): Generator<string | null, void, undefined> {
  yield* text(yield* walkQuery(node, query));
}
