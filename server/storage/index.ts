/*
 * Answers read-only Cloud Storage requests from local files: listings, object metadata and
 * downloads. `handleRequest` decides at once, from the path alone, whether a request belongs here;
 * the reply then continues on its own, and a failure in it becomes a 500 or a cut connection. When
 * there is a request hook, a GET it can be told about waits for the hook's admission before it is
 * served.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadListQuery, listObjects } from './listing.ts';
import { downloadToken, findObject, objectMetadata, sendMedia } from './objects.ts';
import { answerPreflight, sendError, sendJson, setCorsHeaders } from './replies.ts';
import type { BackendRequest, RequestHook } from '../request_hook.ts';

/**
 * True means the response has been taken over, not that it is finished; the caller must not write
 * to it afterwards.
 */
export interface StorageService {
  /** Serves `/v0/...` (the Cloud Storage REST API and its preflights); false for any other path. */
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

/** Cloud Storage allows no more per page. */
const MAX_LIST_RESULTS = 1000;
/**
 * Matched against the undecoded path: `/v0/b/shop/o/a%2Fb.jpg` gives `shop` and `a%2Fb.jpg`. A
 * path ending in `/o` has no name and is a listing; one ending in `/o/` does not match.
 */
const OBJECTS_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/;

/**
 * The read-only Cloud Storage API over the files under `storageRoot` (a real path); a test
 * may give a `requestHook` that holds back or refuses chosen requests.
 */
export function createStorageService(
  storageRoot: string,
  bucket: string,
  requestHook?: RequestHook,
): StorageService {
  async function serve(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    url: URL,
  ): Promise<void> {
    // Set before any reply, so a page on another origin can read the errors as well.
    setCorsHeaders(res);
    // Must precede the method check, which would answer a preflight with 403.
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(req, res, 403, 'Permission denied. This bucket is read-only.');
    }
    const match = OBJECTS_PATH.exec(rawPath);
    const [, rawBucket, rawName] = match ?? [];
    // Covers a path that did not match, a bucket with broken escapes and a different bucket alike.
    if (rawBucket === undefined || decode(rawBucket) !== bucket) return sendError(req, res, 404);
    if (rawName === undefined) return list(req, res, url);

    // The name is one segment with %2F for slashes; decoding it whole keeps encoded dots as dots.
    const name = decode(rawName);
    if (name === undefined) return sendError(req, res, 400, 'Invalid object name.');
    const object = await findObject(storageRoot, name);
    if (object === 'invalid') return sendError(req, res, 400, 'Invalid object name.');
    if (object === 'missing') return sendError(req, res, 404);

    const alt = url.searchParams.get('alt');
    if (alt === 'media') {
      const token = url.searchParams.get('token');
      // The token is optional; a request is refused only if it gives one that differs.
      if (token !== null && token !== downloadToken(object)) {
        return sendError(req, res, 403, 'Permission denied. The download token does not match.');
      }
      return sendMedia(req, res, object);
    }
    // Without `alt`, the reply is the metadata, as for `alt=json`.
    if (alt !== null && alt !== 'json') return sendError(req, res, 400, `Unsupported alt=${alt}.`);
    sendJson(req, res, 200, await objectMetadata(object, bucket));
  }

  async function list(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const params = url.searchParams;
    const delimiter = params.get('delimiter') ?? '';
    if (delimiter !== '' && delimiter !== '/') {
      return sendError(req, res, 400, 'Only "/" is supported as a delimiter.');
    }
    const maxParam = params.get('maxResults');
    const maxResults = maxParam === null ? MAX_LIST_RESULTS : Number(maxParam);
    // Text gives NaN and an empty value gives 0, so both are refused here; 5000 passes and is
    // lowered to 1000 below.
    if (!Number.isInteger(maxResults) || maxResults < 1) {
      return sendError(req, res, 400, 'maxResults must be a positive integer.');
    }
    try {
      const reply = await listObjects(storageRoot, bucket, {
        prefix: params.get('prefix') ?? '',
        delimiter,
        maxResults: Math.min(maxResults, MAX_LIST_RESULTS),
        pageToken: params.get('pageToken') ?? undefined,
      });
      sendJson(req, res, 200, reply);
    } catch (error) {
      // Only a mistake in the query is the client's; other errors go on to the 500 in
      // `handleRequest`.
      if (!(error instanceof BadListQuery)) throw error;
      sendError(req, res, 400, `Invalid list request: ${error.message}.`);
    }
  }

  async function serveWhenAdmitted(
    hook: RequestHook,
    request: BackendRequest,
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    url: URL,
  ): Promise<void> {
    // Registered before admission, so the hook also hears of a refused request once its reply has
    // been sent.
    res.once('finish', () => hook.answered(request));
    // The request is held for as long as this promise stays pending.
    if ((await hook.admit(request)) === 'refuse') {
      setCorsHeaders(res);
      return sendError(req, res, 403, `Permission denied: ${request.path}`);
    }
    return serve(req, res, rawPath, url);
  }

  return {
    handleRequest(req, res, url) {
      const rawPath = (req.url ?? '').split('?', 1)[0] ?? '';
      if (!rawPath.startsWith('/v0/')) return false;
      // HEAD and preflight requests bypass the hook.
      const request = requestHook && req.method === 'GET' ? describe(rawPath, url) : undefined;
      const served =
        requestHook && request
          ? serveWhenAdmitted(requestHook, request, req, res, rawPath, url)
          : serve(req, res, rawPath, url);
      served.catch(() => {
        // Once headers are out the status cannot change, so closing the connection is the only way
        // left to signal failure.
        if (!res.headersSent) sendError(req, res, 500, 'Internal error.');
        else res.destroy();
      });
      return true;
    },
  };
}

/** The request as a request hook sees it; undefined for one it has no name for. */
function describe(rawPath: string, url: URL): BackendRequest | undefined {
  const [, , rawName] = OBJECTS_PATH.exec(rawPath) ?? [];
  if (rawName === undefined) return { kind: 'list', path: url.searchParams.get('prefix') ?? '' };
  const name = decode(rawName);
  // A name that cannot be decoded skips the hook, and `serve` answers it with an error.
  return name === undefined ? undefined : { kind: 'object', path: name };
}

/**
 * `decodeURIComponent` throws on broken escapes such as `%zz`; undefined lets callers reply with a
 * 4xx instead of a 500.
 */
function decode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}
