/*
 * Runs the real Firebase SDK client against the in-process database server and checks what a
 * program using the SDK gets back. A test hands a tree to `withDatabase`, which serves it,
 * connects a client, runs the reads or writes and closes both; the plain values returned are then
 * compared after the teardown. Every test has its own server and client, so no state passes
 * between cases and they may run in any order. The cases cover plain reads, ordered and limited
 * queries, listeners, refused writes and requests too long for one WebSocket frame.
 */
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { connectClient, firstValue } from '../testing/sdk_client.ts';
import { startDatabaseTestServer } from './testing/testing_server.ts';

/** Runs `body` with an SDK client on a server holding `tree`, then tears both down. */
async function withDatabase<T>(tree: unknown, body: (db: Database) => Promise<T>): Promise<T> {
  // The server listens on a port picked at start, so its URL exists only once this has resolved
  // and the client must come second.
  const server = await startDatabaseTestServer(tree);
  const client = connectClient(server.url);
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // close the client while `body` is still reading.
    return await body(client.db);
  } finally {
    // The client goes first, because an SDK client that outlives its server sees a dropped
    // connection and tries to reconnect. Being in `finally`, this also runs when an assertion
    // inside `body` fails.
    await client.close();
    await server.close();
  }
}

describe('reading a node', () => {
  // Lists are stored as objects keyed "0", "1" and so on, and the SDK turns them back into arrays
  // when the integer keys are dense enough. Keys 0 and 2 are two children with a highest index of
  // 2, so an array of length 3 with a gap at 1 comes back. Nulls and empty objects are dropped on
  // loading, which is why those nodes read as null.
  it.each([
    { name: 'map form', tree: { n: { a: 'x', b: 'y' } }, path: 'n', value: { a: 'x', b: 'y' } },
    { name: 'list form', tree: { n: ['x', 'y', 'z'] }, path: 'n', value: ['x', 'y', 'z'] },
    {
      name: 'list form with index 1 missing',
      tree: { n: { 0: 'x', 2: 'z' } },
      path: 'n',
      value: ['x', undefined, 'z'],
    },
    {
      name: 'stored list holding a null',
      tree: { n: ['x', null, 'z'] },
      path: 'n',
      value: ['x', undefined, 'z'],
    },
    { name: 'absent node', tree: { other: 1 }, path: 'n', value: null },
    { name: 'empty database', tree: null, path: 'n', value: null },
    { name: 'empty object is absent', tree: { n: {}, m: 1 }, path: 'n', value: null },
    { name: 'object of nulls is absent', tree: { n: { a: null }, m: 1 }, path: 'n', value: null },
    { name: 'deep path', tree: { a: { b: { c: 'sâu' } } }, path: 'a/b/c', value: 'sâu' },
    { name: 'path through a leaf', tree: { a: 'leaf' }, path: 'a/b', value: null },
    { name: 'path through a list', tree: { a: [{ b: 1 }, { b: 2 }] }, path: 'a/1/b', value: 2 },
    {
      name: 'numbers and booleans',
      tree: { n: { i: 21, f: 106.5, t: true, no: false } },
      path: 'n',
      value: { i: 21, f: 106.5, t: true, no: false },
    },
    { name: 'root', tree: { a: 1, b: 'Hòa Vy' }, path: '', value: { a: 1, b: 'Hòa Vy' } },
  ])('$name', async ({ tree, path, value }) => {
    // The SDK rejects an empty path string, so the root is asked for by leaving the path out.
    const read = await withDatabase(tree, async (db) =>
      (await get(path === '' ? ref(db) : ref(db, path))).val(),
    );
    // `toEqual` treats a hole in an array like `undefined`, so a missing list index matches either
    // way.
    expect(read).toEqual(value);
    if (Array.isArray(value)) expect(read).toHaveLength(value.length);
  });

  it('delivers a reply over 2 MB whole', async () => {
    const children: Record<string, { type: string; html: string }> = {};
    // 2500 rows of 1000 letters give over 2.5 million characters, and "ă" takes two bytes in
    // UTF-8, so more than 5 MB travels. Even rows are "chan", which makes 1250 matches for the
    // query.
    for (let i = 0; i < 2500; i++) {
      children[`r${i}`] = { type: i % 2 ? 'le' : 'chan', html: `<p>${'ă'.repeat(1000)}${i}</p>` };
    }
    const { all, even } = await withDatabase({ big: children }, async (db) => ({
      all: (await get(ref(db, 'big'))).val() as unknown,
      even: (
        await get(query(ref(db, 'big'), orderByChild('type'), equalTo('chan')))
      ).val() as Record<string, unknown>,
    }));
    // Guards the fixture: if the rows were made smaller, the test would still pass without
    // reaching the size it is about.
    expect(JSON.stringify(children).length).toBeGreaterThan(2 * 1024 * 1024);
    expect(all).toEqual(children);
    expect(Object.keys(even)).toHaveLength(1250);
    // r2498 is the last even row, so its full text shows that the end of the filtered reply was
    // not cut off.
    expect(even.r2498).toEqual(children.r2498);
  });
});

describe('query by "type"', () => {
  // Matching is by type as well as text, and a child without the field counts as null, so neither
  // can equal a string. In the list case items 0 and 2 match and keep their keys, so the SDK
  // rebuilds an array with a gap at 1 instead of closing it up.
  it.each([
    {
      name: 'map form, two matches',
      tree: { 'di-tichs': { r1: { type: 'a' }, r2: { type: 'b' }, r3: { type: 'a' } } },
      node: 'di-tichs',
      type: 'a',
      value: { r1: { type: 'a' }, r3: { type: 'a' } },
    },
    {
      name: 'list form keeps the indices',
      tree: {
        'luu-trus': [{ type: 'khach-san' }, { type: 'nha-nghi' }, { type: 'khach-san' }],
      },
      node: 'luu-trus',
      type: 'khach-san',
      value: [{ type: 'khach-san' }, undefined, { type: 'khach-san' }],
    },
    {
      name: 'children without "type" or not objects are left out',
      tree: { n: { a: 'text', b: { name: 'x' }, c: { type: 'a' } } },
      node: 'n',
      type: 'a',
      value: { c: { type: 'a' } },
    },
    {
      name: 'the number 1 is not the text "1"',
      tree: { n: { a: { type: 1 }, b: { type: '1' } } },
      node: 'n',
      type: '1',
      value: { b: { type: '1' } },
    },
    {
      name: 'no match is absent, not an empty map',
      tree: { 'di-tichs': { r1: { type: 'a' } } },
      node: 'di-tichs',
      type: 'khai-quat',
      value: null,
    },
    { name: 'absent node', tree: { x: 1 }, node: 'di-tichs', type: 'a', value: null },
    { name: 'node is a leaf', tree: { n: 'leaf' }, node: 'n', type: 'a', value: null },
  ])('$name', async ({ tree, node, type, value }) => {
    const read = await withDatabase(tree, async (db) => {
      const snapshot = await get(query(ref(db, node), orderByChild('type'), equalTo(type)));
      return { value: snapshot.val() as unknown, exists: snapshot.exists() };
    });
    expect(read.value).toEqual(value);
    // A query that matches nothing must look like an absent node, with `exists()` false as well as
    // a null value.
    expect(read.exists).toBe(value !== null);
  });
});

describe('other query parameters', () => {
  // d has no "v", which sorts as null: d, b (1), c (2), a (3).
  const scores = { n: { a: { v: 3 }, b: { v: 1 }, c: { v: 2 }, d: { w: 0 } } };
  // By value: false, true, numbers, strings, objects.
  const mixed = { n: { a: 'x', b: true, c: 5, d: false, e: { o: 1 }, f: 'a', g: -2 } };
  // In key order these are -1, 007, 9, 10, a, b. A plain string sort would put 10 before 9, and
  // JavaScript's own listing would start with 9 and 10, so the two limit cases below fail under
  // either order.
  const keys = { n: { a: 1, 10: 1, 9: 1, '-1': 1, '007': 1, b: 1 } };
  // In `r` the path at/lat runs into the text "none", so it yields null and sorts before q (1) and
  // p (2).
  const nested = { n: { p: { at: { lat: 2 } }, q: { at: { lat: 1 } }, r: { at: 'none' } } };

  // Bounds compare value first, then key. `startAt(null, 'e')` therefore skips d, which has the
  // null value but a key below "e", and `endAt(1)` stops after b. `equalTo(2, 'b')` finds nothing
  // because the child holding 2 is c. Limits apply after the range: 1 to 3 leaves b, c, a, and
  // `limitToLast(1)` keeps a.
  it.each<{ name: string; tree: unknown; constraints: QueryConstraint[]; value: unknown }>([
    {
      name: 'child, limitToFirst',
      tree: scores,
      constraints: [orderByChild('v'), limitToFirst(2)],
      value: { d: { w: 0 }, b: { v: 1 } },
    },
    {
      name: 'child, limitToLast',
      tree: scores,
      constraints: [orderByChild('v'), limitToLast(2)],
      value: { c: { v: 2 }, a: { v: 3 } },
    },
    {
      name: 'child, startAt',
      tree: scores,
      constraints: [orderByChild('v'), startAt(2)],
      value: { c: { v: 2 }, a: { v: 3 } },
    },
    {
      name: 'child, endAt',
      tree: scores,
      constraints: [orderByChild('v'), endAt(2)],
      value: { d: { w: 0 }, b: { v: 1 }, c: { v: 2 } },
    },
    {
      name: 'child, startAfter',
      tree: scores,
      constraints: [orderByChild('v'), startAfter(1)],
      value: { c: { v: 2 }, a: { v: 3 } },
    },
    {
      name: 'child, endBefore',
      tree: scores,
      constraints: [orderByChild('v'), endBefore(2)],
      value: { d: { w: 0 }, b: { v: 1 } },
    },
    {
      name: 'child, range and limit',
      tree: scores,
      constraints: [orderByChild('v'), startAt(1), endAt(3), limitToLast(1)],
      value: { a: { v: 3 } },
    },
    {
      name: 'child, equalTo with key',
      tree: scores,
      constraints: [orderByChild('v'), equalTo(2, 'c')],
      value: { c: { v: 2 } },
    },
    {
      name: 'child, equalTo with another key',
      tree: scores,
      constraints: [orderByChild('v'), equalTo(2, 'b')],
      value: null,
    },
    {
      name: 'child, startAt null with key',
      tree: scores,
      constraints: [orderByChild('v'), startAt(null, 'e'), endAt(1)],
      value: { b: { v: 1 } },
    },
    {
      name: 'child path, startAt',
      tree: nested,
      constraints: [orderByChild('at/lat'), startAt(2)],
      value: { p: { at: { lat: 2 } } },
    },
    {
      name: 'child path, limitToFirst',
      tree: nested,
      constraints: [orderByChild('at/lat'), limitToFirst(1)],
      value: { r: { at: 'none' } },
    },
    {
      name: 'key, range',
      tree: scores,
      constraints: [orderByKey(), startAt('b'), endAt('c')],
      value: { b: { v: 1 }, c: { v: 2 } },
    },
    {
      name: 'key, startAfter',
      tree: scores,
      constraints: [orderByKey(), startAfter('c')],
      value: { d: { w: 0 } },
    },
    {
      name: 'key, limitToLast',
      tree: scores,
      constraints: [orderByKey(), limitToLast(1)],
      value: { d: { w: 0 } },
    },
    {
      name: 'key, integers first in numeric order',
      tree: keys,
      constraints: [orderByKey(), limitToFirst(3)],
      value: { '-1': 1, '007': 1, 9: 1 },
    },
    {
      name: 'key, strings after integers',
      tree: keys,
      constraints: [orderByKey(), limitToLast(3)],
      value: { 10: 1, a: 1, b: 1 },
    },
    {
      name: 'value, booleans first',
      tree: mixed,
      constraints: [orderByValue(), limitToFirst(2)],
      value: { d: false, b: true },
    },
    {
      name: 'value, numbers after booleans',
      tree: mixed,
      constraints: [orderByValue(), startAt(-100), limitToFirst(2)],
      value: { g: -2, c: 5 },
    },
    {
      name: 'value, strings after numbers',
      tree: mixed,
      constraints: [orderByValue(), startAt(6), limitToFirst(2)],
      value: { f: 'a', a: 'x' },
    },
    {
      name: 'value, objects last',
      tree: mixed,
      constraints: [orderByValue(), limitToLast(1)],
      value: { e: { o: 1 } },
    },
    {
      name: 'value, equalTo',
      tree: mixed,
      constraints: [orderByValue(), equalTo(5)],
      value: { c: 5 },
    },
    {
      name: 'order only returns everything',
      tree: scores,
      constraints: [orderByChild('v')],
      value: scores.n,
    },
    { name: 'limit over the size', tree: scores, constraints: [limitToFirst(10)], value: scores.n },
    {
      name: 'no order, limitToFirst is key order',
      tree: scores,
      constraints: [limitToFirst(1)],
      value: { a: { v: 3 } },
    },
  ])('$name', async ({ tree, constraints, value }) => {
    const read = await withDatabase(tree, async (db) => {
      const snapshot = await get(query(ref(db, 'n'), ...constraints));
      return snapshot.val() as unknown;
    });
    // `toEqual` ignores the order of object keys, so sorting is proved only by which children a
    // limit or bound lets through.
    expect(read).toEqual(value);
  });
});

describe('listening', () => {
  it('onValue gets the node and the query result', async () => {
    const tree = { 'luu-trus': { a: { type: 'khach-san' }, b: { type: 'nha-nghi' } } };
    // The three listeners share one client and one location, yet each must get its own result; the
    // query without a match must still deliver null, not stay silent.
    const [node, hotels, none] = await withDatabase(tree, (db) =>
      Promise.all([
        firstValue(ref(db, 'luu-trus')),
        firstValue(query(ref(db, 'luu-trus'), orderByChild('type'), equalTo('khach-san'))),
        firstValue(query(ref(db, 'luu-trus'), orderByChild('type'), equalTo('khong-co'))),
      ]),
    );
    expect(node).toEqual(tree['luu-trus']);
    expect(hotels).toEqual({ a: { type: 'khach-san' } });
    expect(none).toBeNull();
  });
});

describe('writes are refused', () => {
  // Even cancelling an onDisconnect, which would change no data, has to be refused.
  it.each<{ name: string; write: (db: Database) => Promise<unknown> }>([
    { name: 'set', write: (db) => set(ref(db, 'n/a'), 'changed') },
    { name: 'update', write: (db) => update(ref(db, 'n'), { a: 'changed' }) },
    { name: 'remove', write: (db) => remove(ref(db, 'n')) },
    { name: 'onDisconnect set', write: (db) => onDisconnect(ref(db, 'n/a')).set('changed') },
    { name: 'onDisconnect cancel', write: (db) => onDisconnect(ref(db, 'n')).cancel() },
  ])('$name fails with PERMISSION_DENIED and leaves the data', async ({ write }) => {
    const after = await withDatabase({ n: { a: 'kept' } }, async (db) => {
      // The SDK applies a write to its local view before the server answers, so the read below
      // must wait for the refusal. A write that succeeded would fail here, since `rejects` needs a
      // rejected promise.
      await expect(write(db)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      return (await get(ref(db, 'n'))).val() as unknown;
    });
    expect(after).toEqual({ a: 'kept' });
  });
});

describe('client messages longer than one frame', () => {
  // Both values are 40,000 characters, and the SDK cuts messages at 16384, so at least three
  // frames are needed. The second value takes three bytes a letter, so its byte count is far from
  // its character count.
  it.each([
    { name: 'a long query value', value: 'tháp '.repeat(8000) },
    { name: 'a long query value of multi-byte letters', value: 'ệ'.repeat(40_000) },
  ])('are reassembled: $name', async ({ value }) => {
    const tree = { n: { a: { type: value }, b: { type: 'short' } } };
    const read = await withDatabase(tree, async (db) => {
      const snapshot = await get(query(ref(db, 'n'), orderByChild('type'), equalTo(value)));
      return snapshot.val() as unknown;
    });
    expect(value.length).toBeGreaterThan(16384);
    // One character lost or damaged in joining the frames would make the filter match nothing and
    // the read null.
    expect(read).toEqual({ a: { type: value } });
  });

  it('are reassembled: a long path', async () => {
    // The padding makes 700-character keys that differ only in their last digits. Thirty of them
    // with 29 slashes make a path of 21,029 characters, which is more than one frame.
    const keys = Array.from({ length: 30 }, (_, level) => String(level).padStart(700, 'k'));
    // Builds from the inside out: the last key wraps "found" first and key 0 ends up outermost,
    // matching the order in which `join` writes the path.
    const tree = keys.reduceRight<unknown>((inner, key) => ({ [key]: inner }), 'found');
    const path = keys.join('/');
    const read = await withDatabase(tree, async (db) => (await get(ref(db, path))).val());
    expect(path.length).toBeGreaterThan(16384);
    expect(read).toBe('found');
  });
});
