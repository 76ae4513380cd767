/*
 * Checks what `.indexOn` rules do to queries, as seen by the SDK, a raw WebSocket and REST. An
 * order the rules do not index is refused to a get and over REST, while a listen is given the
 * whole node with a `no_index` warning and the SDK filters it. The helpers start a new database
 * server for each run, so log lines and kept texts count from zero, but the SDK's log handler is
 * shared by the process and has to be cleared after each test. The last group starts the full
 * server to see which rules file wins.
 */
import { onLog } from 'firebase/app';
import {
  equalTo,
  get,
  limitToFirst,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseNode, TYPE_CHILD } from '../../src/providers/content_layout.ts';
import { REPOSITORY_RULES, RULES_FILE, loadRules } from '../content.ts';
import { startServer } from '../server.ts';
import { withContent } from '../testing/content_fixture.ts';
import { RawClient, replyBody, replyTo, request, type Body } from '../testing/raw_websocket.ts';
import { connectClient, firstValue } from '../testing/sdk_client.ts';
import { DatabaseRules } from './rules.ts';
import { startDatabaseTestServer } from './testing/testing_server.ts';

const { diTichs, luuTrus } = DatabaseNode;
const tree = {
  [diTichs]: { r1: { type: 'nha-tran' }, r2: { type: 'khai-quat' } },
  [luuTrus]: { l1: { type: 'khach-san' } },
  scores: { a: 3, b: 1 },
};
const NO_INDEXES = DatabaseRules.parse({ rules: { '.read': true, '.write': false } });

/**
 * What a test body works with. Both arrays are filled as the run goes on, so a body may return
 * them and still see lines added after it.
 */
interface Run {
  db: Database;
  /** The SDK's warnings so far. */
  sdkWarnings: string[];
  /** The server's log lines so far. */
  serverLog: string[];
  url: string;
}

/** An SDK client on a database server checking `rules`, with both sides' warnings caught. */
async function withRules<T>(rules: DatabaseRules, body: (run: Run) => Promise<T>): Promise<T> {
  const sdkWarnings: string[] = [];
  const serverLog: string[] = [];
  // The handler is set for all of the SDK, not for one client, so each run replaces the one before
  // it.
  onLog(({ message }) => sdkWarnings.push(message), { level: 'warn' });
  const server = await startDatabaseTestServer(tree, {
    rules,
    log: (line) => serverLog.push(line),
  });
  const client = connectClient(server.url);
  try {
    // Without the `await`, `finally` would close the client and server while the body was still
    // running.
    return await body({ db: client.db, sdkWarnings, serverLog, url: server.url });
  } finally {
    await client.close();
    await server.close();
  }
}
afterEach(() => onLog(null));

/** Listens until the listen's reply is in: a later get on the same socket is answered after it. */
async function listenOnce(db: Database, target: Query): Promise<unknown> {
  const value = await firstValue(target);
  // The value can arrive before the reply that carries the index warning. This get needs no index
  // itself, so it adds no warning of its own.
  await get(ref(db, 'scores'));
  return value;
}

const byType = (db: Database, node: string, type: string) =>
  query(ref(db, node), orderByChild(TYPE_CHILD), equalTo(type));

describe("the repository's rules", () => {
  it('index every query the guide makes: no warning on either side', async () => {
    // These are the real rules, so dropping the index on `type` from either node fails this test.
    const rules = await loadRules(REPOSITORY_RULES);
    const { values, sdkWarnings, serverLog } = await withRules(rules, async (run) => ({
      values: [
        (await get(byType(run.db, diTichs, 'nha-tran'))).val() as unknown,
        (await get(byType(run.db, luuTrus, 'khach-san'))).val() as unknown,
        await listenOnce(run.db, byType(run.db, diTichs, 'khai-quat')),
      ],
      sdkWarnings: run.sdkWarnings,
      serverLog: run.serverLog,
    }));
    expect(values).toEqual([
      { r1: { type: 'nha-tran' } },
      { l1: { type: 'khach-san' } },
      { r2: { type: 'khai-quat' } },
    ]);
    // Other SDK warnings are let through here; the server's log has to be empty altogether.
    expect(sdkWarnings.filter((line) => line.includes('index'))).toEqual([]);
    expect(serverLog).toEqual([]);
  });
});

describe('a query on a child the rules do not index', () => {
  it('is answered to a listen, and the SDK advises adding the index', async () => {
    const { value, sdkWarnings, serverLog } = await withRules(NO_INDEXES, async (run) => ({
      value: await listenOnce(run.db, byType(run.db, diTichs, 'nha-tran')),
      sdkWarnings: run.sdkWarnings,
      serverLog: run.serverLog,
    }));
    // Only `r1` is left although the server sent the whole node: the SDK dropped `r2` itself.
    expect(value).toEqual({ r1: { type: 'nha-tran' } });
    expect(sdkWarnings).toEqual([
      expect.stringContaining(
        'Using an unspecified index. Your data will be downloaded and filtered on the client. ' +
          'Consider adding ".indexOn": "type" at /di-tichs to your security rules for better performance.',
      ),
    ]);
    expect(serverLog).toEqual([expect.stringContaining('".indexOn": "type" at /di-tichs')]);
  });

  it("fails a get with the database's message, logged once on the server", async () => {
    const { serverLog } = await withRules(NO_INDEXES, async (run) => {
      for (let i = 0; i < 2; i++) {
        await expect(get(byType(run.db, diTichs, 'nha-tran'))).rejects.toThrow(
          'Index not defined, add ".indexOn": "type", for path "/di-tichs", to the rules',
        );
      }
      return run;
    });
    // An address may cause five lines in a burst, so two refusals would both fit: a single line
    // shows that the repeat was left out on purpose, not cut by the rate limit. The listen test
    // above expects a line for the same path from the same `NO_INDEXES`, so what was already
    // logged has to be remembered per server, not in the rules object.
    expect(serverLog).toHaveLength(1);
  });

  it('is refused over REST with 400 and the same message', async () => {
    const reply = await withRules(NO_INDEXES, async ({ url }) => {
      // REST takes the order and the value as JSON, hence the quotes inside the query string.
      const response = await fetch(`${url}/${diTichs}.json?orderBy="type"&equalTo="nha-tran"`);
      return { status: response.status, body: (await response.json()) as unknown };
    });
    expect(reply).toEqual({
      status: 400,
      body: {
        error: 'Index not defined, add ".indexOn": "type", for path "/di-tichs", to the rules',
      },
    });
  });
});

describe('a listen the rules do not index, on a node over a megabyte', () => {
  // 2000 children of 1 KB; "x" runs 0 to 99 twenty times over.
  const big: Record<string, { x: number; text: string }> = {};
  // An `x` of 7 falls on k0007, k0107 and so on to k1907, 20 children in all. The texts alone come
  // to two million characters.
  for (let i = 0; i < 2000; i++) {
    big[`k${String(i).padStart(4, '0')}`] = { x: i % 100, text: 'Hòa Vy '.padEnd(1000, '.') };
  }
  // `keptTexts` is handed over as a function so that a body can read the count when its replies
  // are in and the server is still open.
  const withBig = async <T>(body: (url: string, keptTexts: () => number) => Promise<T>) => {
    const server = await startDatabaseTestServer({ big }, { rules: NO_INDEXES, log: () => {} });
    try {
      return await body(server.url, () => server.keptTexts());
    } finally {
      await server.close();
    }
  };

  it('gets the whole node, tagged, with no_index: one text for every value and for a plain read', async () => {
    const { pushes, replies, keptTexts } = await withBig(async (url, keptTexts) => {
      const client = await RawClient.open(url);
      // The two listens ask for different values of `x`, so filtered answers would need a text
      // each; the plain get asks for the same node whole.
      client.send(
        request(1, 'q', { p: '/big', q: { i: 'x', sp: 7, ep: 7 }, t: 1, h: '' }),
        request(2, 'q', { p: '/big', q: { i: 'x', sp: 8, ep: 8 }, t: 2, h: '' }),
        request(3, 'g', { p: '/big' }),
      );
      const replies = [];
      for (const r of [1, 2, 3]) replies.push(replyBody(await client.message(replyTo(r))));
      // Read only after all three replies are in, so that the pushes for both listens have arrived
      // by then.
      const pushes = client
        .messages()
        .map((message) => message.d as Body)
        .filter((data) => data.a === 'd');
      client.close();
      return { pushes, replies, keptTexts: keptTexts() };
    });
    expect(pushes).toEqual([
      { a: 'd', b: { p: '/big', d: big, t: 1 } },
      { a: 'd', b: { p: '/big', d: big, t: 2 } },
    ]);
    expect(replies).toEqual([
      { s: 'ok', d: { w: ['no_index'] } },
      { s: 'ok', d: { w: ['no_index'] } },
      { s: 'ok', d: big },
    ]);
    // Both pushes and the get's reply were cut from one text of `/big`, not made three times.
    expect(keptTexts).toBe(1);
  });

  it('shows the app what it asked for: the SDK filters the node itself', async () => {
    const { values, keptTexts } = await withBig(async (url, keptTexts) => {
      const client = connectClient(url);
      try {
        const at = ref(client.db, 'big');
        const values = [
          await firstValue(query(at, orderByChild('x'), equalTo(7))),
          await firstValue(query(at, orderByChild('x'), limitToFirst(2))),
        ];
        return { values, keptTexts: keptTexts() };
      } finally {
        await client.close();
      }
    });
    const sevens = Object.fromEntries(Object.entries(big).filter(([, child]) => child.x === 7));
    // Guards the expected value itself: 2000 children over 100 values of `x` make 20 for each.
    expect(Object.keys(sevens)).toHaveLength(20);
    // `x` is 0 for k0000, k0100 and later ones; equal values are ordered by key, so the first two
    // are these.
    expect(values).toEqual([sevens, { k0000: big.k0000, k0100: big.k0100 }]);
    expect(keptTexts).toBe(1);
  });
});

describe('which queries the rules index', () => {
  // Each row queries `scores`, whose children are plain numbers, so the ordered child need not
  // exist: the rules alone decide the outcome. No row declares `.read`, and the indexed ones are
  // still expected to be answered.
  it.each<{ name: string; rules: unknown; constraints: QueryConstraint[]; indexed: boolean }>([
    {
      name: 'a list at the node',
      rules: { scores: { '.indexOn': ['v', 'w'] } },
      constraints: [orderByChild('w')],
      indexed: true,
    },
    {
      name: 'one name at the node',
      rules: { scores: { '.indexOn': 'v' } },
      constraints: [orderByChild('v')],
      indexed: true,
    },
    {
      name: 'a $variable matching the node',
      rules: { $any: { '.indexOn': ['v'] } },
      constraints: [orderByChild('v')],
      indexed: true,
    },
    {
      name: 'a child path',
      rules: { scores: { '.indexOn': ['at/lat'] } },
      constraints: [orderByChild('at/lat')],
      indexed: true,
    },
    {
      name: 'another node',
      rules: { other: { '.indexOn': ['v'] } },
      constraints: [orderByChild('v')],
      indexed: false,
    },
    {
      name: 'the value, not declared',
      rules: { scores: { '.indexOn': ['v'] } },
      constraints: [orderByValue()],
      indexed: false,
    },
    {
      name: 'the value, declared',
      rules: { scores: { '.indexOn': '.value' } },
      constraints: [orderByValue()],
      indexed: true,
    },
    { name: 'the key, never declared', rules: {}, constraints: [orderByKey()], indexed: true },
  ])('$name: indexed $indexed', async ({ rules, constraints, indexed }) => {
    // Left unawaited so that the row can expect either an answer or a refusal.
    const read = withRules(DatabaseRules.parse({ rules }), async ({ db }) =>
      (await get(query(ref(db, 'scores'), ...constraints))).val(),
    );
    if (indexed) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toThrow('Index not defined');
  });

  it.each([
    ['no "rules" object', { '.read': true }, 'must be an object with a "rules" object'],
    ['an index that is a number', { rules: { n: { '.indexOn': 3 } } }, '".indexOn" at /n'],
  ])('refuses a rules file with %s', (_case, file, message) => {
    expect(() => DatabaseRules.parse(file)).toThrow(message);
  });
});

describe('the rules file the local server reads', () => {
  // Stands for the content folder's own rules: with no index on `type` it turns the query below
  // into a 400, where the repository's rules give 200. The status thus tells which file was read.
  const unindexed = JSON.stringify({ rules: { '.read': true } });
  // No entry has the type `x`, but an indexed query that matches nothing still answers 200.
  const askByType = async (url: string) =>
    (await fetch(`${url}${diTichs}.json?orderBy="type"&equalTo="x"`)).status;

  it.each([
    ["the repository's, by default", false, false, 200],
    ["the content folder's own, when it has one", true, false, 400],
    ["the one named, over the content folder's", true, true, 200],
  ])('is %s', async (_case, ownRules, named, status) => {
    const content = await withContent({ database: tree });
    // Has to be in the folder before the server starts. In the third row this file is present and
    // would give 400, so a 200 shows that the named file wins.
    if (ownRules) await writeFile(join(content.dir, RULES_FILE), unindexed);
    const rules = named ? REPOSITORY_RULES : undefined;
    const server = await startServer({ content: content.dir, port: 0, rules });
    try {
      expect(await askByType(server.url)).toBe(status);
    } finally {
      await server.close();
      await content.cleanup();
    }
  });

  it('names a broken rules file when it starts', async () => {
    const content = await withContent({ database: tree });
    await writeFile(join(content.dir, RULES_FILE), '{"rules": }');
    try {
      // The start itself fails, so there is no server to close, only the folder to remove.
      await expect(startServer({ content: content.dir, port: 0 })).rejects.toThrow(
        /database\.rules\.json: not valid JSON/,
      );
    } finally {
      await content.cleanup();
    }
  });
});
