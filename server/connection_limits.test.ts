import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DATABASE_NAMESPACE } from './project.ts';
import { MAX_CONNECTIONS_PER_ADDRESS, type ConnectionLimits } from './connection_limits.ts';
import { startServer, type RunningServer } from './server.ts';
import { withContent, type ContentFolder } from './testing/content_fixture.ts';

let content: ContentFolder | undefined;
let server: RunningServer | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  await content?.cleanup();
});

async function start(connectionLimits?: ConnectionLimits): Promise<URL> {
  content = await withContent({ database: { a: 1 } });
  server = await startServer({ content: content.dir, port: 0, connectionLimits });
  return new URL(server.url);
}

/** Opens a keep-alive connection from `localAddress` and reads the head of its first answer. */
function openAndRead(url: URL, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
    sockets.push(socket);
    let text = '';
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n\r\n')) resolve(text.split('\r\n', 1)[0] ?? '');
    });
    socket.on('end', () => resolve(text.split('\r\n', 1)[0] ?? ''));
    socket.write(`GET /a.json HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`);
  });
}

/** What a WebSocket from `localAddress` is answered: 'open' or the refusing status. */
function webSocketFrom(url: URL, localAddress: string): Promise<string> {
  const ws = new WebSocket(`ws://${url.host}/.ws?v=5&ns=${DATABASE_NAMESPACE}`, { localAddress });
  return new Promise((resolve) => {
    ws.on('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve(String(res.statusCode));
      ws.terminate();
    });
    ws.on('error', () => resolve('error'));
  });
}

describe('open connections per client address', () => {
  it.each([
    {
      name: 'a keep-alive request',
      next: openAndRead,
      refused: 'HTTP/1.1 503 Service Unavailable',
    },
    { name: 'a WebSocket', next: webSocketFrom, refused: '503' },
  ])(
    'an address holding its share is refused $name while another address connects and reads',
    async ({ next, refused }) => {
      const url = await start();
      const held = Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () =>
        openAndRead(url, '127.0.0.1'),
      );
      expect(new Set(await Promise.all(held))).toEqual(new Set(['HTTP/1.1 200 OK']));
      expect(await next(url, '127.0.0.1')).toBe(refused);
      expect(await openAndRead(url, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
    },
  );

  it('lets an uncapped address past the share per address, but not past the total', async () => {
    const url = await start({ perAddress: 1, total: 3, uncappedAddresses: ['127.0.0.1'] });
    const held = ['127.0.0.1', '127.0.0.1', '127.0.0.2'].map((from) => openAndRead(url, from));
    expect(new Set(await Promise.all(held))).toEqual(new Set(['HTTP/1.1 200 OK']));
    expect(await openAndRead(url, '127.0.0.2')).toBe('HTTP/1.1 503 Service Unavailable');
    expect(await openAndRead(url, '127.0.0.1')).toBe('HTTP/1.1 503 Service Unavailable');
  });

  it('keeps the total below its cap, and a closed connection frees its place', async () => {
    const url = await start({ perAddress: 2, total: 3 });
    const held = ['127.0.0.1', '127.0.0.1', '127.0.0.2'].map((from) => openAndRead(url, from));
    expect(new Set(await Promise.all(held))).toEqual(new Set(['HTTP/1.1 200 OK']));
    expect(await openAndRead(url, '127.0.0.3')).toBe('HTTP/1.1 503 Service Unavailable');
    const first = sockets[0];
    if (!first) throw new Error('no socket');
    first.destroy();
    // The server learns of the close a moment after the client.
    await vi.waitFor(async () =>
      expect(await openAndRead(url, '127.0.0.3')).toBe('HTTP/1.1 200 OK'),
    );
  });
});
