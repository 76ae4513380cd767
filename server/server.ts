import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError, DATABASE_FILE, loadContent } from './content.ts';
import { createDatabaseService, type DatabaseService } from './database/index.ts';
import { DEFAULTS_PATH, serveDefaults } from './defaults.ts';
import { BUCKET } from './project.ts';
import { createStaticHost } from './static.ts';
import { createStorageService } from './storage/index.ts';

export interface ServerOptions {
  /** The content folder: database.json and storage/. */
  content: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app; defaults to the repository's dist/. */
  dist?: string;
  /** Delay added to every request and database message, to measure the guide on a slow network. */
  latencyMs?: number;
}

export interface RunningServer {
  /** The address to open, ending in '/'. */
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** Starts the one HTTP server: SDK defaults, Cloud Storage, Realtime Database and the app. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const content = await loadContent(options.content);
  let database: DatabaseService;
  try {
    database = createDatabaseService(content.database, { latencyMs: options.latencyMs });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ContentError(`${join(options.content, DATABASE_FILE)}: ${reason}`);
  }
  const storage = createStorageService(content.storageRoot, BUCKET);
  const app = createStaticHost(options.dist ?? DEFAULT_DIST);

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '';
    // Paths are judged before any normalisation: a URL parser would quietly remove `..`.
    const rawPath = rawUrl.split('?', 1)[0] ?? '';
    let url: URL;
    try {
      if (!rawPath.startsWith('/')) throw new Error('not a path');
      url = new URL(rawUrl, 'http://localhost');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
      return;
    }
    if (rawPath === DEFAULTS_PATH) return serveDefaults(req, res);
    if (storage.handleRequest(req, res, url)) return;
    const isAppFile =
      rawPath.endsWith('.json') && !url.searchParams.has('ns') && (await app.hasFile(rawPath));
    if (!isAppFile && database.handleRequest(req, res, url)) return;
    await app.handleRequest(req, res, rawPath);
  }

  const latency = options.latencyMs ?? 0;
  const delayed =
    latency > 0
      ? (req: IncomingMessage, res: ServerResponse) =>
          new Promise<void>((resolve) => setTimeout(resolve, latency)).then(() => route(req, res))
      : route;
  const server = createServer((req, res) => {
    delayed(req, res).catch(() => {
      if (!res.headersSent)
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal error\n');
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    if (!database.handleUpgrade(req, socket, head)) {
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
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
    database.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://${urlHost(host)}:${port}/`,
    async close() {
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      database.close();
      server.closeAllConnections();
      await closed;
    },
  };
}

/** The host part of the URL to open; for a wildcard address, this machine's address on the network. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return lanAddress() ?? '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
    ?.address;
}
