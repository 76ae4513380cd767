/*
 * Plays the browser SDK's side of long polling against a running test server, and runs the scripts
 * the server sends to see which callbacks they call. `startSession` opens a session and keeps its
 * id and password, and `poll` sends these back with numbered pieces of the client's messages; both
 * go through `lp`, which makes one HTTP request. The suites cover message order, refusals, the
 * move to a WebSocket, timeouts, session limits and large replies. A poll with nothing to say
 * stays open until its hold time or its session ends, so the servers' timings decide how long a
 * test takes.
 */
import { request } from 'node:http';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAMESPACE } from '../project.ts';
import { MAX_LONG_POLL_SESSIONS_PER_ADDRESS } from './long_poll.ts';
import { SendPace } from './rest_texts.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';
import { UNFINISHED_MESSAGE_MS } from './websocket.ts';

/**
 * The server puts this id into the names of the callbacks it calls, and takes 1 to 20 digits only.
 * START sends it and runScript builds the matching functions, so both must use the same one.
 */
const CB = '4242';

/** What a long-poll script did when run the way the SDK's hidden frame runs it. */
interface ScriptCalls {
  commands: unknown[][];
  responses: { number: number; messages: unknown[] }[];
}

function runScript(script: string): ScriptCalls {
  const calls: ScriptCalls = { commands: [], responses: [] };
  const parent = {
    [`pLPCommand${CB}`]: (...args: unknown[]) => calls.commands.push(args),
    [`pRTLPCB${CB}`]: (number: number, messages: unknown[]) =>
      calls.responses.push({ number, messages }),
  };
  runInNewContext(script, { parent });
  return calls;
}

/**
 * The server's segment pattern refuses '+', '/' and '=', and the server turns '.' back into '='
 * before decoding. For example, "a" becomes "YQ==" and then "YQ..".
 */
function webSafeBase64(text: string): string {
  return Buffer.from(text)
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, '.');
}

interface Session {
  id: string;
  pw: string;
  handshake: unknown;
}

/** One `/.lp` request; `localAddress` picks the client's address, anywhere in 127/8. */
function lp(
  base: string,
  params: Record<string, string>,
  localAddress?: string,
): Promise<{ status: number; calls: ScriptCalls; body: string }> {
  const url = new URL(`${base}/.lp?${new URLSearchParams(params).toString()}`);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so `localAddress` takes effect
    // and no earlier socket is reused.
    request(url, { agent: false, localAddress }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a Vietnamese letter split between two chunks arrives
      // whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        // An error status is resolved with no calls, not rejected, so that tests can check it;
        // only a failed connection rejects.
        const ok = status >= 200 && status < 300;
        resolve({ status, body, calls: ok ? runScript(body) : { commands: [], responses: [] } });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const START = { start: 't', ser: '1', cb: CB, v: '5', ns: DATABASE_NAMESPACE };

async function startSession(base: string, localAddress?: string): Promise<Session> {
  const { calls } = await lp(base, START, localAddress);
  const [command] = calls.commands;
  const [response] = calls.responses;
  expect(command?.[0]).toBe('start');
  expect(response?.number).toBe(0);
  return { id: String(command?.[1]), pw: String(command?.[2]), handshake: response?.messages[0] };
}

/** A poll carrying `segments` of the client's message stream as the SDK numbers them. */
function poll(
  base: string,
  session: Session,
  serial: number,
  segments: { seg: number; ts: number; d: string }[] = [],
) {
  const params: Record<string, string> = { id: session.id, pw: session.pw, ser: String(serial) };
  // The index i starts at 0 in every request, because the server stops at the first missing
  // `seg<i>`, whereas `seg` counts on over the whole session and `ts` is the number of segments in
  // that message.
  segments.forEach(({ seg, ts, d }, i) => {
    params[`seg${i}`] = String(seg);
    params[`ts${i}`] = String(ts);
    params[`d${i}`] = d;
  });
  return lp(base, params);
}

const getRequest = (r: number, p: string): string =>
  JSON.stringify({ t: 'd', d: { r, a: 'g', b: { p, q: {} } } });

describe('long polling', () => {
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(
      { 'diem-du-lich': ['Bến Tre', 'Chợ Hòa Vy'] },
      { longPoll: { pollHoldMs: 150 } },
    );
  });
  afterAll(() => server.close());

  it('starts with the session id, the password and the handshake', async () => {
    const session = await startSession(server.url);
    expect(session.id).toMatch(/^\w{16,}$/);
    expect(session.pw).toMatch(/^\w{16,}$/);
    expect(session.handshake).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', s: session.id, h: new URL(server.url).host } },
    });
  });

  it('reassembles a message from segments that arrive out of order and answers on a waiting poll', async () => {
    const session = await startSession(server.url);
    const encoded = webSafeBase64(getRequest(1, '/diem-du-lich'));
    const half = Math.ceil(encoded.length / 2);
    // This poll is started first but travels on its own connection, so either half may arrive
    // first. The server stores segments by number and decodes only when 0 and 1 are both there.
    const waiting = poll(server.url, session, 1, [{ seg: 1, ts: 2, d: encoded.slice(half) }]);
    const completing = poll(server.url, session, 2, [{ seg: 0, ts: 2, d: encoded.slice(0, half) }]);
    const answers = await Promise.all([waiting, completing]);
    // Which poll carries the reply depends on timing, since a waiting poll is released when the
    // next one arrives. So the responses of both are put together, and there must be exactly one.
    const responses = answers.flatMap((answer) => answer.calls.responses);
    expect(responses).toEqual([
      {
        number: 1,
        messages: [{ t: 'd', d: { r: 1, b: { s: 'ok', d: { 0: 'Bến Tre', 1: 'Chợ Hòa Vy' } } } }],
      },
    ]);
  });

  it('numbers its answers in order across polls', async () => {
    const session = await startSession(server.url);
    const first = await poll(server.url, session, 1, [
      { seg: 0, ts: 1, d: webSafeBase64(getRequest(1, '/x')) },
    ]);
    // The segment number goes on to 1. A second segment 0 would be skipped as already taken, and
    // its request never answered.
    const second = await poll(server.url, session, 2, [
      { seg: 1, ts: 1, d: webSafeBase64(getRequest(2, '/x')) },
    ]);
    expect(first.calls.responses.map((r) => r.number)).toEqual([1]);
    expect(second.calls.responses.map((r) => r.number)).toEqual([2]);
  });

  it('answers a poll with nothing to say empty once the hold time is over', async () => {
    const session = await startSession(server.url);
    const answer = await poll(server.url, session, 1);
    expect(answer.status).toBe(200);
    // When the hold timer fires with an empty outbox, the answer is a 200 with no script at all,
    // and the session lives on.
    expect(answer.body).toBe('');
  });

  it.each([
    { name: 'a wrong password', change: (s: Session) => ({ ...s, pw: 'wrong' }) },
    { name: 'an unknown session', change: (s: Session) => ({ ...s, id: 'unknown' }) },
  ])('refuses a poll with $name', async ({ change }) => {
    const session = await startSession(server.url);
    expect((await poll(server.url, change(session), 1)).status).toBe(404);
  });

  // The first two rows stop at the callback check for a start, since that id becomes part of the
  // script's text; the last has no session id to look up.
  it.each<{ name: string; params: Record<string, string> }>([
    { name: 'no callback id', params: { start: 't', ser: '1' } },
    {
      name: 'a callback id that is not a number',
      params: { start: 't', ser: '1', cb: 'alert(1)' },
    },
    { name: 'neither start nor id', params: { ser: '1' } },
  ])('refuses a request with $name', async ({ params }) => {
    expect((await lp(server.url, params)).status).toBe(400);
  });

  // The first row fails the character check before anything is stored. The others decode well and
  // fail when the connection takes the message. The last is valid JSON, but 1000 arrays within 2
  // objects make 1002 levels, past the limit of 100.
  it.each([
    { name: 'a segment that is not web-safe base64', d: 'a+b/', seg: 0 },
    { name: 'a message that is not JSON', d: webSafeBase64('{oops'), seg: 0 },
    { name: 'a message of an unknown layer', d: webSafeBase64('{"t":"q","d":{}}'), seg: 0 },
    {
      name: 'a ping nested a thousand deep',
      d: webSafeBase64(`{"t":"c","d":{"t":"p","d":${'['.repeat(1000)}${']'.repeat(1000)}}}`),
      seg: 0,
    },
  ])('closes the session on $name', async ({ d, seg }) => {
    const session = await startSession(server.url);
    const answer = await poll(server.url, session, 1, [{ seg, ts: 1, d }]);
    // The poll that carried the bad data is itself answered with the close command, and the
    // session is gone before the next poll looks for it.
    expect(answer.calls.commands).toEqual([['close']]);
    expect((await poll(server.url, session, 2)).status).toBe(404);
  });

  it('hands the session over to a WebSocket, then ends it with the close command', async () => {
    const session = await startSession(server.url);
    const wsBase = server.url.replace('http', 'ws');
    const socket = new WebSocket(`${wsBase}/.ws?v=5&ns=${DATABASE_NAMESPACE}&s=${session.id}`);
    const first = await new Promise<string>((resolve) =>
      socket.once('message', (data: Buffer) => resolve(data.toString())),
    );
    expect(JSON.parse(first)).toEqual({ t: 'c', d: { t: 'a', d: {} } });

    // The client's end of transmission. The server replies with its own as response 1 and appends
    // the close command to the same script, naming 1 as the last response.
    const end = webSafeBase64('{"t":"c","d":{"t":"n","d":{}}}');
    const answer = await poll(server.url, session, 1, [{ seg: 0, ts: 1, d: end }]);
    expect(answer.calls.responses).toEqual([
      { number: 1, messages: [{ t: 'c', d: { t: 'n', d: {} } }] },
    ]);
    expect(answer.calls.commands).toEqual([['close', 1]]);
    socket.terminate();
  });

  it('answers the disconnect frame with a page that may run and load nothing', async () => {
    const session = await startSession(server.url);
    const response = await fetch(
      `${server.url}/.lp?${new URLSearchParams({ dframe: 't', id: session.id, pw: session.pw }).toString()}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).not.toContain('<script');
    // Splits the header into directives so that each is compared whole; a missing header gives
    // [''] and fails the check.
    const policy = (response.headers.get('content-security-policy') ?? '').split(/;\s*/);
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", 'sandbox']));
  });

  it.each([
    { name: 'an unknown session', claimFirst: false },
    { name: 'a session already taken', claimFirst: true },
  ])('closes a WebSocket that claims $name', async ({ claimFirst }) => {
    const session = claimFirst
      ? await startSession(server.url)
      : { id: 'unknown', pw: '', handshake: null };
    const url = `${server.url.replace('http', 'ws')}/.ws?v=5&ns=${DATABASE_NAMESPACE}&s=${session.id}`;
    const open = (): Promise<number> =>
      new Promise((resolve) =>
        new WebSocket(url).on('close', (code) => resolve(code)).on('message', () => undefined),
      );
    if (claimFirst) {
      const taker = new WebSocket(url);
      // The first message shows that the claim was made. Without this wait the second socket could
      // win the session and the taker be closed instead.
      await new Promise((resolve) => taker.once('message', resolve));
      expect(await open()).toBe(1008);
      taker.terminate();
    } else {
      expect(await open()).toBe(1008);
    }
  });
});

describe('long-polling sessions end', () => {
  it('when the client stops sending: the waiting poll is told to close', async () => {
    // The hold time is 300 times the session timeout, so the expiry, restarted by the poll's
    // arrival, ends the wait: about 100 ms later the held poll gets the close command.
    const server = await startDatabaseTestServer(null, {
      longPoll: { pollHoldMs: 30_000, sessionTimeoutMs: 100 },
    });
    try {
      const session = await startSession(server.url);
      const answer = await poll(server.url, session, 1);
      expect(answer.calls.commands).toEqual([['close']]);
      expect((await poll(server.url, session, 2)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('long-polling sessions per client address', () => {
  it('one address that keeps starting sessions keeps only its newest, and another still gets one', async () => {
    // The total allows one session more than an address may hold. The flood starts 17, of which
    // the last ends the first, so 16 remain and there is room for one from elsewhere.
    const server = await startDatabaseTestServer(null, {
      longPoll: { pollHoldMs: 50, maxSessions: MAX_LONG_POLL_SESSIONS_PER_ADDRESS + 1 },
    });
    try {
      const flood: Session[] = [];
      for (let i = 0; i <= MAX_LONG_POLL_SESSIONS_PER_ADDRESS; i++)
        flood.push(await startSession(server.url, '127.0.0.1'));
      const other = await lp(server.url, START, '127.0.0.2');
      expect(other.status).toBe(200);
      expect(other.calls.commands[0]?.[0]).toBe('start');
      const [oldest] = flood;
      const newest = flood.at(-1);
      if (!oldest || !newest) throw new Error('no sessions');
      // Sessions are looked up by id, so these polls need not come from the address that started
      // them.
      expect((await poll(server.url, oldest, 1)).status).toBe(404);
      expect((await poll(server.url, newest, 1)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('a full total loses the oldest session of the address holding the most', async () => {
    // Three sessions of one address and one of another fill the total of 4. The newcomer then
    // costs the first address its oldest idle session, which is many[0], as none is waiting on a
    // poll.
    const server = await startDatabaseTestServer(null, {
      longPoll: { pollHoldMs: 50, maxSessions: 4 },
    });
    try {
      const many = [];
      for (let i = 0; i < 3; i++) many.push(await startSession(server.url, '127.0.0.3'));
      const few = await startSession(server.url, '127.0.0.4');
      const newcomer = await lp(server.url, START, '127.0.0.5');
      expect(newcomer.calls.commands[0]?.[0]).toBe('start');
      expect((await poll(server.url, few, 1)).status).toBe(200);
      expect((await poll(server.url, many[0] as Session, 1)).status).toBe(404);
      expect((await poll(server.url, many[1] as Session, 1)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a long-polling message left unfinished', () => {
  afterEach(() => vi.useRealTimers());

  it('ends its session once its time is up, not before', async () => {
    // Only Date is faked: the age of an unfinished message is measured with Date.now(), while the
    // hold timer and HTTP must go on in real time.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // The session timeout is ten times the message's time, so that it cannot be what closes the
    // session.
    const server = await startDatabaseTestServer(null, {
      longPoll: { pollHoldMs: 50, sessionTimeoutMs: 10 * UNFINISHED_MESSAGE_MS },
    });
    try {
      const session = await startSession(server.url);
      const half = webSafeBase64(getRequest(1, '/')).slice(0, 8);
      expect((await poll(server.url, session, 1, [{ seg: 0, ts: 2, d: half }])).status).toBe(200);
      // One second short of the limit, and a poll without segments does not restart the clock;
      // 2000 ms more make it one second over.
      vi.setSystemTime(Date.now() + UNFINISHED_MESSAGE_MS - 1000);
      expect((await poll(server.url, session, 2)).calls.commands).toEqual([]);
      vi.setSystemTime(Date.now() + 2000);
      expect((await poll(server.url, session, 3)).calls.commands).toEqual([['close']]);
      // Ending the session gives back the 8 bytes its half message held.
      expect(server.heldBytes()).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('a large read over long polling', () => {
  /** A rate that lets everything through at once, counting the bytes it was asked for. */
  class CountingPace extends SendPace {
    bytes = 0;
    override take(bytes: number): Promise<void> {
      this.bytes += bytes;
      return Promise.resolve();
    }
  }

  it('goes out whole, at the rate all large replies share', async () => {
    const line = 'Đình làng Hòa Vy. '.padEnd(1000, 'x');
    const big = Object.fromEntries(
      Array.from({ length: 2048 }, (_, i) => [`k${String(i).padStart(5, '0')}`, line]),
    );
    // The server uses the pace only for replies that hold a shared buffer; plain string scripts,
    // such as the start script, bypass it. The callback text around the read is sent as chunks
    // too, so the count must equal the whole body, not just the value.
    const pace = new CountingPace();
    const server = await startDatabaseTestServer(
      { big },
      { longPoll: { pollHoldMs: 150 }, largeReplyPace: pace, log: () => undefined },
    );
    try {
      const session = await startSession(server.url);
      const answer = await poll(server.url, session, 1, [
        { seg: 0, ts: 1, d: webSafeBase64(getRequest(1, '/big')) },
      ]);
      const [reply] = answer.calls.responses.flatMap((response) => response.messages);
      expect(reply).toMatchObject({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
      const value = (reply as { d: { b: { d: Record<string, string> } } }).d.b.d;
      expect(Object.keys(value)).toHaveLength(2048);
      expect(value.k02047).toBe(line);
      // Every byte of the reply went through the shared rate.
      expect(pace.bytes).toBe(Buffer.byteLength(answer.body));
    } finally {
      await server.close();
    }
  });
});
