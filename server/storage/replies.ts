import type { IncomingMessage, ServerResponse } from 'node:http';

/** Headers the browser may read from a cross-origin storage reply. */
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Content-Type, Content-Disposition, ETag';
/** A header name, as RFC 9110 defines a token; anything else in a preflight is not echoed. */
const HEADER_LIST = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+(?:\s*,\s*[!#$%&'*+.^_`|~0-9A-Za-z-]+)*$/;
const PREFLIGHT_MAX_AGE_S = 86400;

const MESSAGES: Readonly<Record<number, string>> = {
  400: 'Invalid request.',
  403: 'Permission denied.',
  404: 'Not Found.',
  416: 'Requested range not satisfiable.',
};

/** Every storage reply carries these, errors included: without them a browser sees a 404 as a network failure. */
export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  setCorsHeaders(res);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  if (typeof requested === 'string' && HEADER_LIST.test(requested.trim())) {
    res.setHeader('Access-Control-Allow-Headers', requested.trim());
  }
  res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
  res.setHeader('Vary', 'Access-Control-Request-Headers');
  res.writeHead(204).end();
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/** The storage service's error body; the SDK maps the status alone to its error codes. */
export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message = MESSAGES[status] ?? 'Error.',
): void {
  sendJson(req, res, status, { error: { code: status, message } });
}
