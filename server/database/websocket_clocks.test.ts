/*
 * Tests how the database server ends WebSocket clients that stall, and how it shares out the bytes
 * it holds for unfinished messages. The tests share one server with small limits, and `open`
 * records clients so that `afterEach` can close them and wait until nothing is held. Just `Date`
 * is faked, and it stands still between `vi.setSystemTime` calls while `setTimeout` stays real, so
 * a test moves the clock and then waits for the server to look at it.
 */
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RawClient, replyTo, request, type Body } from '../testing/raw_websocket.ts';
import { MAX_UNREAD_BYTES } from './limits.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';
import { SILENT_MS, UNFINISHED_MESSAGE_MS, UNREAD_MS } from './websocket.ts';

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_HELD_BYTES = 4 * MAX_MESSAGE_BYTES;
/**
 * Four replies carrying `/big` add up to the unread bound, and twenty ask for five times as much.
 */
const tree = { n: 1, big: 'x'.repeat(MAX_UNREAD_BYTES / 4) };
const isPong = (m: Body): boolean => m.t === 'c' && (m.d as Body).t === 'o';
const PING = '{"t":"c","d":{"t":"p","d":{}}}';

/** The TCP socket under a client's WebSocket, to stop it reading. */
const tcp = (client: RawClient): Socket =>
  (client.socket as unknown as { _socket: Socket })._socket;

/** Long enough for the server to read its clocks twice. */
const sweeps = () => new Promise((resolve) => setTimeout(resolve, 2200));

let server: DatabaseTestServer;
const clients: RawClient[] = [];

async function open(address = '127.0.0.1'): Promise<RawClient> {
  const client = await RawClient.open(server.url, {}, address);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  server = await startDatabaseTestServer(tree, {
    maxMessageBytes: MAX_MESSAGE_BYTES,
    maxHeldBytes: MAX_HELD_BYTES,
    abuseCoolDownMs: 0,
    log: () => undefined,
  });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
});
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  // The server is shared, so bytes still held from one test would count against the next one's
  // limits.
  await vi.waitFor(() => expect(server.heldBytes()).toBe(0));
  vi.useRealTimers();
});

describe('a WebSocket client on the clock', () => {
  it.each([
    {
      name: 'an unfinished message',
      ms: UNFINISHED_MESSAGE_MS,
      code: 1008,
      start: (client: RawClient) => client.sendUnfinished('x'.repeat(1000)),
    },
    { name: 'silence', ms: SILENT_MS, code: 1001, start: () => undefined },
  ])('is closed with $code for $name past its time, not before', async ({ ms, code, start }) => {
    const client = await open();
    start(client);
    expect(await client.settled()).toBe('held');
    // `Date` has stood still since the client opened, so this lands 2 s short of the deadline, and
    // the 3 s step further down lands 1 s past it.
    vi.setSystemTime(Date.now() + ms - 2000);
    await sweeps();
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    vi.setSystemTime(Date.now() + 3000);
    expect(await client.closed).toBe(code);
  });

  it('that reads none of its replies is cut off in time', async () => {
    const client = await open();
    tcp(client).pause();
    // Within the bound on what it may leave unread, past what the kernel's buffers take.
    for (let r = 1; r <= 4; r++) client.send(request(r, 'g', { p: '/big' }));
    await sweeps();
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    vi.setSystemTime(Date.now() + UNREAD_MS + 2000);
    await sweeps();
    // While paused, the client does not notice that the connection has ended, so it must read
    // again before `closed` can settle.
    tcp(client).resume();
    // Cut off: its replies and no close frame.
    expect(await client.closed).toBe(1006);
  });

  it('that asks for more while its replies pile up unread is closed', async () => {
    const client = await open();
    tcp(client).pause();
    for (let r = 1; r <= 20; r++) client.send(request(r, 'g', { p: '/big' }));
    const ended = client.closed;
    // Once cut off, it reads what had been sent before the close.
    setTimeout(() => tcp(client).resume(), 500);
    // 1008 arrives in a close frame; 1006 is what the client reports when it got none.
    expect([1006, 1008]).toContain(await ended);
    expect(client.messages().filter((m) => replyTo(20)(m))).toEqual([]);
  });
});

describe('the bytes held in unfinished messages', () => {
  it('are shared fairly: one address holds no more than its share', async () => {
    const part = 'x'.repeat(MAX_MESSAGE_BYTES - 1000);
    const first = await open('127.0.2.1');
    first.sendUnfinished(part);
    expect(await first.settled()).toBe('held');
    const second = await open('127.0.2.1');
    second.sendUnfinished(part);
    // Both parts together are 129,072 bytes, well below the 262,144 the server may hold in all, so
    // the refusal must come from the address's own share.
    expect(await second.settled()).toBe(1013);
    const elsewhere = await open('127.0.2.2');
    elsewhere.sendUnfinished(part);
    expect(await elsewhere.settled()).toBe('held');
  });

  it('leave room for a small message while slow strangers hold all the rest', async () => {
    const part = 'x'.repeat(MAX_MESSAGE_BYTES - 1000);
    for (let i = 1; i <= 8; i++) (await open(`127.0.3.${i}`)).sendUnfinished(part);
    await Promise.all(clients.map((client) => client.settled()));
    // The bound is 196,608 bytes and three parts make 193,608, so at least four strangers must be
    // holding one.
    expect(server.heldBytes()).toBeGreaterThan(MAX_HELD_BYTES - MAX_MESSAGE_BYTES);

    const client = await open('127.0.3.100');
    const half = PING.length / 2;
    // The 30 characters are cut at 15. The second half continues this same message, so a pong
    // shows that the halves were joined.
    client.sendUnfinished(PING.slice(0, half));
    expect(await client.settled()).toBe('held');
    client.socket.send(PING.slice(half), { fin: true });
    await client.message(isPong);
  });
});
