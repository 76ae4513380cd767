import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDatabaseService, type DatabaseServiceOptions } from '../index.ts';

export interface DatabaseTestServer {
  /** `http://127.0.0.1:<port>` */
  url: string;
  /** Bytes of client messages that have begun to arrive but are not complete. */
  heldBytes(): number;
  /** Large reply texts kept to be shared, those still being made among them. */
  keptTexts(): number;
  close(): Promise<void>;
}

export interface DatabaseTestServerOptions extends DatabaseServiceOptions {
  /** Serves anything else the test needs (a page, a script); false for a 404. */
  extra?: (req: IncomingMessage, res: ServerResponse, url: URL) => boolean;
}

/** Only the database on an ephemeral port, for the database's own tests. */
export async function startDatabaseTestServer(
  tree: unknown,
  options: DatabaseTestServerOptions = {},
): Promise<DatabaseTestServer> {
  const service = createDatabaseService(tree, options);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (service.handleRequest(req, res, url)) return;
    if (options.extra?.(req, res, url)) return;
    res.writeHead(404).end();
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    if (!service.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    heldBytes: () => service.heldBytes(),
    keptTexts: () => service.keptTexts(),
    close: async () => {
      service.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
