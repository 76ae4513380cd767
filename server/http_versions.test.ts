import { once } from 'node:events';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, createServer as createH2cServer } from 'node:http2';
import type { AddressInfo, Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { readerGone } from './http_versions.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A request whose client hangs up before the reply; what readerGone says before and after. */
const hangUps: [string, (handle: Handler) => Server, (port: number) => () => void][] = [
  [
    'HTTP/1.1',
    (handle) => createServer(handle),
    (port) => {
      const req = request({ port, agent: false }).on('error', () => undefined);
      req.end();
      return () => req.destroy();
    },
  ],
  [
    'HTTP/2',
    (handle) => createH2cServer(handle as unknown as Parameters<typeof createH2cServer>[0]),
    (port) => {
      const session = connect(`http://127.0.0.1:${port}`);
      session.request({ ':path': '/' }).on('error', () => undefined);
      return () => session.destroy();
    },
  ],
];

describe('readerGone', () => {
  it.each(hangUps)('tells a reply whose %s reader hung up', async (_case, serve, ask) => {
    let answer: (res: ServerResponse) => void = () => undefined;
    const asked = new Promise<ServerResponse>((resolve) => (answer = resolve));
    const server = serve((_req, res) => answer(res)).listen(0, '127.0.0.1');
    try {
      await once(server, 'listening');
      const hangUp = ask((server.address() as AddressInfo).port);
      const res = await asked;
      expect(readerGone(res)).toBe(false);
      hangUp();
      await once(res, 'close');
      expect(readerGone(res)).toBe(true);
    } finally {
      server.close();
    }
  });
});
