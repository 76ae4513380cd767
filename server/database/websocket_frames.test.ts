/*
 * Checks the database protocol at the level of single WebSocket frames: handshake, replies,
 * refusals, close codes, and the limits on size, held bytes and nesting. A hand-driven `RawClient`
 * sends exact frames and keeps the ones it receives; `messages` rebuilds whole messages from them,
 * and `message` waits for one that passes a predicate built from helpers such as `replyTo`. Each
 * `describe` starts its own server with its own limits and closes it at the end. Tests that
 * provoke a close often follow it with a read through the real SDK, to show that other clients are
 * still served.
 */
import { get, ref } from 'firebase/database';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAMESPACE } from '../project.ts';
import { MAX_MESSAGE_BYTES as DEFAULT_MAX_MESSAGE_BYTES, MAX_NESTING_DEPTH } from './limits.ts';
import { connectClient } from '../testing/sdk_client.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';

/**
 * 65,536 bytes, chosen against the 40,000-character pieces below: one piece fits, two make 80,000
 * and do not.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_FRAME_CHARS = 4096;

/** A bare socket speaking the database protocol by hand, keeping every frame it receives. */
class RawClient {
  readonly frames: string[] = [];
  readonly closed: Promise<number>;
  private listeners: (() => void)[] = [];

  /**
   * The handlers are attached before the connection opens, so the handshake cannot slip past.
   * `closed` resolves with the close code and stays resolved, so a test may await it long after
   * the event.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.frames.push(data.toString('utf8'));
      for (const listener of this.listeners) listener();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(baseUrl: string, headers: Record<string, string> = {}): Promise<RawClient> {
    // Only the first match is replaced, so `http` becomes `ws` and `https` becomes `wss`.
    const url = `${baseUrl.replace('http', 'ws')}/.ws?v=5&ns=${DATABASE_NAMESPACE}`;
    const client = new RawClient(new WebSocket(url, { headers }));
    // Waiting for the first control message puts the handshake at index 0 of `messages()`, which
    // tests rely on when they skip it. If the server closes first, `message` rejects and so does
    // `open`.
    await client.message((m) => m.t === 'c');
    return client;
  }

  /**
   * Strings go out as text frames and Buffers as binary ones, each a complete WebSocket message.
   * The protocol's own numbered parts are therefore just several arguments: a count, then the
   * pieces.
   */
  send(...frames: (string | Buffer)[]): void {
    for (const frame of frames) {
      if (typeof frame === 'string') this.socket.send(frame);
      else this.socket.send(frame, { binary: true });
    }
  }

  /** Sends the fragments of one message whose last fragment never comes. */
  sendUnfinished(...fragments: string[]): void {
    // With `fin: false` the socket treats each later call as a continuation of the same message,
    // so the fragments add up on the server until it gives up on them.
    for (const fragment of fragments) this.socket.send(fragment, { fin: false });
  }

  /** 'held' once the server has read everything sent so far and kept the socket, else the close code. */
  settled(): Promise<'held' | number> {
    // WebSocket allows a ping between the fragments of a message, and frames arrive in order, so
    // the pong comes after the server has read what went before. Whichever of pong and close
    // happens first decides the result; the later `resolve` has no effect.
    return new Promise((resolve) => {
      this.socket.once('pong', () => resolve('held'));
      void this.closed.then(resolve);
      this.socket.ping();
    });
  }

  /** The first received message (frames joined as the SDK joins them) that satisfies `test`. */
  message(test: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    // Looks through what has already arrived before it starts listening, so a reply that came
    // early is not missed. Every new frame then triggers a fresh pass over all frames, because it
    // may complete a split message. A close rejects the promise with the frames seen so far,
    // unless a match has already settled it.
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        for (const message of this.messages()) {
          if (test(message)) {
            resolve(message);
            return true;
          }
        }
        return false;
      };
      if (check()) return;
      const listener = (): void => {
        // `filter` builds a new array, so the loop in the constructor that is calling this
        // listener goes on undisturbed over the old one.
        if (check()) this.listeners = this.listeners.filter((l) => l !== listener);
      };
      this.listeners.push(listener);
      void this.closed.then(() => reject(new Error(`closed; frames: ${this.frames.join(' | ')}`)));
    });
  }

  /**
   * A frame of one to six digits is a count of the frames that make up the next message. With a
   * handshake, `3` and two parts, there are 4 frames and 1 + 3 >= 4 stops the loop, leaving the
   * incomplete message out. Once the third part is there, frames 2 to 4 are joined and `i` moves
   * on to 4.
   */
  messages(): Record<string, unknown>[] {
    const messages: Record<string, unknown>[] = [];
    for (let i = 0; i < this.frames.length; i++) {
      let text = this.frames[i] ?? '';
      if (/^\d{1,6}$/.test(text)) {
        const count = Number(text);
        if (i + count >= this.frames.length) break;
        text = this.frames.slice(i + 1, i + 1 + count).join('');
        i += count;
      }
      messages.push(JSON.parse(text) as Record<string, unknown>);
    }
    return messages;
  }

  close(): void {
    // Drops the connection at once, without the closing handshake, so a test need not wait for the
    // server's answer.
    this.socket.terminate();
  }
}

type Body = Record<string, unknown>;

/**
 * Builds a predicate for `message`. Pushed data carries no `r`, so it does not match.
 */
function replyTo(r: number): (message: Body) => boolean {
  return (message) => message.t === 'd' && (message.d as Body).r === r;
}

/**
 * The casts check nothing, so the message must be known to be a reply. That is why the predicates
 * below put `replyTo(1)(m) &&` first: where `d` has no `b`, reading `.s` from the result would
 * throw.
 */
function replyBody(message: Body): Body {
  return (message.d as Body).b as Body;
}

function request(r: number, a: string, b: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, a, b } });
}

function expectNoForbiddenFrames(client: RawClient): void {
  // Has to come before the loop: `messages` would take `0` for a count of no parts and fail
  // parsing the empty text.
  expect(client.frames).not.toContain('0');
  for (const message of client.messages()) {
    expect(message.t === 'c' && (message.d as Body).t === 's').toBe(false);
  }
}

describe('WebSocket frames', () => {
  // The two children of `n` differ in `type`, so a query can pick out one of them. `long` has
  // 10,000 characters but takes 20,000 bytes in UTF-8, which keeps a limit in characters apart
  // from one in bytes.
  const tree = { n: { a: { type: 'x' }, b: { type: 'y' } }, long: 'ư'.repeat(10_000) };
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(tree, {
      maxMessageBytes: MAX_MESSAGE_BYTES,
      maxFrameChars: MAX_FRAME_CHARS,
      // The clients that follow a closed one come from its address.
      abuseCoolDownMs: 0,
      log: () => undefined,
    });
  });
  afterAll(() => server.close());

  it('opens with a handshake that echoes the Host header', async () => {
    const client = await RawClient.open(server.url, { Host: 'dien-thoai.local:8080' });
    const [handshake] = client.messages();
    expect(handshake).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', h: 'dien-thoai.local:8080', s: expect.any(String) } },
    });
    client.close();
  });

  it.each<{ name: string; frames: (string | Buffer)[]; reply: (message: Body) => boolean }>([
    {
      name: 'ping is answered with pong',
      frames: ['{"t":"c","d":{"t":"p","d":{}}}'],
      reply: (m) => m.t === 'c' && (m.d as Body).t === 'o',
    },
    {
      name: 'keep-alive "0" is ignored',
      frames: ['0', request(1, 'g', { p: '/n/a', q: {} })],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'ok',
    },
    {
      name: 'a message split into three frames',
      frames: ['3', '{"t":"d","d":{"r":1,"a":"g",', '"b":{"p":"/n/b",', '"q":{}}}}'],
      // Comparing the serialized text also fixes the key order, `s` before `d`. The request is cut
      // in the middle of its objects, so no single part would parse.
      reply: (m) => replyTo(1)(m) && JSON.stringify(replyBody(m)) === '{"s":"ok","d":{"type":"y"}}',
    },
    {
      name: 'stats',
      frames: [request(1, 's', { c: { 'sdk.js.12-19-0': 1 } })],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'ok',
    },
    ...['auth', 'gauth', 'unauth', 'appcheck'].map((action) => ({
      name: `${action} is accepted`,
      frames: [request(1, action, { cred: 'owner', token: 't' })],
      reply: (m: Body) => replyTo(1)(m) && replyBody(m).s === 'ok',
    })),
    {
      name: 'unlisten',
      frames: [request(1, 'n', { p: '/n' })],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'ok',
    },
    {
      name: 'a put is refused',
      frames: [request(1, 'p', { p: '/n', d: 1 })],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'permission_denied',
    },
    {
      name: 'data message without a request number',
      frames: ['{"t":"d","d":{"a":"g","b":{"p":"/n"}}}'],
      reply: (m) => m.t === 'c' && (m.d as Body).t === 'e',
    },
    {
      name: 'unknown control message',
      frames: ['{"t":"c","d":{"t":"zz","d":{}}}'],
      reply: (m) => m.t === 'c' && (m.d as Body).t === 'e',
    },
    {
      name: 'unknown action',
      frames: [request(1, 'zz', {})],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'invalid_request',
    },
    {
      name: 'get without a path',
      frames: [request(1, 'g', {})],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'invalid_request',
    },
    {
      name: 'unsupported query parameter',
      frames: [request(1, 'g', { p: '/n', q: { zz: 1 } })],
      reply: (m) =>
        replyTo(1)(m) &&
        replyBody(m).s === 'invalid_query' &&
        String(replyBody(m).d).includes('zz'),
    },
    {
      name: 'limit that is not a positive integer',
      frames: [request(1, 'g', { p: '/n', q: { l: 0, vf: 'l' } })],
      reply: (m) => replyTo(1)(m) && replyBody(m).s === 'invalid_query',
    },
  ])('$name', async ({ frames, reply }) => {
    const client = await RawClient.open(server.url);
    client.send(...frames);
    // This wait is the main assertion: it fails if the server closes the socket instead, or if no
    // matching reply comes before the test times out.
    await client.message(reply);
    expectNoForbiddenFrames(client);
    client.close();
  });

  it('answers a listen with the data first, tagged, then ok', async () => {
    const client = await RawClient.open(server.url);
    // Both ends of the range are `x` on `type`, so the push must contain `a` and leave out `b`.
    const q = { sp: 'x', ep: 'x', sin: true, ein: true, i: 'type' };
    client.send(request(7, 'q', { p: '/n', q, t: 3, h: '' }));
    await client.message(replyTo(7));
    // Skips the handshake. Waiting for reply 7 is enough because the push has to come before it;
    // in the opposite order these two names would hold the wrong messages and the comparisons
    // would fail.
    const [, push, ok] = client.messages();
    expect(push).toEqual({ t: 'd', d: { a: 'd', b: { p: '/n', d: { a: { type: 'x' } }, t: 3 } } });
    expect(ok).toEqual({ t: 'd', d: { r: 7, b: { s: 'ok', d: {} } } });
    client.close();
  });

  it('sends a long reply as a frame count and frames', async () => {
    const client = await RawClient.open(server.url);
    client.send(request(1, 'g', { p: '/long', q: {} }));
    const reply = await client.message(replyTo(1));
    expect(replyBody(reply).d).toBe(tree.long);
    // Frame 0 is the handshake, frame 1 the count, and the parts start at 2. At 4,096 characters a
    // frame, the 10,000 characters need at least three.
    expect(Number(client.frames[1])).toBeGreaterThan(1);
    expect(client.frames.slice(2).every((frame) => frame.length <= MAX_FRAME_CHARS)).toBe(true);
    client.close();
  });

  // The binary case wraps a valid request, so it is the frame type that is refused. The case of
  // added-up frames announces three parts but sends two, so the server has to close at 80,000
  // bytes without waiting for the third.
  it.each<{ name: string; frames: (string | Buffer)[]; code: number }>([
    { name: 'text that is not JSON', frames: ['{oops'], code: 1002 },
    { name: 'JSON that is not a message', frames: ['[1,2]'], code: 1002 },
    { name: 'a number where a message should be', frames: ['-1'], code: 1002 },
    { name: 'unknown layer', frames: ['{"t":"x","d":{}}'], code: 1002 },
    { name: 'binary frame', frames: [Buffer.from(request(1, 'g', { p: '/n' }))], code: 1002 },
    {
      name: 'frames adding up beyond the limit',
      frames: ['3', 'x'.repeat(40_000), 'x'.repeat(40_000)],
      code: 1009,
    },
    { name: 'one frame beyond the limit', frames: ['x'.repeat(MAX_MESSAGE_BYTES + 1)], code: 1009 },
  ])('closes the socket on $name and keeps serving others', async ({ frames, code }) => {
    const client = await RawClient.open(server.url);
    client.send(...frames);
    expect(await client.closed).toBe(code);
    expectNoForbiddenFrames(client);

    const other = connectClient(server.url);
    try {
      expect((await get(ref(other.db, 'n/a'))).val()).toEqual({ type: 'x' });
    } finally {
      await other.close();
    }
  });

  it('closes the socket on a text frame that is not UTF-8', async () => {
    const client = await RawClient.open(server.url);
    // `binary: false` sends the Buffer as a text frame; as a binary one it would be closed with
    // 1002 before its bytes mattered. 0xff and 0xfe do not occur in UTF-8, and the braces around
    // them are plain ASCII.
    client.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    expect(await client.closed).toBe(1007);
  });
});

async function expectOthersServed(url: string): Promise<void> {
  const other = connectClient(url);
  try {
    expect((await get(ref(other.db, 'n/a'))).val()).toEqual({ type: 'x' });
  } finally {
    await other.close();
  }
}

describe('WebSocket messages the client leaves unfinished', () => {
  const tree = { n: { a: { type: 'x' } } };
  const MAX_HELD_BYTES = 4 * MAX_MESSAGE_BYTES;
  const log: string[] = [];
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(tree, {
      maxMessageBytes: MAX_MESSAGE_BYTES,
      maxHeldBytes: MAX_HELD_BYTES,
      abuseCoolDownMs: 0,
      log: (line) => log.push(line),
    });
  });
  afterAll(() => server.close());

  // No part follows `999999`, so the number alone must bring the close. In the last case the
  // finished part and the open fragment are 40,000 bytes each, under the limit apart and over it
  // together, so both must count towards one total.
  it.each<{ name: string; frames: string[]; unfinished: string[] }>([
    {
      name: 'fragments adding up beyond the limit',
      frames: [],
      unfinished: ['x'.repeat(40_000), 'x'.repeat(40_000)],
    },
    { name: 'a frame count beyond the most parts', frames: ['999999'], unfinished: [] },
    {
      name: 'announced parts and the fragments of the next adding up beyond the limit',
      frames: ['2', 'x'.repeat(40_000)],
      unfinished: ['x'.repeat(40_000)],
    },
  ])('closes a client with $name as too big', async ({ frames, unfinished }) => {
    const client = await RawClient.open(server.url);
    client.send(...frames);
    client.sendUnfinished(...unfinished);
    expect(await client.settled()).toBe(1009);
    await expectOthersServed(server.url);
  });

  it('bounds a message at 1 MiB unless told otherwise', async () => {
    const defaults = await startDatabaseTestServer(tree, { log: () => undefined });
    try {
      // Two halves make exactly the default limit, which is still allowed; the extra `x` puts the
      // other client one byte over.
      const half = 'x'.repeat(DEFAULT_MAX_MESSAGE_BYTES / 2);
      const atLimit = await RawClient.open(defaults.url);
      atLimit.sendUnfinished(half, half);
      const overLimit = await RawClient.open(defaults.url);
      overLimit.sendUnfinished(half, half, 'x');
      expect(await atLimit.settled()).toBe('held');
      expect(await overLimit.settled()).toBe(1009);
      atLimit.close();
    } finally {
      await defaults.close();
    }
  });

  // Four parts make 240,000 bytes, under the limit of 262,144, and a fifth would make 300,000.
  // Each client is settled before the next one opens, which fixes who is turned away.
  it('keeps what all clients hold within the overall limit, closing those beyond it', async () => {
    const part = 'x'.repeat(60_000);
    const clients: RawClient[] = [];
    const outcomes: ('held' | number)[] = [];
    for (let i = 0; i < 6; i++) {
      const client = await RawClient.open(server.url);
      // Alternately unfinished at the socket's level and in the SDK's numbered parts.
      if (i % 2 === 0) client.sendUnfinished(part);
      else client.send('2', part);
      outcomes.push(await client.settled());
      clients.push(client);
    }
    expect(outcomes).toEqual(['held', 'held', 'held', 'held', 1013, 1013]);
    // The exact figure shows that the two refused clients leave nothing behind in the count, and
    // that the announced number `2` is not counted either.
    expect(server.heldBytes()).toBe(4 * part.length);
    // `log` collects lines for this whole `describe`, so another test here that provokes the same
    // line would change the count.
    expect(log.filter((line) => line.includes('server busy'))).toHaveLength(2);
    await expectOthersServed(server.url);

    for (const client of clients) client.close();
    // Closing must give the held bytes back, but the server learns of it a little later, hence the
    // wait.
    await vi.waitFor(() => expect(server.heldBytes()).toBe(0));
  });
});

describe('deeply nested client messages', () => {
  const log: string[] = [];
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(
      { n: { a: { type: 'x' } } },
      { abuseCoolDownMs: 0, log: (line) => log.push(line) },
    );
  });
  afterAll(() => server.close());

  /** A ping carrying `payload`; the ping's own two objects count towards the depth. */
  const ping = (payload: string): string => `{"t":"c","d":{"t":"p","d":${payload}}}`;
  const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
  const isPong = (m: Body): boolean => m.t === 'c' && (m.d as Body).t === 'o';

  it('closes a client whose message is nested 10,000 deep, unread, and serves others', async () => {
    const client = await RawClient.open(server.url);
    // About 20,000 characters, far below the 1 MiB default, so the close comes from the depth and
    // not the size.
    client.send(ping(nested(10_000)));
    expect(await client.closed).toBe(1002);
    expect(client.messages().some(isPong)).toBe(false);
    expect(log.filter((line) => line.includes(`deeper than ${MAX_NESTING_DEPTH}`))).toHaveLength(1);
    await expectOthersServed(server.url);
  });

  it.each([
    { name: 'nesting at the limit', payload: nested(MAX_NESTING_DEPTH - 2) },
    { name: 'brackets inside a string', payload: JSON.stringify(`"[${'['.repeat(10_000)}`) },
  ])('answers a message with $name', async ({ payload }) => {
    const client = await RawClient.open(server.url);
    client.send(ping(payload));
    await client.message(isPong);
    client.close();
  });
});
