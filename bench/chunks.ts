/**
 * What the start costs in bytes, against its budgets: the first chunk (the entry and its static
 * imports) under 140 kB gzip, and everything the page asks for before the home page's relic menu
 * is present (scripts, styles, the page itself, the settings file; not pictures nor data) under
 * 250 kB gzip.
 *
 *   npx tsx bench/chunks.ts [--against REV]   (npm run bench:chunks)
 *
 * Builds the working tree into a temporary folder; with --against, builds REV too, from a
 * detached worktree of this repository that shares its node_modules, and prints it first. For
 * each build: the first chunk's files from the build manifest, and the largest chunk (Vite
 * warns above 500 kB). Then the local server serves that build with the sample content, and
 * Chromium with the phone profile opens it RUNS times, each in a fresh context (empty cache, no
 * service worker yet); a script in the page notes when the first relic banner joins the
 * document, and the page's resource timing names what it had asked for by then. The service
 * worker's requests before the menu (its install, had it begun) are listed apart, as they are
 * not the page's.
 *
 * Sizes are gzip -9 of the built files, in kB of 1000 bytes as Vite prints them (Vite's own
 * gzip figures come out about 1% higher). Figures go to stdout; nothing is asserted.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildApp, entryKey, REPO, staticClosure } from '../e2e/support/build_app.ts';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium.ts';
import { DEFAULTS_PATH } from '../server/defaults.ts';
import { startServer, type RunningServer } from '../server/server.ts';

const FIRST_CHUNK_BUDGET_KB = 140;
const BEFORE_MENU_BUDGET_KB = 250;
/** Vite's "Some chunks are larger than 500 kB" limit, on the minified size. */
const CHUNK_WARNING_KB = 500;
const RUNS = 3;
const RUN_TIMEOUT_MS = 60_000;
/** The first relic category banner of the home page's menu, as bench/startup.ts finds it. */
const MENU_BANNER = '[data-route="home-screen"] [role="button"][aria-expanded]';

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sum = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);
const verdict = (bytes: number, budgetKb: number) =>
  bytes < budgetKb * 1000 ? `under the ${budgetKb} kB budget` : `OVER the ${budgetKb} kB budget`;

interface Requested {
  /** The path under the site's root ('' for the page itself). */
  path: string;
  kind: string;
}

interface Sized {
  file: string;
  gzip: number;
}

interface Figures {
  label: string;
  firstChunk: Sized[];
  largest: { file: string; bytes: number };
  /** What the page asked for before the menu, each file once, with how many runs asked for it. */
  beforeMenu: (Sized & { kind: string; runs: number })[];
  /** What the service worker asked for meanwhile, in any run. */
  worker: Sized[];
  /** The scripts and styles no run asked for before the menu. */
  later: Sized[];
}

/** Notes, in the page, when the first banner of the relic menu joins the document. */
function watchMenu(banner: string): void {
  const seen = window as { menuAt?: number };
  new MutationObserver((_records, observer) => {
    if (document.querySelector(banner) === null) return;
    seen.menuAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** One fresh visit: what the page and the worker had asked for when the menu showed. */
async function openOnce(
  browser: Browser,
  url: string,
): Promise<{ page: Requested[]; worker: string[] }> {
  const context = await newPhoneContext(browser);
  const worker: string[] = [];
  let menuSeen = false;
  context.on('request', (request) => {
    if (!menuSeen && request.serviceWorker() !== null) {
      worker.push(new URL(request.url()).pathname.slice(1));
    }
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchMenu, MENU_BANNER);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page.waitForFunction(() => (window as { menuAt?: number }).menuAt !== undefined, null, {
      timeout: RUN_TIMEOUT_MS,
    });
    menuSeen = true;
    const asked = await page.evaluate(() => {
      const until = (window as { menuAt?: number }).menuAt ?? Infinity;
      return [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ]
        .filter((entry) => entry.startTime <= until)
        .filter((entry) => new URL(entry.name).origin === location.origin)
        .map((entry) => ({
          path: new URL(entry.name).pathname.slice(1),
          kind: (entry as PerformanceResourceTiming).initiatorType,
        }));
    });
    return { page: asked, worker };
  } finally {
    await context.close();
  }
}

/** Builds `root`, and opens the build in Chromium RUNS times. */
async function measure(label: string, root: string, browser: Browser): Promise<Figures> {
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-chunks-'));
  let server: RunningServer | undefined;
  try {
    const manifest = await buildApp(dist, 'error', root);
    const scripts = (await readdir(join(dist, 'assets')))
      .filter((name) => /\.(js|css)$/.test(name))
      .map((name) => `assets/${name}`);
    const sizes = await Promise.all(
      scripts.map(async (file) => ({ file, bytes: (await stat(join(dist, file))).size })),
    );
    const largest = sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    const running = await startServer({ content: join(REPO, 'content'), port: 0, dist });
    server = running;
    // The settings file is the server's own, made for the request's host.
    const bodyOf = async (path: string) =>
      `/${path}` === DEFAULTS_PATH
        ? Buffer.from(await (await fetch(running.url + path)).arrayBuffer())
        : readFile(join(dist, path === '' ? 'index.html' : path));
    const sized = async (file: string): Promise<Sized> => ({
      file: file === '' ? 'index.html' : file,
      gzip: gzipSync(await bodyOf(file), { level: 9 }).length,
    });
    const isCounted = (path: string) =>
      path === '' ||
      path === 'index.html' ||
      `/${path}` === DEFAULTS_PATH ||
      scripts.includes(path);

    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, running.url));
    // A file counts once however many runs asked for it; the runs differ only by timing.
    const asked = new Map<string, { kind: string; runs: number }>();
    for (const run of runs) {
      for (const { path, kind } of run.page.filter((r) => isCounted(r.path))) {
        asked.set(path, { kind, runs: (asked.get(path)?.runs ?? 0) + 1 });
      }
    }
    const beforeMenu = await Promise.all(
      [...asked].map(async ([path, seen]) => ({ ...(await sized(path)), ...seen })),
    );
    const workerFiles = [...new Set(runs.flatMap((run) => run.worker))].filter(isCounted);
    return {
      label,
      firstChunk: await Promise.all(staticClosure(manifest, [entryKey(manifest)]).map(sized)),
      largest,
      beforeMenu,
      worker: await Promise.all(workerFiles.map(sized)),
      later: await Promise.all(scripts.filter((file) => !asked.has(file)).map(sized)),
    };
  } finally {
    await server?.close();
    await rm(dist, { recursive: true, force: true });
  }
}

function report(f: Figures): void {
  const total = (files: readonly Sized[]) => sum(files.map((file) => file.gzip));
  console.log(`\n${f.label}`);
  const first = total(f.firstChunk);
  console.log(
    `  first chunk (entry + static imports): ${kB(first)} gzip, ` +
      verdict(first, FIRST_CHUNK_BUDGET_KB),
  );
  for (const { file, gzip } of f.firstChunk) console.log(`    ${file}  ${kB(gzip)}`);
  const warns = f.largest.bytes > CHUNK_WARNING_KB * 1000;
  console.log(
    `  largest chunk: ${f.largest.file}, ${kB(f.largest.bytes)} minified, ` +
      (warns
        ? `OVER Vite's ${CHUNK_WARNING_KB} kB warning`
        : `under Vite's ${CHUNK_WARNING_KB} kB warning`),
  );
  console.log(`  asked for by the page before the relic menu was present (${RUNS} fresh visits):`);
  for (const { file, gzip, kind, runs } of f.beforeMenu) {
    const often = runs === RUNS ? '' : `  (in ${runs} of ${RUNS} visits)`;
    console.log(`    ${kind.padEnd(11)}${file.padEnd(54)}${kB(gzip)}${often}`);
  }
  const before = total(f.beforeMenu);
  console.log(
    `  before the relic menu: ${kB(before)} gzip, ${verdict(before, BEFORE_MENU_BUDGET_KB)}`,
  );
  console.log(
    `  the service worker meanwhile (its install, not counted above): ${f.worker.length} files, ` +
      `${kB(total(f.worker))} gzip`,
  );
  console.log(
    `  left by the page for later: ${f.later.length} scripts and styles, ${kB(total(f.later))} gzip`,
  );
}

/** A detached checkout of `rev` beside this one, sharing its node_modules; removed afterwards. */
async function checkout(rev: string): Promise<{ root: string; remove: () => Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'hoa-vy-against-'));
  execFileSync('git', ['worktree', 'add', '--detach', root, rev], { cwd: REPO, stdio: 'ignore' });
  await symlink(join(REPO, 'node_modules'), join(root, 'node_modules'));
  return {
    root,
    remove: async () => {
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: REPO, stdio: 'ignore' });
      await rm(root, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--against');
  const against = at === -1 ? undefined : process.argv[at + 1];
  if (at !== -1 && (against === undefined || against.startsWith('--'))) {
    throw new Error('--against needs a revision, such as HEAD~1');
  }
  const browser = await launchChromium();
  try {
    console.log(
      `Budgets: first chunk under ${FIRST_CHUNK_BUDGET_KB} kB gzip; ` +
        `everything before the home page's relic menu under ${BEFORE_MENU_BUDGET_KB} kB gzip.`,
    );
    if (against !== undefined) {
      const before = await checkout(against);
      try {
        const sha = execFileSync('git', ['rev-parse', '--short', against], { cwd: REPO })
          .toString()
          .trim();
        const label = sha === against ? against : `${against} (${sha})`;
        report(await measure(label, before.root, browser));
      } finally {
        await before.remove();
      }
    }
    report(await measure('the working tree', REPO, browser));
  } finally {
    await browser.close();
  }
}

await main();
