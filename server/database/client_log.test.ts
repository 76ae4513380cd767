import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RawClient, replyTo, request } from '../testing/raw_websocket.ts';
import { LINES_PER_ADDRESS, MAX_QUOTED_CHARS } from './client_log.ts';
import { MAX_NESTING_DEPTH } from './limits.ts';
import { MAX_PATH_BYTES } from './query.ts';
import { DatabaseRules } from './rules.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';

const NO_INDEXES = DatabaseRules.parse({ rules: { '.read': true } });
/** Far longer than any line should quote: a name as long as the database takes, a long message. */
const LONG_NAME = MAX_PATH_BYTES - 10;
const LONG = 100_000;

/** A get on `/n` ordered by a child named `name`, which the rules do not index. */
const unindexedGet = (r: number, name: string): string =>
  request(r, 'g', { p: '/n', q: { i: name } });

/** Sends `count` unindexed gets with distinct long names from `address`, each answered. */
async function askUnindexed(url: string, address: string, count: number, tag: string) {
  const client = await RawClient.open(url, {}, address);
  for (let r = 1; r <= count; r++) {
    client.send(unindexedGet(r, `${tag}${r}-`.padEnd(LONG_NAME, 'x')));
    await client.message(replyTo(r));
  }
  client.close();
}

/** Opens `count` sockets from `address`, each closed for a message nested too deep. */
async function sendNested(url: string, address: string, count: number) {
  for (let i = 0; i < count; i++) {
    const client = await RawClient.open(url, {}, address);
    client.send(`[${'['.repeat(MAX_NESTING_DEPTH + 1)}${'x'.repeat(LONG)}`);
    await client.closed;
  }
}

describe('the lines clients can make the server log', () => {
  const log: string[] = [];
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(
      { n: { a: { t: 1 } } },
      { rules: NO_INDEXES, abuseCoolDownMs: 0, log: (line) => log.push(line) },
    );
  });
  afterAll(() => server.close());
  afterEach(() => {
    log.length = 0;
    vi.useRealTimers();
  });

  it.each([
    { cause: 'unindexed gets with long names', send: askUnindexed, from: '127.0.0.2' },
    { cause: 'messages nested too deep', send: sendNested, from: '127.0.0.3' },
  ])('are few and short for many $cause from one address', async ({ send, from }) => {
    await send(server.url, from, 3 * LINES_PER_ADDRESS, 'a');
    expect(log.length).toBeGreaterThan(0);
    expect(log.length).toBeLessThanOrEqual(LINES_PER_ADDRESS);
    for (const line of log) expect(line.length).toBeLessThan(MAX_QUOTED_CHARS + 300);
  });

  it("keep another address's line, and the address's own once a while has passed", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    await askUnindexed(server.url, '127.0.0.4', 3 * LINES_PER_ADDRESS, 'b');
    const spent = log.length;
    await askUnindexed(server.url, '127.0.0.5', 1, 'c');
    expect(log.slice(spent)).toEqual([expect.stringContaining('"c1-xxx')]);

    await askUnindexed(server.url, '127.0.0.4', 1, 'd');
    expect(log).toHaveLength(spent + 1);
    vi.setSystemTime(Date.now() + 60_000);
    await askUnindexed(server.url, '127.0.0.4', 1, 'e');
    expect(log.at(-1)).toContain('"e1-xxx');
  });
});
