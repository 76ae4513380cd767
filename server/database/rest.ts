import type { IncomingMessage, ServerResponse } from 'node:http';
import { QueryError, isFiltering, parseRestQuery, runQuery } from './query.ts';
import { restIndexError, type IndexCheck } from './rules.ts';
import { isDbObject, type DatabaseTree, type DbNode } from './tree.ts';

function reply(res: ServerResponse, status: number, body: string | null, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(head || body === null ? undefined : body);
}

function errorBody(message: string): string {
  return JSON.stringify({ error: message });
}

/** The keys of an object mapped to true, a primitive as it is: the REST API's `shallow=true`. */
function shallow(node: DbNode): DbNode {
  if (!isDbObject(node)) return node;
  return Object.fromEntries(Object.keys(node).map((key) => [key, true]));
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/** Writes array-like objects as lists, by the same rule as the SDK's `val()`. */
function listReplacer(_key: string, value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let max = 0;
  for (const key of keys) {
    if (!INDEX_KEY.test(key)) return value;
    max = Math.max(max, Number(key));
  }
  if (keys.length === 0 || max >= 2 * keys.length) return value;
  const list = new Array<unknown>(max + 1).fill(null);
  for (const key of keys) list[Number(key)] = record[key];
  return list;
}

function decodePath(pathname: string): string[] | null {
  const segments = pathname.slice(0, -'.json'.length).split('/').filter(Boolean);
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** REST reads `GET /<path>.json`: writes are refused, as the database's rules would. */
export function handleRest(
  tree: DatabaseTree,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  checkIndex: IndexCheck = () => null,
): void {
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Max-Age': '3600',
    });
    res.end();
    return;
  }
  const head = method === 'HEAD';
  if (method !== 'GET' && !head) {
    reply(res, 401, errorBody('Permission denied'), false);
    return;
  }
  const segments = decodePath(url.pathname);
  if (segments === null) {
    reply(res, 400, errorBody('the path is not correctly percent-encoded'), head);
    return;
  }
  const params = url.searchParams;
  const print = params.get('print');
  if (print !== null && print !== 'pretty' && print !== 'silent') {
    reply(res, 400, errorBody('print must be "pretty" or "silent"'), head);
    return;
  }
  const shallowParam = params.get('shallow');
  if (shallowParam !== null && shallowParam !== 'true' && shallowParam !== 'false') {
    reply(res, 400, errorBody('shallow must be true or false'), head);
    return;
  }
  let result: DbNode;
  try {
    const query = parseRestQuery(params);
    if (shallowParam === 'true' && (isFiltering(query) || params.has('orderBy'))) {
      throw new QueryError("Mixing 'shallow' and querying parameters is not supported");
    }
    const missingIndex = checkIndex(segments, query);
    if (missingIndex !== null) throw new QueryError(restIndexError(missingIndex));
    result = runQuery(tree.read(segments), query);
  } catch (error) {
    if (!(error instanceof QueryError)) throw error;
    reply(res, 400, errorBody(error.message), head);
    return;
  }
  if (print === 'silent') {
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
    res.end();
    return;
  }
  if (shallowParam === 'true') result = shallow(result);
  const body = JSON.stringify(result, listReplacer, print === 'pretty' ? 2 : undefined);
  reply(res, 200, body, head);
}
