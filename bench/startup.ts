/**
 * What a phone downloads and waits for before the guide shows its home page, beside a floor:
 * the least any page could wait to show the home page's first menu picture.
 *
 *   npx tsx bench/startup.ts   (npm run bench:startup)
 *
 * Builds the app into a temporary folder and prints the gzip size of the first chunk (the
 * entry and its static imports) and of everything loaded before the home page shows. Then,
 * for the sample content and for generated content (12 relic categories, 120 relics, with the
 * pictures' phone-sized copies), runs the guide and the floor page three times each over
 * HTTP/1.1 and three times each over HTTP/2, alternately, in Chromium with the phone profile,
 * every run in a fresh browser context (empty cache, no service worker yet), on a slow phone
 * network: the local server waits ROUND_TRIP_MS before answering each request and each
 * database message (Chromium's own latency emulation leaves WebSocket frames alone), Chromium
 * lets DOWNLOAD_BYTES_PER_S through, and the CPU runs CPU_SLOWDOWN times slower.
 *
 * HTTP/2 is the same server given a certificate made for the run, which Chromium trusts by its
 * key, at https://guide.test:PORT/ (the name mapped to this machine); the database's WebSocket
 * still goes over a connection of its own. The TLS handshake costs no simulated round trip
 * here (it happens before the server's wait), where a phone network would add one.
 *
 * Times, from the start of navigation:
 * - splash painted: the first contentful paint, which is the HTML splash's title;
 * - home page mounted: the frame after the home page's element joins the document, seen by
 *   a MutationObserver and a requestAnimationFrame;
 * - first menu picture drawn: the Element Timing API's renderTime for the first picture
 *   inside the first category banner (the floor: its one picture), which is the browser's own
 *   time of the frame that first presented the decoded picture. A probe names every <img>
 *   for that API as it joins the document. Largest Contentful Paint cannot tell it: the
 *   full-screen splash is the largest paint and hides every later one; an image's load event
 *   comes before its decode and paint.
 *
 * Round trips to the picture: the longest chain of round trips, each begun only after the one
 * before it was answered, that ends with the picture's request. A round trip runs from the
 * page's asking to the first byte of the answer, from the DevTools protocol's Network events
 * on the browser's clock (bench/startup_network.ts): an HTTP request from requestWillBeSent to
 * its response headers by the response's own timing; a WebSocket from its handshake request
 * to its response; a database query (a `get` or listen frame over the WebSocket) from the
 * frame sent to the frame that answers its request number. Answers from the browser's cache
 * and the browser's own requests (the favicon) are no round trips of the page. The count is
 * an upper bound of the waits the page sat through in a row: two requests that did not depend
 * on each other but happened not to overlap count as two.
 *
 * The floor page (bench/startup_floor.ts, put beside the built app and served by the same
 * server): its HTML preloads the category node by the database's REST API while its script
 * loads (the server's content security policy allows no inline script); the script then asks
 * for the first menu category's picture by its media address (its copy for the banner, as the
 * guide draws it, where the content has copies) and draws it at the banner's size. Page,
 * then read and script side by side, then the picture: three round trips.
 *
 * Bytes before the picture: what the page and its service worker had received on the wire
 * (DevTools' Network events: each HTTP response's encoded bytes with its headers, and the
 * WebSocket frames' payloads) by the frame that drew the first menu picture.
 *
 * A summary at the end gives, for each protocol and content, the picture's time for ours and
 * for the floor, their ratio run by run (each of ours beside the floor run after it) and the
 * bytes before the picture, each as the median and the lowest–highest of the runs.
 *
 * Connections, for both contents: how long each HTTP request waited between the page's
 * asking and its first byte sent, less DNS and connection set-up (DevTools' "queueing" and
 * "stalled"), summed over the chain to the picture. Over HTTP/1.1, as our server speaks
 * without a certificate, Chromium opens six connections to a host and queues the rest; over
 * HTTP/2, as a real project's storage speaks, one connection carries every request at once.
 *
 * Figures go to stdout; nothing is asserted.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  buildApp,
  dynamicEntryKey,
  entryKey,
  REPO,
  staticClosure,
  type Manifest,
} from '../e2e/support/build_app.ts';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium.ts';
import { generateContent } from '../scripts/generate_content.ts';
import { writePictureCopies } from '../scripts/lib/picture_copies.ts';
import { delivered, folderAccess } from '../scripts/lib/content_access.ts';
import { storageFile } from '../server/content.ts';
import { normalize } from '../server/database/tree.ts';
import { startServer, type RunningServer } from '../server/server.ts';
import {
  makeTestCertificate,
  TEST_HOST,
  type TestCertificate,
} from '../server/testing/test_certificate.ts';
import { menuOrder } from '../src/presentation/journey/home/widgets/menu_order.ts';
import {
  categoryPicturePath,
  DatabaseNode,
  PICTURE_COPIES,
  pictureCopyPath,
} from '../src/providers/content_layout.ts';
import { isJsonObject } from '../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../src/providers/models/loai_di_tich_model.ts';
import {
  bundle,
  CPU_SLOWDOWN,
  DOWNLOAD_BYTES_PER_S,
  FLOOR_PICTURE_BOX,
  OURS_PICTURE_BOX,
  ROUND_TRIP_MS,
  throttleToPhone,
  writeFloorPage,
} from './startup_pages.ts';
import { median, runsFigure, spread } from './spread.ts';
import type { DrawnPicture } from './startup_probe.ts';
import {
  connectionsUsed,
  longestChainTo,
  recordNetwork,
  recordWireBytes,
  storageFileOf,
  type Step,
  type StepKind,
} from './startup_network.ts';

const RUNS = 3;
/** `-- --sample` runs the sample content alone, for a quicker look. */
const SAMPLE_ONLY = process.argv.includes('--sample');
const RUN_TIMEOUT_MS = 300_000;
/** Playwright asks the page this often whether the picture is drawn; seldom, to cost it little. */
const POLL_MS = 250;
const FIRST_CHUNK_BUDGET_KB = 140;
const BEFORE_HOME_BUDGET_KB = 250;
const HOME_MODULE = 'home/home_screen.tsx';

const GENERATED = { categories: 12, relics: 120, places: 10, seed: 'bench' };
/** Below this a request's wait before sending is the browser's own bookkeeping. */
const QUEUED_NOTICE_MS = 5;

interface Content {
  name: string;
  dir: string;
  categories: number;
  relics: number;
  /** The bucket path of the first menu banner's picture. */
  firstPicture: string;
  /** Whether the pictures have their phone-sized copies, which both pages then draw. */
  hasCopies: boolean;
}

/** A content to run. */
interface Bench {
  content: Content;
}

type Protocol = 'HTTP/1.1' | 'HTTP/2';
const PROTOCOLS: readonly Protocol[] = ['HTTP/1.1', 'HTTP/2'];

/** The runs of ours and of the floor over one protocol, the floor's i-th right after ours'. */
interface ProtocolRuns {
  protocol: Protocol;
  ours: Run[];
  floor: Run[];
}

interface Run {
  splashPaintMs: number;
  homeMountedMs: number;
  picture?: DrawnPicture;
  /** The round trips, in order, up to the picture's; empty when its request was not seen. */
  chain: Step[];
  /** Every round trip begun before the picture's answer began to arrive. */
  steps: Step[];
  /** Requests of the guide's service worker (not in `steps`) until the picture was seen drawn. */
  workerRequests: number;
  /** The built files (paths under dist/) that had arrived when the home page was mounted. */
  fetched: { path: string; wireBytes: number }[];
  /** Bytes received by the frame that drew the picture; NaN when it was not drawn. */
  bytesBeforePicture: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

const spreadMs = (values: readonly number[]) => spread(values, ' ms');

async function gzipSizes(dist: string, files: readonly string[]): Promise<Map<string, number>> {
  const sizes = await Promise.all(
    files.map(async (file) => gzipSync(await readFile(join(dist, file)), { level: 9 }).length),
  );
  return new Map(files.map((file, i) => [file, sizes[i] ?? 0]));
}

/** The content's size and the picture of its first menu banner, read as the guide reads it. */
async function describeContent(name: string, dir: string): Promise<Content> {
  const access = await folderAccess(dir);
  const node = async (key: string) => {
    const value = delivered(normalize(await access.node(key)));
    return isJsonObject(value) ? value : {};
  };
  const categories = Object.entries(await node(DatabaseNode.loaiDiTich)).map(([key, value]) =>
    LoaiDiTichModel.fromJson(value, key),
  );
  const tag = menuOrder(categories)[0]?.tag;
  if (tag === undefined) throw new Error(`${dir}: no relic category, so no menu picture`);
  const firstPicture = categoryPicturePath(tag);
  if (!existsSync(storageFile(dir, firstPicture))) {
    throw new Error(`${dir}: the first menu category "${tag}" has no picture to time`);
  }
  const relics = Object.keys(await node(DatabaseNode.diTichs)).length;
  // The floor draws the copy the guide draws where the content has one.
  const hasCopies = existsSync(storageFile(dir, pictureCopyPath(firstPicture, 720)));
  return { name, dir, categories: categories.length, relics, firstPicture, hasCopies };
}

async function oneRun(
  browser: Browser,
  url: string,
  probe: string,
  pictureBox: string,
  firstPicture: string,
): Promise<Run> {
  const context = await newPhoneContext(browser);
  let workerRequests = 0;
  context.on('request', (request) => {
    if (request.serviceWorker() !== null) workerRequests++;
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const wire = recordWireBytes(cdp);
    const roundTrips = await recordNetwork(cdp);
    await throttleToPhone(cdp);
    await page.addInitScript({ content: probe });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const drawn = await page
      .waitForFunction((box) => window.startupProbe.drawnIn(box), pictureBox, {
        timeout: RUN_TIMEOUT_MS,
        polling: POLL_MS,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    const workerRequestsBefore = workerRequests;
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const bytesBeforePicture =
      drawn === undefined ? NaN : wire.receivedBy(wire.browserTime(timeOrigin + drawn.ms));
    const marks = await page.evaluate(() => window.startupProbe.marks());
    const fetched = await page.evaluate((until) => {
      return performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= until)
        .map((e) => ({ path: new URL(e.name).pathname.slice(1), wireBytes: e.encodedBodySize }))
        .filter((e) => e.path.startsWith('assets/') && /\.(js|css)$/.test(e.path));
    }, marks.homeMountedMs);

    const all = roundTrips();
    // A copy that storage lacks gives way to the original: the last one asked is the one drawn.
    const pictureStep = all.findLast((step) => isFileOf(storageFileOf(step.url), firstPicture));
    const until = pictureStep?.answered ?? Infinity;
    return {
      ...marks,
      picture: drawn,
      chain: pictureStep === undefined ? [] : longestChainTo(all, pictureStep),
      steps: all.filter((step) => step.start < until),
      workerRequests: workerRequestsBefore,
      fetched,
      bytesBeforePicture,
    };
  } finally {
    await context.close();
  }
}

/** Whether a bucket path is the picture `original` or one of its copies. */
function isFileOf(path: string | undefined, original: string): boolean {
  return (
    path === original ||
    PICTURE_COPIES.sizes.some((size) => pictureCopyPath(original, size) === path)
  );
}

function pictureLine(run: Run): string {
  const { picture } = run;
  if (picture === undefined) return `picture not drawn in ${RUN_TIMEOUT_MS / 1000} s`;
  const size = `${picture.width.toFixed(0)}×${picture.height.toFixed(0)}`;
  const when = picture.painted ? '' : ' (load time: no paint time given)';
  const trips = run.chain.length > 0 ? `${run.chain.length} round trips` : 'its request not seen';
  return `picture ${picture.ms.toFixed(0)} ms${when} at ${size}, ${trips}`;
}

/** "page, script, storage listing ×12, …": a chain's kinds of round trip, in order of coming. */
function chainKinds(chain: readonly Step[]): string {
  const counts = new Map<StepKind, number>();
  for (const step of chain) counts.set(step.kind, (counts.get(step.kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => (n > 1 ? `${kind} ×${n}` : kind)).join(', ');
}

const pictureMs = (run: Run) => run.picture?.ms ?? NaN;
const kbFigure = (runs: readonly Run[]) =>
  runsFigure(
    runs.map((run) => run.bytesBeforePicture / 1024),
    1,
    ' KB',
  );

/** The run whose picture time is the median (the middle one of three). */
function medianRun(runs: readonly Run[]): Run | undefined {
  return [...runs].sort((a, b) => pictureMs(a) - pictureMs(b))[Math.floor(runs.length / 2)];
}

function printComparison(ours: readonly Run[], floor: readonly Run[]): void {
  const ratio = median(ours.map(pictureMs)) / median(floor.map(pictureMs));
  const row = (label: string, a: string, b: string, c = '') =>
    console.log(`  ${label.padEnd(28)}${a.padEnd(26)}${b.padEnd(22)}${c}`);
  row('', 'ours: median (min–max)', 'floor', 'ours ÷ floor');
  row('splash painted', spreadMs(ours.map((r) => r.splashPaintMs)), '–');
  row('home page mounted', spreadMs(ours.map((r) => r.homeMountedMs)), '–');
  row(
    'first menu picture drawn',
    spreadMs(ours.map(pictureMs)),
    spreadMs(floor.map(pictureMs)),
    Number.isFinite(ratio) ? `${ratio.toFixed(1)}×` : '–',
  );
  row(
    'round trips to the picture',
    spread(ours.map((r) => r.chain.length || NaN)),
    spread(floor.map((r) => r.chain.length || NaN)),
  );
  row('bytes before the picture', kbFigure(ours), kbFigure(floor));
  for (const [who, runs] of [
    ['ours', ours],
    ['floor', floor],
  ] as const) {
    const run = medianRun(runs);
    if (run !== undefined && run.chain.length > 0) {
      console.log(`  ${who}, chain of the median run: ${chainKinds(run.chain)}`);
    }
  }
}

/** How much of our picture's wait may be queueing for one of the browser's connections. */
function printConnectionWaits(
  ours: readonly Run[],
  floor: readonly Run[],
  protocol: Protocol,
): void {
  const left = median(ours.map(pictureMs)) - median(floor.map(pictureMs));
  const onChain = ours.map((r) => sum(r.chain.map((s) => s.queuedMs ?? 0)));
  const share = (median(onChain) / left) * 100;
  const http = ours.map((r) => r.steps.flatMap((s) => s.queuedMs ?? []));
  const row = (label: string, figure: string) => console.log(`    ${label.padEnd(38)}${figure}`);
  console.log(
    protocol === 'HTTP/1.1'
      ? '  ours, waiting to be sent (for one of six connections over HTTP/1.1):'
      : '  ours, waiting to be sent (over one HTTP/2 connection, WebSockets beside it):',
  );
  row(
    'on the chain to the picture',
    `${spreadMs(onChain)}: ${Number.isFinite(share) ? share.toFixed(0) : '–'}% ` +
      `of ours − floor (${left.toFixed(0)} ms)`,
  );
  row('by the picture request itself', spreadMs(ours.map((r) => r.chain.at(-1)?.queuedMs ?? NaN)));
  row(
    `requests that waited ${QUEUED_NOTICE_MS} ms or more`,
    `${spread(http.map((waits) => waits.filter((ms) => ms >= QUEUED_NOTICE_MS).length))} ` +
      `of ${spread(http.map((waits) => waits.length))} before the picture was answered`,
  );
  row('the longest wait', spreadMs(http.map((waits) => Math.max(0, ...waits))));
  row('connections opened', spread(ours.map((r) => connectionsUsed(r.steps))));
  row(
    "service worker's requests meanwhile",
    `${spread(ours.map((r) => r.workerRequests))}, on the same connections, not counted above`,
  );
}

/** The local server on `content` over `protocol`, and the address Chromium opens it at. */
async function serve(
  content: Content,
  dist: string,
  protocol: Protocol,
  certificate: TestCertificate,
): Promise<{ server: RunningServer; url: string }> {
  const tls = protocol === 'HTTP/2' ? { cert: certificate.cert, key: certificate.key } : undefined;
  const server = await startServer({
    content: content.dir,
    port: 0,
    dist,
    latencyMs: ROUND_TRIP_MS,
    tls,
  });
  const url = tls ? `https://${TEST_HOST}:${new URL(server.url).port}/` : server.url;
  return { server, url };
}

async function benchContent(
  browser: Browser,
  dist: string,
  floorPath: string,
  probe: string,
  certificate: TestCertificate,
  { content }: Bench,
): Promise<ProtocolRuns[]> {
  const served = await Promise.all(
    PROTOCOLS.map((protocol) => serve(content, dist, protocol, certificate)),
  );
  try {
    console.log(
      `\n${content.name}: ${content.categories} relic categories, ${content.relics} relics; ` +
        `first menu picture ${content.firstPicture}`,
    );
    const results: ProtocolRuns[] = PROTOCOLS.map((protocol) => ({
      protocol,
      ours: [],
      floor: [],
    }));
    for (let i = 0; i < RUNS; i++) {
      for (const [at, { url }] of served.entries()) {
        const result = results[at];
        if (result === undefined) continue;
        const a = await oneRun(browser, url, probe, OURS_PICTURE_BOX, content.firstPicture);
        const b = await oneRun(
          browser,
          url + floorPath + (content.hasCopies ? '?copies' : ''),
          probe,
          FLOOR_PICTURE_BOX,
          content.firstPicture,
        );
        result.ours.push(a);
        result.floor.push(b);
        console.log(
          `  run ${i + 1}  ${result.protocol.padEnd(9)}ours: splash ${a.splashPaintMs.toFixed(0)} ms, ` +
            `home ${a.homeMountedMs.toFixed(0)} ms, ${pictureLine(a)}`,
        );
        console.log(`                 floor: ${pictureLine(b)}`);
      }
    }
    for (const { protocol, ours, floor } of results) {
      console.log(`  over ${protocol}:`);
      printComparison(ours, floor);
      printConnectionWaits(ours, floor, protocol);
    }
    return results;
  } finally {
    await Promise.all(served.map(({ server }) => server.close()));
  }
}

/** Each protocol and content: the picture's time for ours and the floor, their ratio, ours' bytes. */
function printSummary(benches: readonly { content: Content; runs: ProtocolRuns[] }[]): void {
  const row = (...cells: string[]) =>
    console.log(
      `  ${cells.map((cell, i) => cell.padEnd([20, 10, 24, 24, 20, 0][i] ?? 0)).join('')}`,
    );
  console.log(
    `\nFirst menu picture drawn, median (lowest–highest) of ${RUNS} runs, by protocol and content:`,
  );
  row('content', 'protocol', 'ours', 'floor', 'ours ÷ floor', 'ours: bytes before it');
  for (const protocol of PROTOCOLS) {
    for (const { content, runs } of benches) {
      const result = runs.find((r) => r.protocol === protocol);
      if (result === undefined) continue;
      const { ours, floor } = result;
      const ratios = ours.map((run, i) => pictureMs(run) / pictureMs(floor[i] ?? run));
      row(
        content.name,
        protocol,
        spreadMs(ours.map(pictureMs)),
        spreadMs(floor.map(pictureMs)),
        runsFigure(ratios, 1, '×'),
        kbFigure(ours),
      );
    }
  }
}

function sameFiles(a: readonly string[], b: readonly string[]): boolean {
  return [...a].sort().join('\n') === [...b].sort().join('\n');
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-dist-'));
  const generated = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-content-'));
  let browser: Browser | undefined;
  let certificate: TestCertificate | undefined;
  try {
    console.log('Building the app (vite build)…');
    const manifest: Manifest = await buildApp(dist, 'error');
    const entry = entryKey(manifest);
    const firstFiles = staticClosure(manifest, [entry]);
    const homeFiles = staticClosure(manifest, [entry, dynamicEntryKey(manifest, HOME_MODULE)]);
    const gzip = await gzipSizes(dist, [...new Set(['index.html', ...firstFiles, ...homeFiles])]);
    const total = (files: readonly string[]) => sum(files.map((file) => gzip.get(file) ?? 0));

    console.log('\nFrom the build manifest (gzip -9):');
    console.log(`  index.html, with the splash it paints:      ${kb(gzip.get('index.html') ?? 0)}`);
    console.log(
      `  first chunk (entry + static imports):         ${kb(total(firstFiles))}  (budget ${FIRST_CHUNK_BUDGET_KB} KB)`,
    );
    for (const file of firstFiles) console.log(`    ${file}  ${kb(gzip.get(file) ?? 0)}`);
    console.log(
      `  before the home page (+ home chunk, imports): ${kb(total(homeFiles))}  (budget ${BEFORE_HOME_BUDGET_KB} KB)`,
    );
    for (const file of homeFiles.filter((f) => !firstFiles.includes(f))) {
      console.log(`    ${file}  ${kb(gzip.get(file) ?? 0)}`);
    }

    const floorPath = await writeFloorPage(dist);
    const probe = await bundle('startup_probe.ts', 'iife');
    generateContent({ ...GENERATED, out: generated, force: true });
    // As an operator makes them before uploading.
    const copies = await writePictureCopies(generated);
    const copyCount = sum(copies.written.map((picture) => picture.copies.length));
    console.log(`\nGenerated content: ${copyCount} phone-sized picture copies made for it`);
    const sample = await describeContent('Sample content', join(REPO, 'content'));
    const larger = await describeContent('Generated content', generated);

    const run = await makeTestCertificate();
    certificate = run;
    const chromium = await launchChromium({ namesHere: [TEST_HOST], trustedKeys: [run.spkiHash] });
    browser = chromium;
    console.log(
      `\nChromium, phone profile, ${ROUND_TRIP_MS} ms round trip (server), ` +
        `${DOWNLOAD_BYTES_PER_S / 1000} kB/s down, CPU ${CPU_SLOWDOWN}× slower; ` +
        `${RUNS} cold runs each of ours and of the floor page over ${PROTOCOLS.join(' and ')}:`,
    );
    const bench = (content: Content) =>
      benchContent(chromium, dist, floorPath, probe, run, { content });
    const benches = [];
    for (const content of SAMPLE_ONLY ? [sample] : [sample, larger])
      benches.push({ content, runs: await bench(content) });
    const sampleRuns = benches[0]?.runs.find((r) => r.protocol === 'HTTP/1.1')?.ours ?? [];

    const fetchedFiles = [...new Set(sampleRuns.flatMap((run) => run.fetched.map((f) => f.path)))];
    const fetchedGzip = await gzipSizes(dist, fetchedFiles);
    const wire = median(sampleRuns.map((run) => sum(run.fetched.map((f) => f.wireBytes))));
    console.log(
      '\nScripts and styles Chromium had fetched when the home page was mounted (sample, HTTP/1.1):',
    );
    for (const file of fetchedFiles) console.log(`    ${file}  ${kb(fetchedGzip.get(file) ?? 0)}`);
    console.log(
      `  gzip ${kb(sum(fetchedGzip.values()))}, on the wire as served ${kb(wire)}; ` +
        `the manifest's set: ${sameFiles(fetchedFiles, homeFiles) ? 'the same' : 'DIFFERENT'}`,
    );
    printSummary(benches);
  } finally {
    await browser?.close();
    await certificate?.cleanup();
    await rm(dist, { recursive: true, force: true });
    await rm(generated, { recursive: true, force: true });
  }
}

// `-- --downloaded`: a start after the whole guide was downloaded, beside the floor's second visit.
if (process.argv.includes('--downloaded')) await (await import('./startup_downloaded.ts')).main();
else await main();
