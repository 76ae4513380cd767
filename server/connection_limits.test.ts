import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DATABASE_NAMESPACE } from './project.ts';
import {
  MAX_CONNECTIONS_PER_ADDRESS,
  MIN_IDLE_MS,
  REQUEST_WAIT_MS,
  type ConnectionLimits,
} from './connection_limits.ts';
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

const closedByServer = (socket: Socket | undefined): Promise<void> =>
  new Promise((resolve) => {
    if (socket === undefined || socket.destroyed || socket.readableEnded) resolve();
    else socket.once('close', () => resolve());
  });

/** The session id and password of a long-polling session started from `localAddress`. */
async function longPollSession(
  url: URL,
  localAddress: string,
): Promise<{ id: string; pw: string }> {
  const start = `/.lp?start=t&ser=1&cb=1&v=5&ns=${DATABASE_NAMESPACE}`;
  const text = await new Promise<string>((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
    sockets.push(socket);
    let body = '';
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      body += chunk.toString('latin1');
      if (body.includes("('start'")) resolve(body);
    });
    socket.write(`GET ${start} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`);
  });
  await closedByServer(sockets.at(-1));
  const [, id = '', pw = ''] = /'start','(\w+)','(\w+)'/.exec(text) ?? [];
  return { id, pw };
}

/** A connection from `localAddress` busy with a poll the server holds. */
async function busyConnection(url: URL, localAddress: string): Promise<void> {
  const { id, pw } = await longPollSession(url, localAddress);
  const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
  sockets.push(socket);
  socket.on('error', () => socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET /.lp?id=${id}&pw=${pw}&ser=2&ns=${DATABASE_NAMESPACE} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`,
  );
  // Nothing tells when the server holds the poll; a loopback request arrives well within this.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('open connections per client address', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a keep-alive request', next: openAndRead, served: 'HTTP/1.1 200 OK' },
    { name: 'a WebSocket', next: webSocketFrom, served: 'open' },
  ])(
    'an address holding its share in idle connections is served $name, its idlest closed',
    async ({ next, served }) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const url = await start();
      const held = Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () =>
        openAndRead(url, '127.0.0.1'),
      );
      expect(new Set(await Promise.all(held))).toEqual(new Set(['HTTP/1.1 200 OK']));
      // Only a connection idle a while makes room: a newcomer's own never does.
      expect(await next(url, '127.0.0.1')).not.toBe(served);
      vi.setSystemTime(Date.now() + MIN_IDLE_MS);
      const idlest = sockets[0];
      expect(await next(url, '127.0.0.1')).toBe(served);
      await closedByServer(idlest);
      expect(await openAndRead(url, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
    },
  );

  it('refuses an address whose connections are all busy, and no other', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const url = await start({ perAddress: 2 });
    await busyConnection(url, '127.0.0.1');
    await busyConnection(url, '127.0.0.1');
    vi.setSystemTime(Date.now() + MIN_IDLE_MS);
    expect(await openAndRead(url, '127.0.0.1')).toBe('HTTP/1.1 503 Service Unavailable');
    expect(await openAndRead(url, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
  });

  it('lets an uncapped address past the share per address, but not past the total', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const url = await start({ perAddress: 1, total: 3, uncappedAddresses: ['127.0.0.1'] });
    const held = ['127.0.0.1', '127.0.0.1', '127.0.0.2'].map((from) => openAndRead(url, from));
    expect(new Set(await Promise.all(held))).toEqual(new Set(['HTTP/1.1 200 OK']));
    vi.setSystemTime(Date.now() + MIN_IDLE_MS);
    // The total is full: the address holding the most gives up its idlest.
    const first = sockets[0];
    expect(await openAndRead(url, '127.0.0.3')).toBe('HTTP/1.1 200 OK');
    await closedByServer(first);
    expect(sockets[2]?.destroyed).toBe(false);
  });

  it('keeps the total below its cap while every connection is busy, and a closed one frees its place', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const url = await start({ perAddress: 2, total: 2 });
    await busyConnection(url, '127.0.0.1');
    await busyConnection(url, '127.0.0.2');
    vi.setSystemTime(Date.now() + MIN_IDLE_MS);
    expect(await openAndRead(url, '127.0.0.3')).toBe('HTTP/1.1 503 Service Unavailable');
    sockets.find((socket) => !socket.destroyed && socket.localAddress === '127.0.0.1')?.destroy();
    // The server learns of the close a moment after the client.
    await vi.waitFor(async () =>
      expect(await openAndRead(url, '127.0.0.3')).toBe('HTTP/1.1 200 OK'),
    );
  });
});

describe('a connection without a whole request', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'nothing', sent: '' },
    { name: 'half a request', sent: 'GET /a.json HTTP/1.1\r\nHost: x\r\n' },
  ])('that sent $name is closed once its time is up, not before', async ({ sent }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const url = await start();
    const socket = connect({ host: url.hostname, port: Number(url.port) });
    sockets.push(socket);
    socket.on('error', () => socket.destroy());
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(sent);
    const ended = closedByServer(socket);
    vi.setSystemTime(Date.now() + REQUEST_WAIT_MS - 1000);
    // The server reads its clock twice meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 2200));
    expect(socket.readyState).toBe('open');
    vi.setSystemTime(Date.now() + 2000);
    await ended;
  });
});
