/**
 * Load on the local server: N concurrent SDK clients, each doing the guide's whole first load;
 * then the same good clients beside each kind of hostile client, calm against attacked.
 *
 *   npm run bench:server -- [--content DIR] [--clients 50,200] [--cases all|none|NAME,...]
 *     [--good 20] [--seconds 5] [--filler-mb 168] [--runs 1]
 *
 * The server runs in a child process of its own, so that its peak memory and a crash are its
 * own, and the attackers in another, so that they do not slow the good clients' own loop; a
 * fresh server is started for each client count and each case. The good clients all come from
 * 127.0.0.1, which the server is told to leave out of its cap per address (not out of the
 * total); the attackers come from 127.0.0.2 and up, under every cap.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { FirebaseError } from 'firebase/app';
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
import { CASES, hostileContent, isCaseName, lockoutProbe, type CaseName } from './hostile.ts';
import { median, runsFigure } from './spread.ts';

type Kind = 'database read' | 'database query' | 'storage list' | 'storage URL';

interface Sample {
  kind: Kind;
  ms: number;
  failed: boolean;
}

interface ServerReport {
  maxRssKb: number;
  sampledPeakRss: number;
  peakHeap: number;
}

type FromServer = { url: string } | ServerReport;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where every good client connects from: the simulated phones share this machine's address. */
const GOOD_ADDRESS = '127.0.0.1';
/** A request still unanswered after this counts as failed, so that a dead server ends the run. */
const REQUEST_DEADLINE_MS = 15_000;
/** How long the attack runs before the good clients start, for it to reach its full weight. */
const ATTACK_RAMP_MS = 3000;

async function serveInChild(content: string): Promise<void> {
  const server = await startServer({
    content,
    port: 0,
    connectionLimits: { uncappedAddresses: [GOOD_ADDRESS] },
  });
  let sampledPeakRss = 0;
  let peakHeap = 0;
  const sample = (): void => {
    const { rss, heapUsed } = process.memoryUsage();
    sampledPeakRss = Math.max(sampledPeakRss, rss);
    peakHeap = Math.max(peakHeap, heapUsed);
  };
  sample();
  const sampler = setInterval(sample, 20);
  process.send?.({ url: server.url } satisfies FromServer);
  process.on('message', (message) => {
    if (message !== 'report') return;
    clearInterval(sampler);
    const report: FromServer = {
      maxRssKb: process.resourceUsage().maxRSS,
      sampledPeakRss,
      peakHeap,
    };
    process.send?.(report, () => {
      void server.close().finally(() => process.exit(0));
    });
  });
}

/** The attacker child: attacks until told to stop, then says what the attack managed. */
function attackInChild(name: CaseName, url: string): void {
  const stop = new AbortController();
  setMaxListeners(0, stop.signal);
  const outcome = CASES[name](url, stop.signal);
  process.send?.('attacking');
  process.on('message', (message) => {
    if (message !== 'stop') return;
    stop.abort();
    void outcome.then(
      (summary) => process.send?.(summary, () => process.exit(0)),
      (error: unknown) => process.send?.(`attack failed: ${String(error)}`, () => process.exit(0)),
    );
  });
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const onExit = (code: number | null, signal: string | null): void =>
      reject(new Error(`exited (${signal ?? code})`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolvePromise(message as T);
    });
  });
}

function withDeadline<T>(request: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), REQUEST_DEADLINE_MS);
  });
  return Promise.race([request, deadline]).finally(() => clearTimeout(timer));
}

/** A server child with its output kept back (a flood makes it log a line per refusal). */
class ServerChild {
  readonly child: ChildProcess;
  /** The peak RSS the kernel reports, read from outside: still known if the server dies. */
  private peakRssKb = 0;
  private readonly poller: NodeJS.Timeout;
  private readonly lastLines: string[] = [];
  /** Bytes the server wrote to its output: its log. */
  logBytes = 0;
  exit: string | undefined;

  constructor(content: string) {
    this.child = fork(fileURLToPath(import.meta.url), ['--serve', '--content', content], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    for (const stream of [this.child.stdout, this.child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (text: string) => {
        this.logBytes += Buffer.byteLength(text);
        this.lastLines.push(...text.split('\n').filter(Boolean));
        this.lastLines.splice(0, Math.max(0, this.lastLines.length - 5));
      });
    }
    this.child.once('exit', (code, signal) => (this.exit = `exited (${signal ?? code})`));
    this.poller = setInterval(() => this.pollPeak(), 100);
  }

  async url(): Promise<string> {
    const started = await nextMessage<FromServer>(this.child);
    if (!('url' in started)) throw new Error('server did not start');
    return started.url;
  }

  /** The server's peaks, or, when it has died, the kernel's last peak RSS and its last words. */
  async finish(): Promise<{ rssMb: number; heapMb: number; logMb: number; crash?: string }> {
    const logMb = this.logBytes / 1048576;
    this.pollPeak();
    clearInterval(this.poller);
    if (this.exit === undefined) {
      try {
        const reportPromise = nextMessage<ServerReport>(this.child);
        this.child.send('report');
        const report = await reportPromise;
        const rss = Math.max(report.maxRssKb * 1024, report.sampledPeakRss);
        return { rssMb: rss / 1048576, heapMb: report.peakHeap / 1048576, logMb };
      } catch {
        // It died just now: reported below.
      }
    }
    return {
      rssMb: this.peakRssKb / 1024,
      heapMb: NaN,
      logMb,
      crash: [this.exit ?? 'died', ...this.lastLines].join(' | '),
    };
  }

  private pollPeak(): void {
    try {
      const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      this.peakRssKb = Math.max(this.peakRssKb, kb);
    } catch {
      // Gone, or not Linux: the server's own report stands.
    }
  }
}

/**
 * The guide's first load, strictly one request after the other, as the guide makes it; whether
 * every request of it was answered.
 */
async function firstLoad(client: SdkClient, samples: Sample[]): Promise<boolean> {
  const before = samples.filter((s) => s.failed).length;
  const timed = async <T>(kind: Kind, request: () => Promise<T>): Promise<T | undefined> => {
    const started = performance.now();
    try {
      const result = await withDeadline(request());
      samples.push({ kind, ms: performance.now() - started, failed: false });
      return result;
    } catch (error) {
      // A picture the content lacks is an answer, which the guide shows as such.
      const answered = error instanceof FirebaseError && error.code === 'storage/object-not-found';
      samples.push({ kind, ms: performance.now() - started, failed: !answered });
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
  return samples.filter((s) => s.failed).length === before;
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
  const server = new ServerChild(content);
  const url = await server.url();
  const connected = Array.from({ length: clients }, () => connectClient(url));
  const samples: Sample[] = [];
  const begin = performance.now();
  await Promise.all(connected.map((client) => firstLoad(client, samples)));
  const totalMs = performance.now() - begin;
  await Promise.all(connected.map((client) => client.close()));
  const peak = await server.finish();

  console.log(`\n${clients} clients, full first load each`);
  console.log(`  total time        ${(totalMs / 1000).toFixed(2)} s`);
  console.log(`  requests/second   ${(samples.length / (totalMs / 1000)).toFixed(0)}`);
  console.log(`  all               ${describeLatencies(samples)}`);
  for (const kind of ['database read', 'database query', 'storage list', 'storage URL'] as const) {
    const ofKind = samples.filter((s) => s.kind === kind);
    if (ofKind.length > 0) console.log(`  ${kind.padEnd(18)}${describeLatencies(ofKind)}`);
  }
  console.log(`  server peak RSS   ${peak.rssMb.toFixed(0)} MB, heap ${peak.heapMb.toFixed(0)} MB`);
  if (peak.crash) console.log(`  server crashed    ${peak.crash}`);
}

/** One case's figures; the calm baseline has no attack. */
interface CaseResult {
  p50: number;
  p99: number;
  requests: number;
  failed: number;
  /** First loads begun, and those whose every request was answered. */
  loads: number;
  loadsDone: number;
  rssMb: number;
  heapMb: number;
  logMb: number;
  crash?: string;
  lockout: string[];
  attack: string;
}

/** Good clients doing first load after first load for `seconds`, beside the attack if any. */
async function runCase(
  content: string,
  name: CaseName | undefined,
  good: number,
  seconds: number,
): Promise<CaseResult> {
  const server = new ServerChild(content);
  const url = await server.url();
  let attacker: ChildProcess | undefined;
  if (name !== undefined) {
    attacker = fork(fileURLToPath(import.meta.url), ['--attack', name, '--url', url], {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await nextMessage<string>(attacker);
    await new Promise((wait) => setTimeout(wait, ATTACK_RAMP_MS));
  }
  const samples: Sample[] = [];
  const clients = Array.from({ length: good }, () => connectClient(url));
  const until = performance.now() + seconds * 1000;
  let loads = 0;
  let loadsDone = 0;
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < until) {
        loads++;
        if (await firstLoad(client, samples)) loadsDone++;
      }
    }),
  );
  const lockout = await lockoutProbe(url);
  let attack = '';
  if (attacker) {
    const summary = nextMessage<string>(attacker);
    attacker.send('stop');
    attack = await summary.catch((error: unknown) => `attacker ${String(error)}`);
  }
  await Promise.all(clients.map((client) => client.close()));
  const peak = await server.finish();
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return {
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
    requests: samples.length,
    failed: samples.filter((s) => s.failed).length,
    loads,
    loadsDone,
    ...peak,
    lockout,
    attack,
  };
}

function printTable(runs: readonly Map<string, CaseResult>[], names: readonly CaseName[]): void {
  /** Calm: the figure; attacked: the figure and its ratio to the same run's calm figure. */
  const cell = (name: string, pick: (r: CaseResult) => number, digits: number): string => {
    const values = runs.map((results) => {
      const result = results.get(name);
      return result ? pick(result) : NaN;
    });
    if (name === 'calm') return runsFigure(values, digits);
    const ratios = runs.map((results, i) => {
      const base = results.get('calm');
      return base ? (values[i] ?? NaN) / pick(base) : NaN;
    });
    const middle = median(values);
    return Number.isNaN(middle) ? '–' : `${middle.toFixed(digits)} ×${runsFigure(ratios, 2)}`;
  };
  const rows = [
    ['case', 'good requests', 'p50 ms', 'p99 ms', 'loads done %', 'peak RSS MB', 'log MB'].concat([
      'crashed',
      'lockout',
      'p99 ≤ 2× calm',
      'RSS ≤ 2× calm',
    ]),
  ];
  for (const name of ['calm', ...names]) {
    const results = runs.map((r) => r.get(name)).filter((r) => r !== undefined);
    const count = (test: (r: CaseResult) => boolean): number => results.filter(test).length;
    const crashes = count((r) => r.crash !== undefined);
    const lockouts = count((r) => r.lockout.length > 0);
    const within = (pick: (r: CaseResult) => number): number =>
      runs.filter((r) => {
        const [attacked, base] = [r.get(name), r.get('calm')];
        return attacked !== undefined && base !== undefined && pick(attacked) <= 2 * pick(base);
      }).length;
    rows.push([
      name,
      cell(name, (r) => r.requests, 0),
      cell(name, (r) => r.p50, 1),
      cell(name, (r) => r.p99, 1),
      runsFigure(
        results.map((r) => (100 * r.loadsDone) / Math.max(1, r.loads)),
        0,
      ),
      cell(name, (r) => r.rssMb, 0),
      runsFigure(
        results.map((r) => r.logMb),
        1,
      ),
      crashes === 0 ? 'no' : `${crashes}/${results.length}`,
      lockouts === 0 ? 'none' : `${lockouts}/${results.length}`,
      name === 'calm' ? '' : `${within((r) => r.p99)}/${results.length}`,
      name === 'calm' ? '' : `${within((r) => r.rssMb)}/${results.length}`,
    ]);
  }
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => row[c]?.length ?? 0))) ?? [];
  for (const row of rows) {
    console.log(
      '  ' +
        row
          .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
          .join('  '),
    );
  }
  console.log(
    '\n  per case, last run: good requests (failed), what the attack managed, lockout, crash',
  );
  const last = runs.at(-1);
  for (const name of ['calm', ...names]) {
    const result = last?.get(name);
    if (!result) continue;
    console.log(
      `  ${name}: ${result.requests} requests (${result.failed} failed), ${result.loadsDone}/${result.loads} first loads done${result.attack ? `; ${result.attack}` : ''}`,
    );
    if (result.lockout.length > 0)
      console.log(`    a newcomer was refused: ${result.lockout.join(', ')}`);
    if (result.crash) console.log(`    server crashed: ${result.crash}`);
  }
}

async function hostile(
  source: string,
  names: readonly CaseName[],
  options: { good: number; seconds: number; fillerMb: number; runs: number },
): Promise<void> {
  const began = performance.now();
  const content = hostileContent(source, options.fillerMb);
  console.log(
    `\nHostile clients beside ${options.good} good SDK clients (from ${GOOD_ADDRESS}), each doing ` +
      `first loads for ${options.seconds} s after a ${ATTACK_RAMP_MS / 1000} s start of the attack; ` +
      `database grown by ${options.fillerMb} MB that the guide does not read; ${options.runs} run(s), ` +
      'median (spread) when more than one',
  );
  try {
    // Warms this process up, so that the first calm run is not the slowest for its own reasons.
    await runCase(content, undefined, options.good, 1);
    const runs: Map<string, CaseResult>[] = [];
    for (let i = 0; i < options.runs; i++) {
      const results = new Map<string, CaseResult>();
      results.set('calm', await runCase(content, undefined, options.good, options.seconds));
      for (const name of names) {
        results.set(name, await runCase(content, name, options.good, options.seconds));
      }
      runs.push(results);
      console.log(`  run ${i + 1} done after ${((performance.now() - began) / 1000).toFixed(0)} s`);
    }
    console.log(
      "\n  attacked: the figure, then ×its ratio to the same run's calm one" +
        (options.runs > 1 ? '; medians, the ratios with their spread' : ''),
    );
    printTable(runs, names);
  } finally {
    rmSync(content, { recursive: true, force: true });
  }
}

// A child left behind by a bench that died would hold its port and its memory.
process.on('disconnect', () => process.exit(1));

const { values } = parseArgs({
  options: {
    content: { type: 'string', default: 'content' },
    clients: { type: 'string', default: '50,200' },
    cases: { type: 'string', default: 'all' },
    good: { type: 'string', default: '20' },
    seconds: { type: 'string', default: '5' },
    'filler-mb': { type: 'string', default: '168' },
    runs: { type: 'string', default: '1' },
    serve: { type: 'boolean', default: false },
    attack: { type: 'string' },
    url: { type: 'string' },
  },
});
const content = resolve(values.content);
const positive = (text: string): boolean => Number.isInteger(Number(text)) && Number(text) >= 1;
if (values.serve) {
  await serveInChild(content);
} else if (values.attack !== undefined) {
  if (!isCaseName(values.attack) || values.url === undefined) process.exit(2);
  attackInChild(values.attack, values.url);
} else {
  const counts = values.clients === 'none' ? [] : values.clients.split(',');
  const names =
    values.cases === 'none'
      ? []
      : values.cases === 'all'
        ? Object.keys(CASES)
        : values.cases.split(',');
  const unknown = names.filter((name) => !isCaseName(name));
  const numbers = [values.good, values.seconds, values['filler-mb'], values.runs];
  if (!counts.every(positive) || !numbers.every(positive) || unknown.length > 0) {
    console.error(
      '--clients takes positive whole numbers, e.g. 50,200, or none; --good, --seconds, ' +
        `--filler-mb and --runs one each; --cases all, none or some of: ${Object.keys(CASES).join(', ')}`,
    );
    process.exit(2);
  }
  console.log(`content: ${content}`);
  for (const n of counts) await run(content, Number(n));
  if (names.length > 0) {
    await hostile(content, names.filter(isCaseName), {
      good: Number(values.good),
      seconds: Number(values.seconds),
      fillerMb: Number(values['filler-mb']),
      runs: Number(values.runs),
    });
  }
  process.exit(0);
}
