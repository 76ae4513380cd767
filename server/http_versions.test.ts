import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, createServer as createH2cServer } from 'node:http2';
import type { AddressInfo, Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { pipeToReader, readerGone } from './http_versions.ts';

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

/** Serves one request and holds it for `check`, with the hang-up of its client. */
async function withHeldReply(
  serve: (handle: Handler) => Server,
  ask: (port: number) => () => void,
  check: (res: ServerResponse, hangUp: () => Promise<void>) => Promise<void>,
): Promise<void> {
  let answer: (res: ServerResponse) => void = () => undefined;
  const asked = new Promise<ServerResponse>((resolve) => (answer = resolve));
  const server = serve((_req, res) => answer(res)).listen(0, '127.0.0.1');
  try {
    await once(server, 'listening');
    const hangUp = ask((server.address() as AddressInfo).port);
    const res = await asked;
    const closed = once(res, 'close');
    await check(res, async () => {
      hangUp();
      await closed;
    });
  } finally {
    server.close();
  }
}

describe('a reply whose reader hung up', () => {
  it.each(hangUps)('is gone over %s', (_case, serve, ask) =>
    withHeldReply(serve, ask, async (res, hangUp) => {
      expect(readerGone(res)).toBe(false);
      await hangUp();
      expect(readerGone(res)).toBe(true);
    }),
  );

  it.each(hangUps)(
    'ends a pipe begun after it left over %s, closing the file',
    (_case, serve, ask) =>
      withHeldReply(serve, ask, async (res, hangUp) => {
        await hangUp();
        const file = createReadStream(import.meta.filename);
        await pipeToReader(file, res);
        expect(file.destroyed).toBe(true);
      }),
  );
});
