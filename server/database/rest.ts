/*
 * Answers HTTP reads of a database tree as JSON. A request passes its checks in a fixed order
 * (method, path, `print`, `shallow`, query, index), and the first failure ends it with an error
 * reply. A valid read then looks for a text already kept under its key, and only if there is none
 * reads the tree and makes the reply in pieces. Small results go out as one string; large ones
 * become a shared text that is awaited, streamed at the common pace and released exactly once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readerGone } from '../http_versions.ts';
import { jsonPieces } from './json_text.ts';
import { QueryError, isFiltering, parseRestQuery, resultPieces, type Query } from './query.ts';
import { replyText, sendChunks, TOO_BIG, type RestTexts, type SharedText } from './rest_texts.ts';
import { restIndexError, type IndexCheck } from './rules.ts';
import { isDbObject, type DatabaseTree, type DbNode } from './tree.ts';

/**
 * Error replies carry these headers too, so a page from another origin can read the error body as
 * well as the data.
 */
const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-cache',
  'Access-Control-Allow-Origin': '*',
};

/**
 * A HEAD request gets the status and headers of the matching GET, without the body.
 */
function reply(res: ServerResponse, status: number, body: string | null, head: boolean): void {
  res.writeHead(status, JSON_HEADERS);
  res.end(head || body === null ? undefined : body);
}

function errorBody(message: string): string {
  return JSON.stringify({ error: message });
}

/** The keys of an object mapped to true, a primitive as it is: the REST API's `shallow=true`. */
function shallow(node: DbNode): DbNode {
  if (!isDbObject(node)) return node;
  // Nothing below the first level is visited: `{ r1: { order: 2 } }` becomes `{ r1: true }`.
  return Object.fromEntries(Object.keys(node).map((key) => [key, true]));
}

/**
 * Expects a pathname ending in `.json` and cuts those five characters unchecked.
 * `/di-tichs/r1.json` gives `['di-tichs', 'r1']` and `/.json` gives `[]`, the root. Splitting
 * comes before decoding, so an encoded slash stays inside its key.
 */
function decodePath(pathname: string): string[] | null {
  const segments = pathname.slice(0, -'.json'.length).split('/').filter(Boolean);
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** The parameters that shape a reply's text, with its path: reads with equal keys get equal texts. */
const TEXT_PARAMS = [
  'print',
  'shallow',
  'orderBy',
  'equalTo',
  'startAt',
  'endAt',
  'limitToFirst',
  'limitToLast',
];

/**
 * An absent parameter becomes `null`, distinct from an empty one, and the JSON form keeps segment
 * boundaries apart. A parameter that changes the text must be listed in `TEXT_PARAMS`, or
 * different replies would share one key.
 */
function textKey(segments: readonly string[], params: URLSearchParams): string {
  return JSON.stringify([segments, ...TEXT_PARAMS.map((name) => params.get(name))]);
}

async function sendText(
  res: ServerResponse,
  texts: RestTexts,
  text: SharedText,
  head: boolean,
): Promise<void> {
  // No header is sent before this settles, so the status can still become 400 or 503.
  await text.ready;
  // The reader may have left during the wait.
  if (readerGone(res)) return;
  if (text.state === 'tooBig') {
    reply(res, 400, errorBody(TOO_BIG), head);
  } else if (text.state === 'refused') {
    res.setHeader('Retry-After', '5');
    reply(
      res,
      503,
      errorBody('The server is busy sending other large replies; try again later'),
      head,
    );
  } else {
    res.writeHead(200, JSON_HEADERS);
    if (head) res.end();
    else await sendChunks(res, text.chunks, texts.pace);
  }
}

/**
 * REST reads `GET /<path>.json`: writes are refused, as the database's rules would. A large
 * reply is made once, kept in `texts` and streamed to each reader as fast as it reads.
 */
export function handleRest(
  tree: DatabaseTree,
  texts: RestTexts,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  checkIndex: IndexCheck = () => null,
  log: (line: string) => void = () => {},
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
  let query: Query;
  try {
    query = parseRestQuery(params);
    // `orderBy` is tested separately because `isFiltering` may not count an ordering that selects
    // nothing.
    if (shallowParam === 'true' && (isFiltering(query) || params.has('orderBy'))) {
      throw new QueryError("Mixing 'shallow' and querying parameters is not supported");
    }
    const missingIndex = checkIndex(segments, query, log);
    if (missingIndex !== null) throw new QueryError(restIndexError(missingIndex));
  } catch (error) {
    // Only a `QueryError` is the client's mistake; anything else goes on to the caller.
    if (!(error instanceof QueryError)) throw error;
    reply(res, 400, errorBody(error.message), head);
    return;
  }
  // Comes after the checks, so a bad query still gets 400, but before the tree is read, so size
  // plays no part.
  if (print === 'silent') {
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
    res.end();
    return;
  }
  const key = textKey(segments, params);
  // A text that is found already counts this reader, and `send` gives that count back.
  const kept = texts.find(key);
  if (kept !== undefined) {
    send(res, texts, kept, head);
    return;
  }
  const node = tree.read(segments);
  const indent = print === 'pretty' ? '  ' : '';
  const pieces = isFiltering(query)
    ? resultPieces(node, query, (result) => jsonPieces(result, indent))
    : jsonPieces(shallowParam === 'true' ? shallow(node) : node, indent);
  sendResult(res, texts, key, pieces, head);
}

/** A small reply at once, as one string; a large one kept in `texts` under `key` and streamed. */
function sendResult(
  res: ServerResponse,
  texts: RestTexts,
  key: string,
  pieces: Iterator<string | null>,
  head: boolean,
): void {
  // `replyText` counts characters, while the read limit is in bytes, so a reply returned as a
  // string is still measured below.
  const text = replyText(texts, key, pieces);
  if (typeof text !== 'string') send(res, texts, text, head);
  else if (Buffer.byteLength(text) > texts.maxReadBytes) reply(res, 400, errorBody(TOO_BIG), head);
  else reply(res, 200, text, head);
}

/**
 * Once streaming has begun the status can't change, so a failure cuts the connection. The release
 * runs on either outcome; without it the reader count would stay above zero and `trim` could never
 * drop the text.
 */
function send(res: ServerResponse, texts: RestTexts, text: SharedText, head: boolean): void {
  sendText(res, texts, text, head)
    .catch(() => res.destroy())
    .finally(() => texts.release(text));
}
