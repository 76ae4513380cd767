/**
 * Load on the local server: N concurrent SDK clients, each doing the guide's whole first load.
 *
 *   npm run bench:server -- [--content DIR] [--clients 50,200]
 *
 * The server runs in a child process of its own, so that its peak memory is its own; a fresh
 * server is started for each client count.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import { getDownloadURL, listAll, ref as storageRef } from 'firebase/storage';
import { startServer } from '../server/server.ts';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  relicPicturesFolder,
  TYPE_CHILD,
} from '../src/providers/content_layout.ts';
import { connectClient, type SdkClient } from '../server/testing/sdk_client.ts';

type Kind = 'database read' | 'database query' | 'storage list' | 'storage URL';

interface Sample {
  kind: Kind;
  ms: number;
  failed: boolean;
}

type FromServer = { url: string } | { maxRssKb: number; sampledPeakRss: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UNCAPPED = 1_000_000;

async function serveInChild(content: string): Promise<void> {
  // Every simulated phone shares this machine's address: the caps meant for one phone would
  // refuse all but the first few.
  const server = await startServer({
    content,
    port: 0,
    connectionLimits: { perAddress: UNCAPPED, total: UNCAPPED },
  });
  let sampledPeakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    sampledPeakRss = Math.max(sampledPeakRss, process.memoryUsage().rss);
  }, 20);
  process.send?.({ url: server.url } satisfies FromServer);
  process.on('message', (message) => {
    if (message !== 'report') return;
    clearInterval(sampler);
    const report: FromServer = { maxRssKb: process.resourceUsage().maxRSS, sampledPeakRss };
    process.send?.(report, () => {
      void server.close().finally(() => process.exit(0));
    });
  });
}

function nextMessage(child: ChildProcess): Promise<FromServer> {
  return new Promise((resolvePromise, reject) => {
    const onExit = (code: number | null): void => reject(new Error(`server exited (${code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolvePromise(message as FromServer);
    });
  });
}

/** The guide's first load, strictly one request after the other, as the guide makes it. */
async function firstLoad(client: SdkClient, samples: Sample[]): Promise<void> {
  const timed = async <T>(kind: Kind, request: () => Promise<T>): Promise<T | undefined> => {
    const started = performance.now();
    try {
      const result = await request();
      samples.push({ kind, ms: performance.now() - started, failed: false });
      return result;
    } catch {
      samples.push({ kind, ms: performance.now() - started, failed: true });
      return undefined;
    }
  };
  const { db, storage } = client;
  const categories = await timed('database read', () => get(ref(db, DatabaseNode.loaiDiTich)));
  const raw: unknown = categories?.val();
  const tags: string[] = [];
  if (isRecord(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      const tag = typeof value === 'string' ? key : isRecord(value) ? value.tag : undefined;
      if (typeof tag === 'string') tags.push(tag);
    }
  }
  for (const tag of tags) {
    await timed('storage URL', () => getDownloadURL(storageRef(storage, categoryPicturePath(tag))));
  }
  for (const tag of tags) {
    const relics = await timed('database query', () =>
      get(query(ref(db, DatabaseNode.diTichs), orderByChild(TYPE_CHILD), equalTo(tag))),
    );
    const found: unknown = relics?.val();
    if (!isRecord(found)) continue;
    for (const relic of Object.values(found)) {
      if (!isRecord(relic) || typeof relic.tag !== 'string') continue;
      const relicTag = relic.tag;
      const listing = await timed('storage list', () =>
        listAll(storageRef(storage, relicPicturesFolder(tag, relicTag))),
      );
      for (const item of listing?.items ?? []) {
        await timed('storage URL', () => getDownloadURL(item));
      }
    }
  }
  const covers = await timed('storage list', () => listAll(storageRef(storage, COVER_FOLDER)));
  for (const item of covers?.items ?? []) {
    await timed('storage URL', () => getDownloadURL(item));
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function describeLatencies(samples: Sample[]): string {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const failed = samples.filter((s) => s.failed).length;
  return (
    `${String(samples.length).padStart(6)} requests  p50 ${percentile(ms, 50).toFixed(1).padStart(7)} ms` +
    `  p99 ${percentile(ms, 99).toFixed(1).padStart(7)} ms` +
    (failed > 0 ? `  (${failed} failed)` : '')
  );
}

async function run(content: string, clients: number): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', '--content', content], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const started = await nextMessage(child);
  if (!('url' in started)) throw new Error('server did not start');
  const connected = Array.from({ length: clients }, () => connectClient(started.url));
  const samples: Sample[] = [];
  const begin = performance.now();
  await Promise.all(connected.map((client) => firstLoad(client, samples)));
  const totalMs = performance.now() - begin;
  await Promise.all(connected.map((client) => client.close()));
  const reportPromise = nextMessage(child);
  child.send('report');
  const report = await reportPromise;
  const peakMb =
    'maxRssKb' in report
      ? `${(report.maxRssKb / 1024).toFixed(0)} MB (sampled ${(report.sampledPeakRss / 1048576).toFixed(0)} MB)`
      : '?';

  console.log(`\n${clients} clients, full first load each`);
  console.log(`  total time        ${(totalMs / 1000).toFixed(2)} s`);
  console.log(`  requests/second   ${(samples.length / (totalMs / 1000)).toFixed(0)}`);
  console.log(`  all               ${describeLatencies(samples)}`);
  for (const kind of ['database read', 'database query', 'storage list', 'storage URL'] as const) {
    const ofKind = samples.filter((s) => s.kind === kind);
    if (ofKind.length > 0) console.log(`  ${kind.padEnd(18)}${describeLatencies(ofKind)}`);
  }
  console.log(`  server peak RSS   ${peakMb}`);
}

const { values } = parseArgs({
  options: {
    content: { type: 'string', default: 'content' },
    clients: { type: 'string', default: '50,200' },
    serve: { type: 'boolean', default: false },
  },
});
const content = resolve(values.content);
if (values.serve) {
  await serveInChild(content);
} else {
  const counts = values.clients.split(',').map(Number);
  if (counts.some((n) => !Number.isInteger(n) || n < 1)) {
    console.error('--clients takes positive whole numbers, e.g. 50,200');
    process.exit(2);
  }
  console.log(`content: ${content}`);
  for (const n of counts) await run(content, n);
  process.exit(0);
}
