/**
 * Frame times of the flip cards and of a long card list on a slow phone.
 *
 *   npm run bench:cards -- [--runs N] [--trace]
 *
 * Builds the app, generates content with 1000 accommodation places (all in the first tab,
 * so that one list holds them all), and in Chromium with the CPU 4× slower opens the
 * accommodation page. It then turns a card over and back several times, and flings the
 * list a long way down and back with a finger, recording the time between
 * animation frames in the page. Prints the share of frames over 16.7 ms, the longest
 * frame, and the peak JS heap while each runs. The flings run three times: as the guide
 * is; with the home page beneath the accommodation page out of the rendering, to show its
 * share; and on a static page that holds the same 1000 cards' markup and style rules, all
 * built at once, with no script: the floor any list of these cards can reach. `--runs N`
 * repeats the whole and prints the median and spread of the runs beside the static page;
 * `--trace` also prints where the main thread spent its time during one more fling of each.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs as parseArgsOf } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../e2e/support/build_app.ts';
import { launchChromium, newPhoneContext, PHONE } from '../e2e/support/chromium.ts';
import { generateContent } from '../scripts/generate_content.ts';
import { startServer, type RunningServer } from '../server/server.ts';
import { DATABASE_FILE } from '../server/content.ts';
import { DatabaseNode } from '../src/providers/content_layout.ts';
import { runsFigure } from './spread.ts';

const PLACES = 1000;
const CPU_SLOWDOWN = 4;
const FLIPS = 6;
/** One frame at 60 Hz. */
const FRAME_MS = 16.7;
/**
 * Frame times come from rAF timestamps in 0.1 ms steps, so frames on time read 16.6 to
 * 16.8 ms; a frame counts as late past this.
 */
const LATE_MS = FRAME_MS + 0.2;
const DRAGS = 25;
const DRAG_STEPS = 10;
const DRAG_STEP_MS = 16;
const BETWEEN_DRAGS_MS = 200;
const HEAP_SAMPLE_MS = 50;
const STEP_TIMEOUT_MS = 60_000;

interface FrameWindow {
  __frames?: number[];
  /** Per frame: whether the list had moved since the frame before. */
  __moved?: boolean[];
  __last?: number;
  __lastTop?: number;
  __recording?: boolean;
  __tick?: (time: number) => void;
}

interface Figures {
  frames: number[];
  peakHeap: number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Every place in the first category: one list of them all. */
async function generate(dir: string): Promise<void> {
  generateContent({ relics: 10, places: PLACES, out: dir, seed: 'bench', force: true });
  const file = join(dir, DATABASE_FILE);
  const database = JSON.parse(await readFile(file, 'utf8')) as {
    [DatabaseNode.luuTrus]: Record<string, { type: string }>;
  };
  for (const place of Object.values(database[DatabaseNode.luuTrus])) place.type = 'khach-san';
  await writeFile(file, JSON.stringify(database));
}

/**
 * Records the time between animation frames until stopped. Runs in the page as written: no
 * named inner functions, which tsx would wrap in a helper that the page does not have.
 */
function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as FrameWindow;
    w.__frames = [];
    w.__moved = [];
    w.__last = undefined;
    w.__recording = true;
    w.__tick = (time: number) => {
      const top = document.querySelector('[data-card-list]')?.scrollTop ?? 0;
      if (w.__last !== undefined) {
        w.__frames?.push(time - w.__last);
        w.__moved?.push(top !== w.__lastTop);
      }
      w.__last = time;
      w.__lastTop = top;
      if (w.__recording && w.__tick) requestAnimationFrame(w.__tick);
    };
    requestAnimationFrame(w.__tick);
  });
}

/** The frame times recorded; with `movingOnly`, of the frames in which the list moved. */
function stopFrames(page: Page, movingOnly: boolean): Promise<number[]> {
  return page.evaluate((moving) => {
    const w = window as unknown as FrameWindow;
    w.__recording = false;
    return (w.__frames ?? []).filter((_ms, i) => !moving || w.__moved?.[i] === true);
  }, movingOnly);
}

/** Runs `step` while sampling the JS heap; gives the frames recorded and the heap's peak. */
async function measure(
  page: Page,
  cdp: CDPSession,
  step: () => Promise<void>,
  movingOnly = false,
): Promise<Figures> {
  let peakHeap = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peakHeap = Math.max(peakHeap, used);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  await startFrames(page);
  try {
    await step();
  } finally {
    running = false;
    await sampling;
  }
  return { frames: await stopFrames(page, movingOnly), peakHeap };
}

/** Taps the first card and waits until both of its faces have finished turning. */
function flipOnce(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const target = document.querySelector<HTMLElement>(
      '[data-card] [data-flip-target]:not([tabindex="-1"])',
    );
    const card = target?.closest('[data-card]');
    if (!target || !card) throw new Error('no card on the page');
    target.click();
    // The faces' animations start in the frame that draws the tap's result.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all(
      card.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)),
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/**
 * Drags the list with one finger, `DRAGS` times, each drag 500 px in ten 16 ms steps and
 * then let go, so that it flings on; towards the end of the list when `down`. Real touch
 * events: headless Chromium does not scroll on a synthesized touch gesture, and wheel
 * scrolling would also move the hover state under a mouse that a phone does not have.
 */
async function dragList(cdp: CDPSession, down: boolean): Promise<void> {
  const [from, to] = down ? [650, 150] : [150, 650];
  const at = (y: number) => [{ x: 180, y, id: 1 }];
  for (let drag = 0; drag < DRAGS; drag++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let step = 1; step <= DRAG_STEPS; step++) {
      await pause(DRAG_STEP_MS);
      const y = from + ((to - from) * step) / DRAG_STEPS;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(BETWEEN_DRAGS_MS);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Summary {
  frames: number;
  /** Per cent of the frames over one frame's time. */
  late: number;
  longest: number;
  peakHeap: number;
}

function summarise({ frames, peakHeap }: Figures): Summary {
  const over = frames.filter((ms) => ms > LATE_MS).length;
  return {
    frames: frames.length,
    late: (100 * over) / Math.max(frames.length, 1),
    longest: Math.max(0, ...frames),
    peakHeap,
  };
}

function report(label: string, figures: Figures): Summary {
  const { frames } = figures;
  const over = frames.filter((ms) => ms > LATE_MS).length;
  const missed = frames.filter((ms) => ms > FRAME_MS * 1.5).length;
  const share = (n: number) => `${((100 * n) / Math.max(frames.length, 1)).toFixed(1)} %`;
  const summary = summarise(figures);
  console.log(`  ${label}:`);
  console.log(
    `    ${frames.length} frames, ${share(over)} over ${FRAME_MS} ms (${over}), ` +
      `${share(missed)} missed a whole frame (> ${(FRAME_MS * 1.5).toFixed(0)} ms), ` +
      `longest ${summary.longest.toFixed(1)} ms`,
  );
  console.log(`    peak JS heap ${mb(summary.peakHeap)}`);
  return summary;
}

/** Opens `url` in a phone window, waits for its first card, and slows its CPU. */
async function openPhonePage(context: BrowserContext, url: string) {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(url);
  return page;
}

async function slowDown(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function openAccommodation(browser: Browser, url: string) {
  const context = await newPhoneContext(browser);
  const page = await openPhonePage(context, url);
  await page.getByRole('button', { name: 'Lưu trú', exact: true }).tap();
  await page.locator('[data-card]').first().waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.heroDirection === undefined);
  return { context, page };
}

/**
 * The accommodation page as a plain document: every card of the hotel list built, in
 * flow, with the page's own markup and style rules, and no script. Scrolls the list
 * through once to collect each card as the guide builds it.
 */
function snapshotStaticList(page: Page): Promise<string> {
  return page.evaluate(async (places) => {
    const list = document.querySelector<HTMLElement>('[data-card-list]');
    const rows = list?.querySelector('[role="list"]');
    if (!list || !rows) throw new Error('no card list on the page');
    const built = new Map<number, string>();
    for (let top = 0; built.size < places; top += list.clientHeight / 2) {
      if (top > list.scrollHeight) throw new Error(`only ${built.size} of ${places} cards built`);
      list.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      for (const row of rows.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        built.set(Number(row.dataset.index), row.innerHTML);
      }
    }
    list.scrollTop = 0;
    const body = document.body.cloneNode(true) as HTMLElement;
    body.querySelector('[data-route="home-screen"]')?.remove();
    for (const node of body.querySelectorAll('script, noscript')) node.remove();
    const staticRows = body.querySelector('[data-card-list] [role="list"]');
    if (!staticRows) throw new Error('no card list in the copy');
    staticRows.removeAttribute('style');
    staticRows.innerHTML = [...built.entries()]
      .sort((a, b) => a[0] - b[0])
      .map((entry) => `<div role="listitem">${entry[1]}</div>`)
      .join('');
    const css = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join('\n');
    return (
      `<!doctype html><html lang="vi" style="${document.documentElement.style.cssText}"><head>` +
      '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<style>${css}</style></head>${body.outerHTML}</html>`
    );
  }, PLACES);
}

/** The plain page served at `url` itself, so that it shares the guide's origin and fonts. */
async function openStaticList(browser: Browser, url: string, html: string) {
  // The guide's service worker would answer the address with the guide.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const page = await openPhonePage(context, url);
  await page.locator('[data-card]').first().waitFor();
  return { context, page };
}

interface Fling {
  figures: Figures;
  reached: number;
  height: number;
}

/** Flings the page's list down and back up, with the frames in which it moved. */
async function flingDownAndBack(page: Page, cdp: CDPSession): Promise<Fling> {
  const list = page.locator('[data-card-list]').first();
  let reached = 0;
  const figures = await measure(
    page,
    cdp,
    async () => {
      await dragList(cdp, true);
      reached = await list.evaluate((node) => node.scrollTop);
      await dragList(cdp, false);
    },
    true,
  );
  return { figures, reached, height: await list.evaluate((node) => node.scrollHeight) };
}

function reportFling(label: string, { figures, reached, height }: Fling): Summary {
  const cards = Math.ceil(reached / (height / PLACES));
  return report(
    `${DRAGS} flings down and ${DRAGS} back up (${(reached / 1000).toFixed(1)}k px of ` +
      `${(height / 1000).toFixed(0)}k, about ${cards} cards each way), ${label}`,
    figures,
  );
}

/** What the sampling profiler gives, as far as it is read here. */
interface JsProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string };
}

/** Runs `step` under a Chromium trace and gives the events recorded. */
async function traced(
  cdp: CDPSession,
  step: () => Promise<void>,
): Promise<{ events: TraceEvent[]; profile: JsProfile }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await step();
  const { profile } = await cdp.send('Profiler.stop');
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  return { events, profile };
}

/** The script functions that ran longest on their own, from the sampling profile. */
function printProfile(profile: JsProfile): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  profile.samples?.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const where = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${frame.lineNumber + 1}`;
    own.set(where, (own.get(where) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
  });
  const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, TRACE_TOP);
  console.log('  script functions by own time (ms):');
  for (const [name, us] of top) console.log(`    ${(us / 1000).toFixed(0).padStart(6)}  ${name}`);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink',
  'v8.execute',
  'cc',
  'disabled-by-default-devtools.timeline',
];

/**
 * Where the renderer's main thread spent its time: each event's own time, without the
 * events nested in it, summed by name; then the script functions that took it.
 */
function printTrace(
  label: string,
  { events, profile }: { events: readonly TraceEvent[]; profile: JsProfile },
): void {
  const threadName = new Map<number, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadName.set(e.tid, e.args?.name ?? '');
  }
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const list = byThread.get(e.tid);
    if (list) list.push(e);
    else byThread.set(e.tid, [e]);
  }
  const own = new Map<string, number>();
  for (const [tid, list] of byThread) {
    if (threadName.get(tid) !== 'CrRendererMain') continue;
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const open: { end: number; name: string }[] = [];
    for (const e of list) {
      while (open.length > 0 && (open.at(-1)?.end ?? 0) <= e.ts) open.pop();
      const parent = open.at(-1);
      const dur = e.dur ?? 0;
      if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - dur);
      own.set(e.name, (own.get(e.name) ?? 0) + dur);
      open.push({ end: e.ts + dur, name: e.name });
    }
  }
  const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, TRACE_TOP);
  console.log(`  main thread during the flings, ${label} (own ms by trace event):`);
  for (const [name, us] of top) console.log(`    ${(us / 1000).toFixed(0).padStart(6)}  ${name}`);
  printProfile(profile);
}

const TRACE_TOP = 14;

/** Flings the page's list and reports it; with `trace`, flings once more under a trace. */
async function flingReported(
  label: string,
  page: Page,
  cdp: CDPSession,
  trace: boolean,
): Promise<Summary> {
  const summary = reportFling(label, await flingDownAndBack(page, cdp));
  if (trace) {
    printTrace(label, await traced(cdp, async () => void (await flingDownAndBack(page, cdp))));
  }
  return summary;
}

interface Run {
  flips: Summary;
  ours: Summary;
  oursWithoutHome: Summary;
  still: Summary;
}

async function oneRun(
  browser: Browser,
  url: string,
  html: string,
  trace: boolean,
  staticUrl: string,
): Promise<Run> {
  const guide = await openAccommodation(browser, url);
  const cdp = await slowDown(guide.context, guide.page);
  const cards = await guide.page.locator('[data-card]').count();
  console.log(`  ${cards} cards built at first in the guide's list`);
  const flips = report(
    `${FLIPS} card turns of 800 ms`,
    await measure(guide.page, cdp, async () => {
      for (let i = 0; i < FLIPS; i++) await flipOnce(guide.page);
    }),
  );
  const ours = await flingReported('the guide', guide.page, cdp, trace);
  // What the page underneath costs: it stays rendered below, with whatever it animates.
  await guide.page.addStyleTag({
    content: '[data-route="home-screen"] { display: none !important }',
  });
  const oursWithoutHome = await flingReported(
    'the guide with the home page beneath out of rendering',
    guide.page,
    cdp,
    false,
  );
  await guide.context.close();

  const plain = await openStaticList(browser, staticUrl, html);
  const plainCdp = await slowDown(plain.context, plain.page);
  const still = await flingReported(
    `the same ${await plain.page.locator('[data-card]').count()} cards on a static page`,
    plain.page,
    plainCdp,
    trace,
  );
  await plain.context.close();
  return { flips, ours, oursWithoutHome, still };
}

function printRuns(runs: readonly Run[]): void {
  const rows: [string, (run: Run) => Summary][] = [
    ['guide', (run) => run.ours],
    ['guide, home page out', (run) => run.oursWithoutHome],
    ['static page', (run) => run.still],
  ];
  const ratio = (pick: (run: Run) => Summary, key: keyof Summary) =>
    runs.map((run) => pick(run)[key] / Math.max(run.still[key], Number.EPSILON));
  console.log(
    `\nFlings, ${runs.length} run${runs.length === 1 ? '' : 's'}: median (lowest–highest)`,
  );
  for (const [label, pick] of rows) {
    const of = (key: keyof Summary) => runs.map((run) => pick(run)[key]);
    console.log(
      `  ${label.padEnd(22)} late ${runsFigure(of('late'), 1, ' %')}, ` +
        `longest ${runsFigure(of('longest'), 1, ' ms')}, ` +
        `peak heap ${runsFigure(
          of('peakHeap').map((b) => b / 1024 / 1024),
          1,
          ' MB',
        )}`,
    );
  }
  for (const [label, pick] of rows.slice(0, 2)) {
    console.log(
      `  ${`${label} / static`.padEnd(31)} late ×${runsFigure(ratio(pick, 'late'), 2)}, ` +
        `longest ×${runsFigure(ratio(pick, 'longest'), 2)}, ` +
        `peak heap ×${runsFigure(ratio(pick, 'peakHeap'), 2)}`,
    );
  }
  const flips = runs.map((run) => run.flips);
  console.log(
    `  card turns: late ${runsFigure(
      flips.map((f) => f.late),
      1,
      ' %',
    )}, longest ${runsFigure(
      flips.map((f) => f.longest),
      1,
      ' ms',
    )}`,
  );
}

function parseArgs(argv: readonly string[]): { runs: number; trace: boolean } {
  const { values } = parseArgsOf({
    args: [...argv],
    options: { runs: { type: 'string', default: '1' }, trace: { type: 'boolean', default: false } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs must be a whole number ≥ 1, got ${values.runs}`);
  return { runs, trace: values.trace };
}

async function main(): Promise<void> {
  const { runs: count, trace } = parseArgs(process.argv.slice(2));
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-dist-'));
  const content = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-content-'));
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  try {
    console.log('Building the app (vite build) and generating the content…');
    await buildApp(dist, 'error');
    await generate(content);
    server = await startServer({ content, port: 0, dist });
    browser = await launchChromium();
    const snapshot = await openAccommodation(browser, server.url);
    const html = await snapshotStaticList(snapshot.page);
    await snapshot.context.close();
    const staticUrl = new URL(STATIC_PAGE, server.url).href;
    console.log(
      `\nChromium, phone 360×760, CPU ${CPU_SLOWDOWN}× slower; the hotel list holds ${PLACES} ` +
        `places (the static page: ${mb(html.length)} of markup); load ${loadavg()
          .map((n) => n.toFixed(2))
          .join(' ')}`,
    );
    const runs: Run[] = [];
    for (let i = 0; i < count; i++) {
      console.log(`\nRun ${i + 1} of ${count}, load ${loadavg()[0]?.toFixed(2)}:`);
      runs.push(await oneRun(browser, server.url, html, trace, staticUrl));
    }
    printRuns(runs);
  } finally {
    await browser?.close();
    await server?.close();
    await rm(dist, { recursive: true, force: true });
    await rm(content, { recursive: true, force: true });
  }
}

/** Where the static page is served: an address the guide does not use. */
const STATIC_PAGE = '/bench-static-cards.html';

await main();
