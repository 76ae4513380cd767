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

/** A connection active this lately is never closed to make room: it may be a newcomer's own. */
export const MIN_IDLE_MS = 1000;
/**
 * How long a connection may go without a whole request to answer: a phone's request is one
 * packet, and this leaves room for its resends on a lossy link.
 */
export const REQUEST_WAIT_MS = 10_000;
/** How often that clock is read. */
const SWEEP_MS = 1000;

/** One open connection, as the caps see it. */
interface Held {
  socket: Socket;
  /** When the client last sent anything. */
  lastActive: number;
  /** Requests of it still being answered. */
  busy: number;
  /** Since when it has had no request to answer. */
  waitingSince: number;
  /** A WebSocket, whose clocks are the database's. */
  upgraded: boolean;
}

/**
 * Makes room for a connection past its address's share or past the total by closing the
 * longest idle connection of that address, or of the address holding the most; answers it with
 * a 503 and closes it only when every such connection is busy.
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
  /** Each address's connections, oldest first. */
  const open = new Map<string, Set<Held>>();
  const byKey = new Map<string, Held>();
  let openTotal = 0;
  server.maxConnections = total + REFUSAL_ROOM;

  const forget = (address: string, held: Held): boolean => {
    const mine = open.get(address);
    if (mine?.delete(held) !== true) return false;
    if (mine.size === 0) open.delete(address);
    byKey.delete(connectionKey(held.socket));
    openTotal--;
    return true;
  };
  /** Closes the address's longest idle connection; false when each is busy or lately active. */
  const closeIdle = (address: string): boolean => {
    const now = Date.now();
    let idlest: Held | undefined;
    for (const held of open.get(address) ?? []) {
      if (held.busy > 0 || now - held.lastActive < MIN_IDLE_MS) continue;
      if (idlest === undefined || held.lastActive < idlest.lastActive) idlest = held;
    }
    if (idlest === undefined) return false;
    forget(address, idlest);
    idlest.socket.destroy();
    return true;
  };
  const makeRoomInAll = (): boolean => {
    const fullest = [...open.entries()].sort(([, a], [, b]) => b.size - a.size);
    return fullest.some(([address]) => closeIdle(address));
  };

  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket);
    const mine = open.get(address)?.size ?? 0;
    const room =
      (mine < perAddress || uncapped.has(address) || closeIdle(address)) &&
      (openTotal < total || makeRoomInAll());
    if (!room) {
      const key = connectionKey(socket);
      refused.add(key);
      socket.once('close', () => refused.delete(key));
      if (!secure) refuseSocket(socket, TOO_MANY_TEXT, CAPPED_RETRY_SECONDS);
      else socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
      return;
    }
    const held: Held = {
      socket,
      lastActive: Date.now(),
      busy: 0,
      waitingSince: Date.now(),
      upgraded: false,
    };
    const set = open.get(address) ?? new Set<Held>();
    set.add(held);
    open.set(address, set);
    byKey.set(connectionKey(socket), held);
    openTotal++;
    socket.on('data', () => {
      held.lastActive = Date.now();
    });
    socket.once('close', () => forget(address, held));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const held = byKey.get(connectionKey(req.socket));
    if (held === undefined) return;
    held.busy++;
    res.once('close', () => {
      held.busy--;
      held.lastActive = held.waitingSince = Date.now();
    });
  });
  server.on('upgrade', (req: IncomingMessage) => {
    const held = byKey.get(connectionKey(req.socket));
    if (held !== undefined) held.upgraded = true;
  });
  // A connection that sends nothing, or half a request, holds its place no longer than this.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const held of byKey.values()) {
      if (!held.upgraded && held.busy === 0 && now - held.waitingSince > REQUEST_WAIT_MS)
        held.socket.destroy();
    }
  }, SWEEP_MS).unref();
  server.on('close', () => clearInterval(sweep));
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
