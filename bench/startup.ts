/**
 * What a phone downloads and waits for before the guide shows its home page.
 *
 *   npx tsx bench/startup.ts   (npm run bench:startup)
 *
 * Builds the app into a temporary folder and prints the gzip size of the first chunk (the
 * entry and its static imports) and of everything loaded before the home page shows (with
 * the home page's lazy chunk and its imports), from the build manifest and as Chromium
 * fetched it. Then, in Chromium on a slow phone network (150 ms round trip, 1.6 Mbit/s each
 * way) with the CPU 4× slower, times the splash's first paint and the home page with the
 * sample content: three cold runs, median.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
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
import { startServer } from '../server/server.ts';

const RUNS = 3;
const RUN_TIMEOUT_MS = 60_000;
const FIRST_CHUNK_BUDGET_KB = 140;
const BEFORE_HOME_BUDGET_KB = 250;
const HOME_MODULE = 'home/home_screen.tsx';
/** DevTools' own figures for a slow phone network: 1.6 Mbit/s is 200 000 bytes a second. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 200_000,
};
const CPU_SLOWDOWN = 4;

interface Run {
  splashPaintMs: number;
  /** The event that starts the data load, and the load's last line, from the debug log. */
  loadStartMs: number;
  loadEndMs: number;
  homeShownMs: number;
  /** The built files (paths under dist/) that had arrived when the home page showed. */
  fetched: { path: string; wireBytes: number }[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

async function gzipSizes(dist: string, files: readonly string[]): Promise<Map<string, number>> {
  const sizes = await Promise.all(
    files.map(async (file) => gzipSync(await readFile(join(dist, file)), { level: 9 }).length),
  );
  return new Map(files.map((file, i) => [file, sizes[i] ?? 0]));
}

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/**
 * Marks, in the page's own time, when the home page's container joins the document and when
 * the data load starts and ends by its debug log lines. Runs in the page as written: no named
 * inner functions, which tsx would wrap in a helper that the page does not have.
 */
function watchForHome(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-route="home-screen"]') === null) return;
    observer.disconnect();
    // The frame after the page is added is the one that shows it.
    requestAnimationFrame(() => performance.mark('home-shown'));
  });
  observer.observe(document, { childList: true, subtree: true });
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (args[0] === 'GetApplicationData') performance.mark('load-start');
    if (typeof args[0] === 'string' && args[0].startsWith('>> cover: ')) {
      performance.mark('load-end');
    }
    log(...args);
  };
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForHome);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page.waitForFunction(() => performance.getEntriesByName('home-shown').length > 0, null, {
      timeout: RUN_TIMEOUT_MS,
    });
    return await page.evaluate(() => {
      const [shown = NaN, paint = NaN, loadStart = NaN, loadEnd = NaN] = [
        'home-shown',
        'first-contentful-paint',
        'load-start',
        'load-end',
      ].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN);
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= shown)
        .map((e) => ({ path: new URL(e.name).pathname.slice(1), wireBytes: e.encodedBodySize }))
        .filter((e) => e.path.startsWith('assets/') && /\.(js|css)$/.test(e.path));
      return {
        splashPaintMs: paint,
        loadStartMs: loadStart,
        loadEndMs: loadEnd,
        homeShownMs: shown,
        fetched,
      };
    });
  } finally {
    await context.close();
  }
}

function sameFiles(a: readonly string[], b: readonly string[]): boolean {
  return [...a].sort().join('\n') === [...b].sort().join('\n');
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-dist-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    console.log('Building the app (vite build)…');
    const manifest: Manifest = await buildApp(dist, 'error');
    const entry = entryKey(manifest);
    const firstFiles = staticClosure(manifest, [entry]);
    const homeFiles = staticClosure(manifest, [entry, dynamicEntryKey(manifest, HOME_MODULE)]);
    const gzip = await gzipSizes(dist, [...new Set(['index.html', ...firstFiles, ...homeFiles])]);
    const total = (files: readonly string[]) => sum(files.map((file) => gzip.get(file) ?? 0));
    const firstBytes = total(firstFiles);
    const homeBytes = total(homeFiles);

    console.log('\nFrom the build manifest (gzip -9):');
    console.log(`  index.html, with the splash it paints:      ${kb(gzip.get('index.html') ?? 0)}`);
    console.log(
      `  first chunk (entry + static imports):         ${kb(firstBytes)}  (budget ${FIRST_CHUNK_BUDGET_KB} KB)`,
    );
    for (const file of firstFiles) console.log(`    ${file}  ${kb(gzip.get(file) ?? 0)}`);
    console.log(
      `  before the home page (+ home chunk, imports): ${kb(homeBytes)}  (budget ${BEFORE_HOME_BUDGET_KB} KB)`,
    );
    for (const file of homeFiles.filter((f) => !firstFiles.includes(f))) {
      console.log(`    ${file}  ${kb(gzip.get(file) ?? 0)}`);
    }

    server = await startServer({ content: join(REPO, 'content'), port: 0, dist });
    browser = await launchChromium();
    console.log(
      `\nChromium, ${NETWORK.latency} ms round trip, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, ` +
        `CPU ${CPU_SLOWDOWN}× slower, sample content, ${RUNS} cold runs:`,
    );
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, server.url);
      runs.push(run);
      console.log(
        `  run ${i + 1}: splash painted ${run.splashPaintMs.toFixed(0)} ms, ` +
          `data load ${run.loadStartMs.toFixed(0)}–${run.loadEndMs.toFixed(0)} ms, ` +
          `home page shown ${run.homeShownMs.toFixed(0)} ms`,
      );
    }

    const fetchedFiles = [...new Set(runs.flatMap((run) => run.fetched.map((f) => f.path)))];
    const fetchedGzip = await gzipSizes(dist, fetchedFiles);
    const wire = median(runs.map((run) => sum(run.fetched.map((f) => f.wireBytes))));
    console.log('\nScripts and styles Chromium had fetched when the home page showed:');
    for (const file of fetchedFiles) console.log(`    ${file}  ${kb(fetchedGzip.get(file) ?? 0)}`);
    console.log(
      `  gzip ${kb(sum(fetchedGzip.values()))}, on the wire as served ${kb(wire)}; ` +
        `the manifest's set: ${sameFiles(fetchedFiles, homeFiles) ? 'the same' : 'DIFFERENT'}`,
    );

    const medianMs = (of: (run: Run) => number) => `${median(runs.map(of)).toFixed(0)} ms`;
    console.log('\nMedian:');
    console.log(
      `  splash painted (first contentful paint):    ${medianMs((r) => r.splashPaintMs)}`,
    );
    console.log(
      `  data load (GetApplicationData to ">> cover:"): ${medianMs((r) => r.loadEndMs - r.loadStartMs)}`,
    );
    console.log(`  home page shown:                            ${medianMs((r) => r.homeShownMs)}`);
  } finally {
    await browser?.close();
    await server?.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
