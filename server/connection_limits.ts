import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';
import type { Server, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

/** Open connections (keep-alive sockets and WebSockets) one client address may hold. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Open connections all clients together may hold, well below the usual 1,024 descriptors. */
export const MAX_CONNECTIONS = 900;
/** Refused connections that may wait for their 503 on top of the total; past that they are dropped. */
const REFUSAL_ROOM = 64;
/** A refused connection that never reads its refusal is cut off after this. */
const REFUSED_LINGER_MS = 2000;

/** Seconds a client refused for the connection caps is told to wait. */
const CAPPED_RETRY_SECONDS = 5;
const TOO_MANY_TEXT = 'Too many connections\n';

/**
 * Answers a socket whose request is not read with a 503 and closes it, cutting it off should it
 * never read the answer.
 */
export function refuseSocket(socket: Socket, text: string, retryAfterSeconds: number): void {
  socket.on('error', () => socket.destroy());
  socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
  socket.end(
    'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n' +
      `Retry-After: ${retryAfterSeconds}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
}

/** The client's address from the socket itself, never from a header it could write. */
export function clientAddress(socket: Pick<Socket, 'remoteAddress'>): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

export interface ConnectionLimits {
  perAddress?: number;
  total?: number;
  /** Test-only: addresses the per-address cap leaves alone, e.g. a benchmark's phones sharing one. */
  uncappedAddresses?: readonly string[];
}

/** One TCP connection, named alike by its socket, the TLS socket over it and HTTP/2's proxy of that. */
export function connectionKey(socket: Pick<Socket, 'remoteAddress' | 'remotePort'>): string {
  return `${socket.remoteAddress ?? ''} ${socket.remotePort ?? ''}`;
}

/** What the request and upgrade handlers ask of the caps. */
export interface ConnectionCaps {
  /**
   * Whether the request's connection was refused, for the handler to leave it alone. An
   * HTTP/2 connection can only be answered by its requests: each gets the 503, and the
   * connection closes once they are.
   */
  refused(req: IncomingMessage, res?: ServerResponse): boolean;
}

/**
 * Answers a connection past its address's share or past the total with a 503 and closes it.
 * On a TLS server (`secure`) the 503 waits for the handshake, in the protocol it chose.
 */
export function limitConnections(
  server: Server,
  {
    perAddress = MAX_CONNECTIONS_PER_ADDRESS,
    total = MAX_CONNECTIONS,
    uncappedAddresses = [],
  }: ConnectionLimits = {},
  secure = false,
): ConnectionCaps {
  const uncapped = new Set(uncappedAddresses);
  const refused = new Set<string>();
  const open = new Map<string, number>();
  let openTotal = 0;
  server.maxConnections = total + REFUSAL_ROOM;
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const mine = open.get(address) ?? 0;
    if ((mine >= perAddress && !uncapped.has(address)) || openTotal >= total) {
      const key = connectionKey(socket);
      refused.add(key);
      socket.once('close', () => refused.delete(key));
      if (!secure) refuseSocket(socket, TOO_MANY_TEXT, CAPPED_RETRY_SECONDS);
      else socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
      return;
    }
    open.set(address, mine + 1);
    openTotal++;
    socket.once('close', () => {
      openTotal--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  if (secure) {
    server.on('secureConnection', (socket: TLSSocket) => {
      if (socket.alpnProtocol !== 'h2' && refused.has(connectionKey(socket)))
        refuseSocket(socket, TOO_MANY_TEXT, CAPPED_RETRY_SECONDS);
    });
  }
  return {
    refused(req, res) {
      if (!refused.has(connectionKey(req.socket))) return false;
      if (req.httpVersionMajor >= 2 && res !== undefined) {
        res.writeHead(503, {
          'Retry-After': String(CAPPED_RETRY_SECONDS),
          'Content-Type': 'text/plain; charset=utf-8',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(TOO_MANY_TEXT);
        (req as unknown as Http2ServerRequest).stream.session?.close();
      }
      return true;
    },
  };
}
