/*
 * Reads and queries large nodes on a running test server, through the SDK, raw WebSockets and
 * REST, and checks both what comes back and when. Each suite fills its own server's tree, so size
 * limits and counts of kept texts do not mix. The tests about waiting send the big request first
 * and a small one from another client second, and push a word to an `order` array as replies land.
 * Expected query answers are worked out by calling runQuery directly on the same data.
 */
import { get, limitToFirst, onValue, orderByKey, query, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/raw_http.ts';
import { RawClient, replyBody, replyTo, request, type Body } from '../testing/raw_websocket.ts';
import { connectClient } from '../testing/sdk_client.ts';
import { MAX_PATH_BYTES, parseRestQuery, parseWireQuery, runQuery, type Query } from './query.ts';
import { TOO_BIG } from './rest_texts.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';

const MiB = 1024 * 1024;
const MAX_READ_BYTES = 2 * MiB;

/** About `mib` MiB of JSON in 1 KB children, text beyond ASCII among them. */
function largeNode(mib: number): Record<string, string> {
  const node: Record<string, string> = {};
  // padEnd counts UTF-16 units, so each value is 1000 units long but slightly more than 1000 bytes
  // in UTF-8.
  const line = 'Đình làng Hòa Vy. '.padEnd(1000, 'x');
  // Six-digit padding makes text order equal number order: 3 MiB gives 3072 children, k000000 to
  // k003071.
  for (let i = 0; i < mib * 1024; i++) node[`k${String(i).padStart(6, '0')}`] = line;
  return node;
}

describe('a read past the size limit', () => {
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(
      { big: largeNode(3), n: 1 },
      { maxRestReadBytes: MAX_READ_BYTES, log: () => undefined },
    );
  });
  afterAll(() => server.close());

  // The limit of 3000 drops only 72 of the 3072 children, so about 3,000,000 characters remain,
  // still past the 2,097,152 bytes allowed.
  it.each([
    { name: 'a get', target: 'big', limit: null },
    { name: 'a get with a query', target: 'big', limit: 3000 },
  ])("gets the database's error: $name", async ({ target, limit }) => {
    const client = connectClient(server.url);
    try {
      const at = ref(client.db, target);
      const read = limit === null ? at : query(at, orderByKey(), limitToFirst(limit));
      await expect(get(read)).rejects.toThrow(TOO_BIG);
      // The same client then reads two children of the same node: the limit applies to what a
      // query keeps, not to the node's size, and a refusal leaves the client able to read.
      expect((await get(query(at, orderByKey(), limitToFirst(2)))).size).toBe(2);
    } finally {
      await client.close();
    }
  });

  it('fails a listen with too_big', async () => {
    const client = connectClient(server.url);
    try {
      // onValue's third argument is called when the server cancels the listen. If data came
      // instead, the promise would never settle and the test would time out.
      const failure = await new Promise<Error>((resolve) => {
        onValue(ref(client.db, 'big'), () => undefined, resolve);
      });
      expect(failure.message).toContain('too_big');
    } finally {
      await client.close();
    }
  });
});

describe('a large read', () => {
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer({ big: largeNode(20), n: 1 }, { log: () => undefined });
  });
  afterAll(() => server.close());

  it(
    "is made between other clients' small reads, and shared by its readers",
    { timeout: 30_000 },
    async () => {
      const readers = [await RawClient.open(server.url), await RawClient.open(server.url)];
      const small = await RawClient.open(server.url, {}, '127.0.0.2');
      const order: string[] = [];
      for (const reader of readers) reader.send(request(1, 'g', { p: '/big' }));
      const bigReplies = Promise.all(readers.map((reader) => reader.message(replyTo(1))));
      // 'large' is pushed once both big replies are in, so `order[0]` tells whether the small
      // reply came before the later of the two.
      void bigReplies.then(() => order.push('large'));
      small.send(request(1, 'g', { p: '/n' }));
      await small.message(replyTo(1)).then(() => order.push('small'));
      const [first, second] = (await bigReplies).map((m) => replyBody(m));
      expect(order[0]).toBe('small');
      expect((first as Body).s).toBe('ok');
      expect(Object.keys((first as Body).d as Body)).toHaveLength(20 * 1024);
      expect(second).toEqual(first);
      for (const reader of readers) reader.close();
      small.close();
    },
  );

  it('closes a client that asks for many at once, and serves others meanwhile', async () => {
    const greedy = await RawClient.open(server.url, {}, '127.0.0.3');
    // Sends 100 requests without waiting for a reply; together they ask for about 2 GB of text.
    for (let r = 1; r <= 100; r++) greedy.send(request(r, 'g', { p: '/big' }));
    // Either close code will do: 1002 is a protocol error, 1008 a policy violation.
    expect([1002, 1008]).toContain(await greedy.closed);
    const other = await RawClient.open(server.url, {}, '127.0.0.4');
    other.send(request(1, 'g', { p: '/n' }));
    expect(replyBody(await other.message(replyTo(1)))).toEqual({ s: 'ok', d: 1 });
    other.close();
  });
});

describe('a query over a node of many children', () => {
  // "n" runs through 0 to 99 999 out of key order.
  const many: Record<string, { n: number }> = {};
  // 7919 shares no factor with 100,000, so each n from 0 to 99,999 occurs exactly once: k000001
  // holds 7919, and k000013 holds 102,947 - 100,000 = 2947.
  for (let i = 0; i < 100_000; i++)
    many[`k${String(i).padStart(6, '0')}`] = { n: (i * 7919) % 100_000 };
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer({ many, n: 1 }, { log: () => undefined });
  });
  afterAll(() => server.close());

  /** What the query keeps, worked out in one go, as JSON brings it. */
  const oneGo = (query: Query): unknown => JSON.parse(JSON.stringify(runQuery(many, query)));

  // Since no two children share an n, the range 500 to 620 keeps 121 children and equalTo keeps
  // one.
  it.each([
    { name: 'range', q: { i: 'n', sp: 500, ep: 620 } },
    { name: 'limit from the left', q: { i: '.key', sp: 'k031337', l: 1, vf: 'l' } },
    { name: 'many from the left', q: { i: 'n', sp: 100, sn: 'k5', l: 3000, vf: 'l' } },
    { name: 'limit from the right', q: { i: 'n', ep: 90_000, l: 3, vf: 'r' } },
    { name: 'equalTo', q: { i: 'n', sp: 4242, ep: 4242 } },
  ])("$name: answered after another client's small read, as in one go", async ({ q }) => {
    const asker = await RawClient.open(server.url);
    const other = await RawClient.open(server.url, {}, '127.0.0.5');
    const order: string[] = [];
    asker.send(request(1, 'g', { p: '/many', q }));
    const answer = asker.message(replyTo(1)).then((reply) => {
      order.push('query');
      return replyBody(reply);
    });
    other.send(request(1, 'g', { p: '/n' }));
    await other.message(replyTo(1)).then(() => order.push('small'));
    const expected = oneGo(parseWireQuery(q));
    // A query that matched nothing would give null on both sides and say little about the answer.
    expect(expected).not.toBeNull();
    expect(await answer).toEqual({ s: 'ok', d: expected });
    expect(order).toEqual(['small', 'query']);
    asker.close();
    other.close();
  });

  it("over REST, is answered after another client's small read, as in one go", async () => {
    // REST takes these values as JSON, so a string carries its own double quotes inside the
    // parameter.
    const params = new URLSearchParams({
      orderBy: '"$key"',
      startAt: '"k031337"',
      limitToFirst: '2',
    });
    const order: string[] = [];
    const answer = rawRequest(server.url, `/many.json?${params.toString()}`).then((reply) => {
      order.push('query');
      return reply;
    });
    await rawRequest(server.url, '/n.json').then(() => order.push('small'));
    const reply = await answer;
    expect(order).toEqual(['small', 'query']);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual(oneGo(parseRestQuery(params)));
  });
});

describe('a query ordered by a child path', () => {
  it('longer than the database takes is refused before anything else', async () => {
    const server = await startDatabaseTestServer({ n: { a: 1 } }, { log: () => undefined });
    try {
      const client = await RawClient.open(server.url);
      // 'x' is one byte in UTF-8, so this path is over the limit by exactly one byte.
      client.send(request(1, 'g', { p: '/n', q: { i: 'x'.repeat(MAX_PATH_BYTES + 1) } }));
      const body = replyBody(await client.message(replyTo(1)));
      expect(body.s).toBe('invalid_query');
      expect(String(body.d)).toContain(`longer than ${MAX_PATH_BYTES} bytes`);
      client.close();
    } finally {
      await server.close();
    }
  });
});

describe('a query that keeps every child of a large read', () => {
  it('shares the plain read’s text; one that keeps fewer gets its own', async () => {
    // Three children of 200,000 characters: dropping one leaves 400,000, still enough for the text
    // to be kept, as the last count shows.
    const wide = { a: 'x'.repeat(200_000), b: 'y'.repeat(200_000), c: 'z'.repeat(200_000) };
    const server = await startDatabaseTestServer({ wide }, { log: () => undefined });
    const client = await RawClient.open(server.url);
    try {
      const read = async (r: number, q?: Body): Promise<unknown> => {
        client.send(request(r, 'g', q === undefined ? { p: '/wide' } : { p: '/wide', q }));
        return replyBody(await client.message(replyTo(r)));
      };
      expect(await read(1)).toEqual({ s: 'ok', d: wide });
      expect(server.keptTexts()).toBe(1);
      // A limit of 10 drops none of the 3 children, so the count of kept texts stays at 1; the
      // limit of 2 below drops c and brings it to 2.
      expect(await read(2, { i: '.key', l: 10, vf: 'l' })).toEqual({ s: 'ok', d: wide });
      expect(server.keptTexts()).toBe(1);
      expect(await read(3, { i: '.key', l: 2, vf: 'l' })).toEqual({
        s: 'ok',
        d: { a: wide.a, b: wide.b },
      });
      expect(server.keptTexts()).toBe(2);
    } finally {
      client.close();
      await server.close();
    }
  });
});
