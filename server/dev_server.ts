import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer, type Plugin } from 'vite';
import {
  createBackend,
  DEFAULT_HOST,
  urlHost,
  withLatency,
  type RunningServer,
  type ServerOptions,
} from './server.ts';
import { createStaticHost } from './static.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
export const DEV_DEFAULT_PORT = 5173;

/**
 * The local backend inside Vite's dev server, on its port: the SDK defaults file, storage
 * and the database answer there, and Vite serves the app with hot reload.
 */
export function backendPlugin(options: Pick<ServerOptions, 'content' | 'latencyMs'>): Plugin {
  return {
    name: 'hoa-vy-local-backend',
    apply: 'serve',
    async configureServer(vite) {
      const backend = await createBackend(options);
      const appFiles = [
        createStaticHost(vite.config.publicDir),
        createStaticHost(vite.config.root),
      ];
      const isAppFile = async (rawPath: string) =>
        (await Promise.all(appFiles.map((files) => files.hasFile(rawPath)))).includes(true);
      const handle = withLatency(
        options.latencyMs,
        async (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => {
          if (!(await backend.handleRequest(req, res, isAppFile))) next();
        },
      );
      vite.middlewares.use((req, res, next) => {
        handle(req, res, next).catch(next);
      });
      // Vite's own hot-reload socket asks for its protocol; the database's asks for /.ws.
      vite.httpServer?.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
        backend.handleUpgrade(req, socket, head);
      });
      vite.httpServer?.on('close', () => backend.close());
    },
  };
}

/** Vite's dev server for the guide, talking to the local backend on the content folder. */
export async function startDevServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const vite = await createViteServer({
    root: REPO,
    plugins: [backendPlugin(options)],
    server: { host, port: options.port ?? DEV_DEFAULT_PORT, strictPort: true },
    clearScreen: false,
  });
  await vite.listen();
  const { port } = vite.httpServer?.address() as AddressInfo;
  return { url: `http://${urlHost(host)}:${port}/`, close: () => vite.close() };
}
