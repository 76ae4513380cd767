/*
 * Checks that the server closes a WebSocket client whose input breaks a limit, with the fitting
 * close code, and then answers new connections from its address with 503 and a Retry-After until a
 * cool-down has passed. The helpers turn handshakes, refusals and closes into promises for the
 * tests to await. One server serves all the tests, so a cool-down left by one would turn away the
 * next; Date is faked and moved on after each test to end it.
 */
import { get as httpGet } from 'node:http';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAMESPACE } from '../project.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';

const MAX_MESSAGE_BYTES = 256 * 1024;
/** Below the message limit, so that one client's unfinished message can pass it. */
const MAX_HELD_BYTES = 64 * 1024;
const COOL_DOWN_MS = 60_000;
/**
 * A second loopback address lets one machine appear to the server as two clients.
 */
const OTHER_ADDRESS = '127.0.0.2';

interface Upgrade {
  ws: WebSocket;
  /** 'open' once the handshake arrives, else the refusing status with its Retry-After. */
  outcome: Promise<string>;
}

/** A WebSocket from `localAddress`. */
function upgrade(baseUrl: string, localAddress = '127.0.0.1'): Upgrade {
  const url = `${baseUrl.replace('http', 'ws')}/.ws?v=5&ns=${DATABASE_NAMESPACE}`;
  const ws = new WebSocket(url, { localAddress, perMessageDeflate: false });
  const outcome = new Promise<string>((resolve) => {
    // Waits for the server's first message, not the socket's own 'open' event, so a bare upgrade
    // does not count as open.
    ws.once('message', () => resolve('open'));
    ws.on('unexpected-response', (_req, res) => {
      resolve(`${res.statusCode} retry after ${res.headers['retry-after']}`);
      // With an 'unexpected-response' listener, ws leaves ending the request to the caller. The
      // error that terminating raises here comes after the promise is settled, so the outcome
      // stays the refusal.
      ws.terminate();
    });
    // Stays attached after the handshake: a later connection error without a listener would be
    // thrown and fail the run.
    ws.on('error', () => resolve('error'));
  });
  return { ws, outcome };
}

async function openWebSocket(baseUrl: string): Promise<WebSocket> {
  const { ws, outcome } = upgrade(baseUrl);
  expect(await outcome).toBe('open');
  return ws;
}

/** The status of a long-polling start from `localAddress`, with its Retry-After when refused. */
function longPollStart(baseUrl: string, localAddress = '127.0.0.1'): Promise<string> {
  const url = `${baseUrl}/.lp?start=t&ser=1&cb=1&v=5&ns=${DATABASE_NAMESPACE}`;
  return new Promise((resolve, reject) => {
    // No shared agent, so each call opens its own connection from `localAddress` instead of
    // reusing a pooled one.
    httpGet(url, { localAddress, agent: false }, (res) => {
      res.resume();
      const retry = res.headers['retry-after'];
      resolve(
        retry === undefined ? String(res.statusCode) : `${res.statusCode} retry after ${retry}`,
      );
    }).on('error', reject);
  });
}

/**
 * Hears only a close that comes after the call; on a socket already closed it would never settle.
 */
const closed = (ws: WebSocket): Promise<number> =>
  new Promise((resolve) => ws.on('close', (code) => resolve(code)));

/**
 * Goes on sending after the offence while the socket is open, a frame a turn of the event loop,
 * as a hostile client does: the server holds unread bytes when it refuses.
 */
function keepSending(ws: WebSocket): void {
  const filler = 'x'.repeat(16 * 1024);
  const next = (): void => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(filler);
    // The timer lets incoming frames be handled between sends; a plain loop would never see
    // `readyState` change.
    setTimeout(next, 0);
  };
  next();
}

const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

interface Offence {
  name: string;
  code: number;
  send(ws: WebSocket): void;
}

const OFFENCES: Offence[] = [
  {
    name: 'a message announced in more parts than allowed',
    code: 1009,
    // A message that is only a number announces how many parts follow, so these six digits are
    // enough to offend.
    send: (ws) => ws.send('999999'),
  },
  {
    name: 'one frame beyond the message limit',
    code: 1009,
    send: (ws) => ws.send('x'.repeat(MAX_MESSAGE_BYTES + 1)),
  },
  {
    name: 'an unfinished message past what all clients may hold',
    code: 1013,
    send: (ws) => {
      // Eight frames make 128 KiB, past the 64 KiB that may be held but under the 256 KiB message
      // limit, so only the held limit can be what refuses it.
      for (let i = 0; i < 8; i++) ws.send('x'.repeat(16 * 1024), { fin: false });
    },
  },
  {
    name: 'a message nested too deep',
    code: 1002,
    // About 20 KB in all, well inside both size limits, so the depth alone is at fault.
    send: (ws) => ws.send(`{"t":"c","d":{"t":"p","d":${nested(10_000)}}}`),
  },
  { name: 'text that is not JSON', code: 1002, send: (ws) => ws.send('{oops') },
  { name: 'a binary frame', code: 1002, send: (ws) => ws.send(Buffer.from('{}')) },
];

describe('WebSocket clients refused for what they sent', () => {
  let server: DatabaseTestServer;

  beforeAll(async () => {
    // Only Date is faked: sockets and the timer in `keepSending` still need real timers. The faked
    // Date stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    server = await startDatabaseTestServer(
      { n: { a: 1 } },
      {
        maxMessageBytes: MAX_MESSAGE_BYTES,
        maxHeldBytes: MAX_HELD_BYTES,
        abuseCoolDownMs: COOL_DOWN_MS,
        log: () => undefined,
      },
    );
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });
  // Past any cool-down a test started, so that the next one begins with a clear address.
  afterEach(() => vi.setSystemTime(Date.now() + COOL_DOWN_MS));

  it.each(OFFENCES)(
    'closes a client for $name with $code, and turns its address away for a while',
    async ({ code, send }) => {
      const ws = await openWebSocket(server.url);
      // Listens before the offence is sent, so that the close cannot be missed.
      const ended = closed(ws);
      send(ws);
      keepSending(ws);
      expect(await ended).toBe(code);

      // 60 000 ms gives 60 exactly, as no faked time passes between the refusal and these
      // attempts.
      const retryAfter = `503 retry after ${COOL_DOWN_MS / 1000}`;
      expect(await upgrade(server.url).outcome).toBe(retryAfter);
      expect(await longPollStart(server.url)).toBe(retryAfter);
      const other = upgrade(server.url, OTHER_ADDRESS);
      expect(await other.outcome).toBe('open');
      other.ws.terminate();
      expect(await longPollStart(server.url, OTHER_ADDRESS)).toBe('200');
    },
  );

  it('lets the address back once its cool-down is over', async () => {
    const ws = await openWebSocket(server.url);
    ws.send('{oops');
    expect(await closed(ws)).toBe(1002);
    vi.setSystemTime(Date.now() + COOL_DOWN_MS - 1000);
    expect(await upgrade(server.url).outcome).toBe('503 retry after 1');

    // Now exactly 60 000 ms after the offence, which is already late enough. The attempt refused a
    // second earlier did not start the cool-down again.
    vi.setSystemTime(Date.now() + 1000);
    const again = upgrade(server.url);
    expect(await again.outcome).toBe('open');
    again.ws.terminate();
    expect(await longPollStart(server.url)).toBe('200');
  });

  it('lets a client that closed by itself straight back', async () => {
    const ws = await openWebSocket(server.url);
    const ended = closed(ws);
    ws.close(1000);
    expect(await ended).toBe(1000);
    const again = upgrade(server.url);
    expect(await again.outcome).toBe('open');
    again.ws.terminate();
  });
});
