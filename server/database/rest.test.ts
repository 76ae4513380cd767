/*
 * Checks REST reads over HTTP against one server that holds a small fixed tree. The server starts
 * once and serves all the tests, so expected values can be taken straight from `tree`. That
 * sharing relies on writes being refused, which the write test confirms by reading the scores
 * back. One table holds queries that must answer 200 with a given value, another holds malformed
 * ones that must answer 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';

/**
 * Key order and value order differ here, so sorting by the wrong thing shows: by `order` the
 * children run r2, r1, r3, and by value the scores run b, c, a. The indices 0 and 5 leave a gap,
 * unlike the true list above them.
 */
const tree = {
  'di-tichs': {
    r1: { type: 'nha-tran', order: 2 },
    r2: { type: 'khai-quat', order: 1 },
    r3: { type: 'nha-tran', order: 3 },
  },
  'diem-du-lich': [{ name: 'Bến Tre' }, { name: 'Chợ' }],
  thưa: { 0: 'a', 5: 'b' },
  scores: { a: 3, b: 1, c: 2 },
  'Hòa Vy': 'thị trấn',
};

describe('REST reads', () => {
  let server: DatabaseTestServer;

  beforeAll(async () => {
    server = await startDatabaseTestServer(tree);
  });
  afterAll(() => server.close());

  // Looks up `server` when called, not when defined, since it is assigned only once `beforeAll`
  // has run.
  const read = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);

  it('answers JSON with CORS', async () => {
    const response = await read('/di-tichs/r1.json?ns=demo-hoa-vy-default-rtdb');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ type: 'nha-tran', order: 2 });
  });

  it.each([
    { name: 'root', path: '/.json', value: tree },
    { name: 'list form as a list', path: '/diem-du-lich.json', value: tree['diem-du-lich'] },
    { name: 'sparse indices as a map', path: '/th%C6%B0a.json', value: { 0: 'a', 5: 'b' } },
    { name: 'absent node', path: '/nothing/here.json', value: null },
    { name: 'percent-encoded key', path: '/H%C3%B2a%20Vy.json', value: 'thị trấn' },
    {
      name: 'orderBy child with equalTo',
      path: '/di-tichs.json?orderBy="type"&equalTo="nha-tran"',
      value: { r1: tree['di-tichs'].r1, r3: tree['di-tichs'].r3 },
    },
    {
      name: 'equalTo with no match',
      path: '/di-tichs.json?orderBy="type"&equalTo="khong"',
      value: null,
    },
    {
      name: 'orderBy child with limitToFirst',
      path: '/di-tichs.json?orderBy="order"&limitToFirst=1',
      value: { r2: tree['di-tichs'].r2 },
    },
    {
      name: 'orderBy $key with startAt',
      path: '/scores.json?orderBy="$key"&startAt="b"',
      value: { b: 1, c: 2 },
    },
    {
      name: 'orderBy $value with limitToLast',
      path: '/scores.json?orderBy="$value"&limitToLast=2',
      value: { a: 3, c: 2 },
    },
    {
      name: 'orderBy $value with endAt',
      path: '/scores.json?orderBy="$value"&endAt=2',
      value: { b: 1, c: 2 },
    },
    {
      name: 'shallow',
      path: '/di-tichs.json?shallow=true',
      value: { r1: true, r2: true, r3: true },
    },
  ])('$name', async ({ path, value }) => {
    const response = await read(path);
    // An absent node and a filter with no match are still successes, with `null` as the body.
    expect(response.status).toBe(200);
    // `toEqual` ignores key order, so these cases prove which children come back, not their
    // sequence. For `limitToLast=2` the scores sort to 1, 2, 3, and the last two belong to c and
    // a.
    expect(await response.json()).toEqual(value);
  });

  it('prints pretty when asked', async () => {
    const body = await (await read('/scores.json?print=pretty')).text();
    // Compared as raw text, because parsing would hide the indentation and line breaks.
    expect(body).toBe(JSON.stringify(tree.scores, null, 2));
  });

  // Filter values must be JSON, so strings keep their quotes: `"nha-tran"` parses and a bare
  // `nha-tran` does not, while `limitToLast="2"` is a string where a number is needed.
  it.each([
    { name: 'a filter without orderBy', query: 'equalTo="x"' },
    { name: 'orderBy not JSON-encoded', query: 'orderBy=type&equalTo="x"' },
    { name: 'equalTo not JSON-encoded', query: 'orderBy="type"&equalTo=nha-tran' },
    { name: 'equalTo an object', query: 'orderBy="type"&equalTo={"a":1}' },
    { name: 'limitToFirst zero', query: 'orderBy="$key"&limitToFirst=0' },
    { name: 'limitToLast not a number', query: 'orderBy="$key"&limitToLast="2"' },
    { name: 'both limits', query: 'orderBy="$key"&limitToFirst=1&limitToLast=1' },
    { name: 'equalTo with startAt', query: 'orderBy="type"&equalTo="a"&startAt="a"' },
    { name: '$key bound that is not a string', query: 'orderBy="$key"&startAt=1' },
    { name: 'shallow with a query', query: 'shallow=true&orderBy="$key"' },
    { name: 'an unknown print', query: 'print=ugly' },
  ])('refuses $name with 400 and an error', async ({ query }) => {
    const response = await read(`/di-tichs.json?${query}`);
    expect(response.status).toBe(400);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a badly encoded path', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so decoding throws.
    const response = await read('/%E0%A4%A.json');
    expect(response.status).toBe(400);
  });

  it.each(['PUT', 'PATCH', 'POST', 'DELETE'])('refuses %s', async (method) => {
    const response = await read('/scores.json', { method, body: '1' });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ error: 'Permission denied' });
    // A refused write must leave the value as it was; later reads share this tree.
    expect(await (await read('/scores.json')).json()).toEqual(tree.scores);
  });

  it('answers a preflight', async () => {
    const response = await read('/scores.json', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET', Origin: 'http://example.test' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});
