/*
 * Runs the database service on local HTTP servers with trees of many megabytes, and checks how
 * large replies are made, shared and sent. Clients either read the whole answer or stall after its
 * first bytes, which keeps a text in use and fills the connection's buffers. The tests cover exact
 * text, memory held, waiting for slow readers, small reads served in between, the size limit, the
 * room for kept texts and the shared sending rate.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from '../testing/raw_http.ts';
import { createDatabaseService, type DatabaseServiceOptions } from './index.ts';
import { SendPace } from './rest_texts.ts';

/** About 20 MB of JSON, with list-like nodes, sparse indices and text beyond ASCII. */
function largeTree(): Record<string, unknown> {
  const line = 'Đình làng Hòa Vy, mái ngói rêu phong. '.repeat(5);
  const places: Record<string, unknown> = {};
  for (let i = 0; i < 2000; i++) {
    const notes: Record<string, string> = {};
    // 2000 places with 40 notes each make 80,000 strings, nearly all of the tree's size. Their
    // accented letters take more than one byte, so byte and character counts differ.
    for (let j = 0; j < 40; j++) notes[`n${j}`] = `${line}${i}-${j}`;
    places[`p${i}`] = { notes, photos: [`${i}.jpg`, `${i}b.jpg`], sparse: { 0: 'a', 9: 'b' } };
  }
  return { places, town: 'Hòa Vy', order: [3, 1, 2] };
}

interface Running {
  url: string;
  port: number;
  /** The server's side of each connection, in the order they arrived. */
  sockets: Socket[];
  /** Requests the server has begun to answer. */
  requests(): number;
  close(): Promise<void>;
}

/**
 * `options` is spread last, so a test can replace the silent `log` as well as set limits or a
 * pace.
 */
async function start(tree: unknown, options: DatabaseServiceOptions = {}): Promise<Running> {
  const service = createDatabaseService(tree, { log: () => {}, ...options });
  const sockets: Socket[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!service.handleRequest(req, res, url)) res.writeHead(404).end();
  });
  server.on('connection', (socket: Socket) => sockets.push(socket));
  let requests = 0;
  // This listener runs after the one given to `createServer`, so a counted request has already
  // been through `handleRequest`.
  server.on('request', () => requests++);
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    sockets,
    requests: () => requests,
    close: async () => {
      service.close();
      // Open connections are cut first, because `server.close` calls back only when none is left
      // and a stalled reader would never finish.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A client that asks for `path`, takes the first bytes of the answer and then stops reading. */
function stalledReader(port: number, path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    });
    // The first bytes prove the server has begun its answer. After the pause the network buffers
    // fill and the server's writes back up. The caller owns the socket and must destroy it.
    socket.once('data', () => {
      socket.pause();
      resolve(socket);
    });
    // Stays attached after the promise resolves, when `reject` no longer has any effect, so a
    // later connection error is absorbed here.
    socket.once('error', reject);
  });
}

// The flag applies to contexts created after it is set, so `gc` is taken from a new context
// instead of this one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Heap and buffer memory still held once garbage is collected. */
function heldMemory(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  // Buffers live outside the JavaScript heap, so `heapUsed` alone would miss the kept chunks.
  return usage.heapUsed + usage.external;
}

describe('REST reads of a large tree', () => {
  const tree = largeTree();
  const compact = JSON.stringify(tree);
  const textBytes = Buffer.byteLength(compact);
  let server: Running;
  const readers: Socket[] = [];

  beforeAll(async () => {
    server = await start(tree);
  });
  afterEach(() => {
    // `splice(0)` also empties the list, so the next test starts with no readers.
    for (const reader of readers.splice(0)) reader.destroy();
  });
  afterAll(() => server.close());

  // Keys compare as strings, so the range from p1 to p2 takes in p10 and p1999 but not p20: 1111
  // keys that start with p1, plus p2 itself.
  it.each([
    { name: 'compact', path: '/.json', text: compact },
    { name: 'pretty', path: '/.json?print=pretty', text: JSON.stringify(tree, null, 2) },
    {
      name: 'a filtered subtree',
      path: '/places.json?orderBy="$key"&startAt="p1"&endAt="p2"',
      text: JSON.stringify(
        Object.fromEntries(
          Object.entries(tree.places as object).filter(([key]) => key >= 'p1' && key <= 'p2'),
        ),
      ),
    },
  ])('sends the $name text whole', async ({ path, text }) => {
    const reply = await rawRequest(server.url, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, so key order and spacing must match `JSON.stringify` too.
    expect(reply.body.toString('utf8')).toBe(text);
  });

  it('holds one text for many slow readers, not one each', async () => {
    // This full read gets the text made before the baseline is taken, so the growth measured comes
    // from the readers. A copy for each would add about eight times `textBytes`.
    await rawRequest(server.url, '/.json');
    const before = heldMemory();
    for (let i = 0; i < 8; i++) readers.push(await stalledReader(server.port, '/.json'));
    expect(heldMemory() - before).toBeLessThan(2 * textBytes);
  });

  it('stops writing to a reader that stops reading', async () => {
    // The next connection to arrive will take this index in `sockets`.
    const known = server.sockets.length;
    readers.push(await stalledReader(server.port, '/.json'));
    const mine = server.sockets[known];
    if (mine === undefined) throw new Error('the server saw no connection');
    await vi.waitFor(() => expect(mine.writableNeedDrain).toBe(true));
    // Less than 1 MiB queued out of about 20 MB shows that the remaining chunks wait outside the
    // socket.
    expect(mine.writableLength).toBeLessThan(1024 * 1024);
  });
});

describe('a whole-tree read that is not made yet', () => {
  it('lets a small read answer before it', async () => {
    const server = await start(largeTree());
    try {
      const events: string[] = [];
      const big = fetch(`${server.url}/.json?print=pretty`).then((response) => {
        events.push('big headers');
        return response.text();
      });
      // The small read is sent only after the server has taken up the large one; otherwise it
      // might simply have come first.
      await vi.waitFor(() => expect(server.requests()).toBe(1));
      const small = await rawRequest(server.url, '/town.json');
      events.push('small answered');
      expect(small.body.toString('utf8')).toBe('"Hòa Vy"');
      await big;
      // The large reply's headers wait until its text is built, so this order shows the small read
      // was served while that was going on.
      expect(events).toEqual(['small answered', 'big headers']);
    } finally {
      await server.close();
    }
  });
});

describe('a read over the size limit', () => {
  // 2000 characters pass the limit of 1000 bytes yet stay far below `SMALL_REPLY_CHARS`, so a
  // compact read is refused by the byte check on small replies.
  const tree = { big: { text: 'x'.repeat(2000) }, small: { text: 'y' } };
  let server: Running;

  beforeAll(async () => {
    server = await start(tree, { maxRestReadBytes: 1000 });
  });
  afterAll(() => server.close());

  it.each([
    { name: 'the root', path: '/.json' },
    { name: 'a subtree', path: '/big.json' },
    { name: 'pretty', path: '/big.json?print=pretty' },
  ])('is refused for $name', async ({ path }) => {
    const reply = await rawRequest(server.url, path);
    expect(reply.status).toBe(400);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual({
      error: 'Data requested exceeds the maximum size that can be accessed with a single request.',
    });
  });

  it('answers a read under the limit', async () => {
    const reply = await rawRequest(server.url, '/small.json');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString('utf8'))).toEqual(tree.small);
  });
});

describe('large texts kept at once', () => {
  /** A node of about 12 MB of JSON, more than the network's buffers take from a reader that stalls. */
  const node = (letter: string) =>
    Object.fromEntries(Array.from({ length: 800 }, (_, i) => [`k${i}`, letter.repeat(15_000)]));
  // Each node holds 800 × 15,000 = 12,000,000 letters. The bound is 2 × 16 MiB = 33,554,432 bytes,
  // so two texts fit at about 24 million and a third would need about 36 million.
  const tree = { a: node('a'), b: node('b'), c: node('c') };
  let server: Running;
  const readers: Socket[] = [];

  beforeAll(async () => {
    // Kept texts together may hold twice the read limit: two of these, not three.
    server = await start(tree, { maxRestReadBytes: 16 * 1024 * 1024 });
  });
  afterAll(async () => {
    for (const reader of readers) reader.destroy();
    await server.close();
  });

  it('refuses another while the bound is held by readers, and serves it once they leave', async () => {
    readers.push(await stalledReader(server.port, '/a.json'));
    readers.push(await stalledReader(server.port, '/b.json'));
    // Both stalled readers already have bytes, so their texts are complete and in use. `trim` can
    // drop neither, and the third text runs out of room while being made.
    const refused = await rawRequest(server.url, '/c.json');
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(JSON.parse(refused.body.toString('utf8'))).toEqual({ error: expect.any(String) });

    for (const reader of readers.splice(0)) reader.destroy();
    // The server notices the closed sockets a little later, so the read is repeated until it
    // succeeds. A refused text is not kept, so each try can start afresh.
    await vi.waitFor(
      async () => expect((await rawRequest(server.url, '/c.json')).status).toBe(200),
      {
        timeout: 10_000,
      },
    );
    // Room for the third text had to come from an earlier one; if this was the one dropped, it is
    // made again.
    const again = await rawRequest(server.url, '/a.json');
    expect(JSON.parse(again.body.toString('utf8'))).toEqual(tree.a);
  });
});

describe('large replies sent at once', () => {
  const tree = largeTree();
  const textBytes = Buffer.byteLength(JSON.stringify(tree));
  const rate = 1024 * 1024;

  it.each([
    { name: 'one reader', readers: 1 },
    { name: 'three readers, who share the rate', readers: 3 },
  ])('go out at the rate they share: $name', async ({ readers }) => {
    // The clock stands still and waits end at once: each wait asked is when that chunk's turn came.
    const waits: number[] = [];
    // With the clock fixed at 0, each wait equals the time needed for all bytes granted before
    // that chunk. The very first chunk has none before it and asks for no wait.
    const pace = new SendPace(
      rate,
      () => 0,
      async (ms) => {
        waits.push(ms);
      },
    );
    const server = await start(tree, { largeReplyPace: pace });
    try {
      const replies = await Promise.all(
        Array.from({ length: readers }, () => rawRequest(server.url, '/.json')),
      );
      for (const reply of replies) expect(reply.body.length).toBe(textBytes);
      const allBytes = readers * textBytes;
      // For three readers of 20 MiB each, the last turn would fall between 58,000 and 60,000 ms; a
      // separate rate for each reader would end near 20,000.
      const lastTurn = Math.max(...waits);
      // The last chunk's turn comes once everything before it has had its share of the rate.
      expect(lastTurn).toBeGreaterThan(((allBytes - 2 * 1024 * 1024) * 1000) / rate);
      expect(lastTurn).toBeLessThan((allBytes * 1000) / rate);
    } finally {
      await server.close();
    }
  });
});
