/**
 * What the handlers read of a request or a reply where HTTP/2 differs from HTTP/1.1. The TLS
 * server hands them Node's HTTP/2 compatibility objects in place of `http`'s, which have no
 * Host header, no `destroyed`, and no use for connection headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerResponse } from 'node:http2';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { TLSSocket } from 'node:tls';

/** The host the client asked for: HTTP/2 names it `:authority` and need not send a Host header. */
export function requestHost(req: IncomingMessage): string | undefined {
  const authority = req.headers[':authority'];
  return typeof authority === 'string' ? authority : req.headers.host;
}

/** Whether the request came over TLS. */
export function isSecure(req: IncomingMessage): boolean {
  return (req.socket as Partial<TLSSocket>).encrypted === true;
}

/** Whether the reader has gone: an HTTP/2 reply says so only through its stream. */
export function readerGone(res: ServerResponse): boolean {
  return (
    res.destroyed || (res as unknown as Partial<Http2ServerResponse>).stream?.destroyed === true
  );
}

/**
 * Sends `source` as the body, closing it when the reader leaves. A pipe into an HTTP/2 reply
 * whose reader left before it began would wait for ever, holding the file open.
 */
export async function pipeToReader(source: Readable, res: ServerResponse): Promise<void> {
  if (readerGone(res)) {
    source.destroy();
    return;
  }
  // A reader that leaves mid-way ends the pipe with an error; nothing to report.
  await pipeline(source, res).catch(() => undefined);
}

/** `Connection: close` where it means something; Node drops it from an HTTP/2 reply with a warning. */
export function closingHeader(req: IncomingMessage): { Connection?: 'close' } {
  return req.httpVersionMajor < 2 ? { Connection: 'close' } : {};
}
