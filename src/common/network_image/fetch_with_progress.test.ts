/*
 * Tests the progress fraction as a plain function, then the streaming download against a real HTTP
 * server on the local machine. The server's path picks the reply: in parts with a size, in parts
 * without one, stalled part-way, or a 404. `fetchAll` runs one download and collects its progress
 * reports beside the resulting blob.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchWithProgress, progressValue, type ImageProgress } from './fetch_with_progress.ts';

describe('progressValue', () => {
  it.each([
    { case: 'total unknown', progress: { loaded: 10 }, value: undefined },
    { case: 'more received than announced', progress: { loaded: 11, total: 10 }, value: undefined },
    { case: 'an empty announced size', progress: { loaded: 0, total: 0 }, value: undefined },
    { case: 'nothing yet', progress: { loaded: 0, total: 10 }, value: 0 },
    { case: 'half', progress: { loaded: 5, total: 10 }, value: 0.5 },
    { case: 'all', progress: { loaded: 10, total: 10 }, value: 1 },
  ])('$case gives $value', ({ progress, value }) => {
    // `toBe` keeps 0 apart from undefined: 0 of 10 is a known fraction, while 11 of 10 has none.
    // For 0 of 0 the division would give NaN, so that is undefined as well.
    expect(progressValue(progress)).toBe(value);
  });
});

/**
 * The length must divide evenly by the number of parts: 48,000 bytes in 3 parts gives slices of
 * 16,000.
 */
const PICTURE = Buffer.alloc(48_000, 7);
const PARTS = 3;

describe('fetchWithProgress', () => {
  let server: Server;
  let base = '';
  /** Told when the stalled reply has begun, and when its request was given up. */
  let onStalled = () => {};
  // The server calls both hooks through arrow functions that read the variable at that moment, so
  // a test can put in its own before it sends a request.
  let onClosed = () => {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      const part = PICTURE.length / PARTS;
      const sendParts = async (withLength: boolean) => {
        res.writeHead(200, {
          'Content-Type': 'image/jpeg',
          ...(withLength ? { 'Content-Length': PICTURE.length } : {}),
        });
        for (let i = 0; i < PARTS; i++) {
          // Each part leaves on its own once the one before has drained.
          await new Promise<void>((done) =>
            res.write(PICTURE.subarray(i * part, (i + 1) * part), () => done()),
          );
          await new Promise((done) => setImmediate(done));
        }
        res.end();
      };
      if (req.url === '/sized') void sendParts(true);
      else if (req.url === '/unsized') void sendParts(false);
      else if (req.url === '/stalled') {
        res.on('close', () => onClosed());
        // Announces 48,000 bytes, sends 100 and never ends, so the client keeps waiting until it
        // aborts.
        res.writeHead(200, { 'Content-Length': PICTURE.length });
        res.write(PICTURE.subarray(0, 100), () => onStalled());
      } else res.writeHead(404).end('missing');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base address is therefore built after this wait.
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Comes first because `close` calls back only when all connections have ended, and the stalled
    // or kept-alive ones could hold it up.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  const fetchAll = async (path: string, signal = new AbortController().signal) => {
    const seen: ImageProgress[] = [];
    // Each report is copied, so the list would stay correct even if the same object were reused.
    const blob = await fetchWithProgress(`${base}${path}`, signal, (p) => seen.push({ ...p }));
    return { blob, seen };
  };

  it('reports the bytes so far against the announced size, ending with all of them', async () => {
    const { blob, seen } = await fetchAll('/sized');
    expect(Buffer.from(await blob.arrayBuffer()).equals(PICTURE)).toBe(true);
    expect(blob.type).toBe('image/jpeg');
    expect(seen[0]).toEqual({ loaded: 0, total: PICTURE.length });
    expect(seen.at(-1)).toEqual({ loaded: PICTURE.length, total: PICTURE.length });
    // Network chunks need not match the server's three writes, so only a lower bound is checked:
    // the opening report of 0 and at least two more.
    expect(seen.length).toBeGreaterThan(2);
    const loaded = seen.map((p) => p.loaded);
    // Equal to its own sorted copy, so the count never goes down.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
  });

  it('reports no total when the server announced no size', async () => {
    const { blob, seen } = await fetchAll('/unsized');
    expect(blob.size).toBe(PICTURE.length);
    expect(seen.every((p) => p.total === undefined)).toBe(true);
    expect(seen.at(-1)?.loaded).toBe(PICTURE.length);
  });

  it('fails on an error status', async () => {
    // Any other path gets the 404 branch, and the status is turned into an error before the body
    // is read.
    await expect(fetchAll('/nothing')).rejects.toThrow(/HTTP 404/);
  });

  it('stops the download when aborted mid-way', async () => {
    const stalled = new Promise<void>((done) => (onStalled = done));
    const closed = new Promise<void>((done) => (onClosed = done));
    const controller = new AbortController();
    const loading = fetchAll('/stalled', controller.signal);
    // Aborting only after the first bytes are written makes this a reply under way, not a request
    // that never left.
    await stalled;
    controller.abort();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    // Resolves only when the server sees its response closed. A client that rejected but kept the
    // connection open would leave the test hanging here until it times out.
    await closed;
  });
});
