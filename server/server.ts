import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Server, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError, DATABASE_FILE, loadContent, loadRules, rulesFileFor } from './content.ts';
import { createDatabaseService, type DatabaseService } from './database/index.ts';
import { DEFAULTS_PATH, serveDefaults } from './defaults.ts';
import { EVERY_RESPONSE_HEADERS } from './hosting_headers.ts';
import { BUCKET } from './project.ts';
import { createStaticHost } from './static.ts';
import { createStorageService } from './storage/index.ts';
import { connectionKey, limitConnections, type ConnectionLimits } from './connection_limits.ts';
import type { RequestHook } from './request_hook.ts';
import { UNREAD_MS } from './database/websocket.ts';

export interface ServerOptions {
  /** The content folder: database.json and storage/. */
  content: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * The database rules whose `.indexOn` queries are checked against; defaults to the content
   * folder's database.rules.json, else the repository's.
   */
  rules?: string;
  /** The built app; defaults to the repository's dist/. */
  dist?: string;
  /** Delay added to every request and database message, to measure the guide on a slow network. */
  latencyMs?: number;
  /** Test-only: holds back or refuses chosen database reads and storage requests. */
  requestHook?: RequestHook;
  /** Open connections allowed per client address and in total; the defaults suit a town's network. */
  connectionLimits?: ConnectionLimits;
  /** A certificate (PEM, the chain) and its private key: the server then speaks TLS, HTTP/2 and HTTP/1.1. */
  tls?: { cert: string | Buffer; key: string | Buffer };
}

export interface RunningServer {
  /** The address to open, ending in '/'. */
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The cloud project as the SDK sees it: its defaults file, Cloud Storage and the Realtime Database. */
export interface Backend {
  /**
   * Answers a request that is the backend's; false for any other (an app file). A `.json`
   * path is a database read unless `isAppFile` says the app has that file.
   */
  handleRequest(
    req: IncomingMessage,
    res: ServerResponse,
    isAppFile: (rawPath: string) => Promise<boolean>,
  ): Promise<boolean>;
  /** Takes the database's WebSocket upgrades; false for any other. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

/** The raw path of a request, before any normalisation: a URL parser would quietly remove `..`. */
export function rawPathOf(req: IncomingMessage): string {
  return (req.url ?? '').split('?', 1)[0] ?? '';
}

/** Reads the content folder and stands in for the project that would hold it. */
export async function createBackend(
  options: Pick<ServerOptions, 'content' | 'rules' | 'latencyMs' | 'requestHook'>,
): Promise<Backend> {
  const content = await loadContent(options.content);
  const rules = await loadRules(await rulesFileFor(options.content, options.rules));
  let database: DatabaseService;
  try {
    database = createDatabaseService(content.database, {
      latencyMs: options.latencyMs,
      requestHook: options.requestHook,
      rules,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ContentError(`${join(options.content, DATABASE_FILE)}: ${reason}`);
  }
  const storage = createStorageService(content.storageRoot, BUCKET, options.requestHook);

  return {
    async handleRequest(req, res, isAppFile) {
      const rawPath = rawPathOf(req);
      let url: URL;
      try {
        if (!rawPath.startsWith('/')) throw new Error('not a path');
        url = new URL(req.url ?? '', 'http://localhost');
      } catch {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
        return true;
      }
      if (rawPath === DEFAULTS_PATH) {
        serveDefaults(req, res);
        return true;
      }
      if (storage.handleRequest(req, res, url)) return true;
      const appFile =
        rawPath.endsWith('.json') && !url.searchParams.has('ns') && (await isAppFile(rawPath));
      return !appFile && database.handleRequest(req, res, url);
    },
    handleUpgrade: (req, socket, head) => database.handleUpgrade(req, socket, head),
    close: () => database.close(),
  };
}

/** Waits `ms` before each request is handled, to stand in for a slow network; none for 0. */
export function withLatency<A extends unknown[]>(
  ms: number | undefined,
  handle: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  if (!ms) return handle;
  return (...args) =>
    new Promise<void>((resolve) => setTimeout(resolve, ms)).then(() => handle(...args));
}

/** Starts the one HTTP server: SDK defaults, Cloud Storage, Realtime Database and the app. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const backend = await createBackend(options);
  const app = createStaticHost(options.dist ?? DEFAULT_DIST);

  const route = withLatency(
    options.latencyMs,
    async (req: IncomingMessage, res: ServerResponse) => {
      if (await backend.handleRequest(req, res, (rawPath) => app.hasFile(rawPath))) return;
      await app.handleRequest(req, res, rawPathOf(req));
    },
  );
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (caps.refused(req, res)) return;
    for (const [name, value] of Object.entries(EVERY_RESPONSE_HEADERS)) res.setHeader(name, value);
    route(req, res).catch(() => {
      if (!res.headersSent)
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal error\n');
      else res.destroy();
    });
  };
  const server = options.tls ? secureServer(options.tls, handle) : createServer(handle);
  const caps = limitConnections(server, options.connectionLimits, options.tls !== undefined);
  // A reply that does not move for this long has a reader that is gone or will not read.
  (server as Server & { setTimeout(ms: number): unknown }).setTimeout(UNREAD_MS);
  const connections = trackConnections(server);
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (caps.refused(req)) return;
    if (backend.handleUpgrade(req, socket, head)) connections.upgraded(socket);
    else {
      socket.on('error', () => socket.destroy());
      const headers = Object.entries(EVERY_RESPONSE_HEADERS).map(
        ([name, value]) => `${name}: ${value}\r\n`,
      );
      socket.end(
        `HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n${headers.join('')}\r\n`,
      );
    }
  });

  const host = options.host ?? DEFAULT_HOST;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    backend.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;

  return {
    url: `${options.tls ? 'https' : 'http'}://${urlHost(host)}:${port}/`,
    async close() {
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      backend.close();
      connections.closeAll();
      await closed;
    },
  };
}

/** Requests one HTTP/2 connection may have open at once; Node's default is four billion. */
const MAX_STREAMS_PER_CONNECTION = 100;

/**
 * TLS with HTTP/2, and HTTP/1.1 for clients that ask for it, which WebSockets do. Extended
 * CONNECT (RFC 8441) stays off: with it Chromium would open the database's WebSocket as an
 * HTTP/2 stream, which the WebSocket library cannot take.
 */
function secureServer(
  tls: NonNullable<ServerOptions['tls']>,
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  return createSecureServer(
    {
      ...tls,
      allowHTTP1: true,
      settings: { maxConcurrentStreams: MAX_STREAMS_PER_CONNECTION, enableConnectProtocol: false },
    },
    // Node's HTTP/2 compatibility objects stand in for http's; http_versions.ts reads what differs.
    handle as unknown as (req: Http2ServerRequest, res: Http2ServerResponse) => void,
  );
}

/**
 * The server's open connections, to end them on close; a WebSocket's is left to the database,
 * which sends it a close frame first.
 */
function trackConnections(server: Server): { upgraded(socket: Socket): void; closeAll(): void } {
  const open = new Map<string, Socket>();
  server.on('connection', (socket: Socket) => {
    const name = connectionKey(socket);
    open.set(name, socket);
    socket.once('close', () => open.delete(name));
  });
  return {
    upgraded: (socket) => open.delete(connectionKey(socket)),
    closeAll() {
      for (const socket of open.values()) socket.destroy();
    },
  };
}

/** The host part of the URL to open; for a wildcard address, this machine's address on the network. */
export function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return lanAddress() ?? '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
    ?.address;
}
