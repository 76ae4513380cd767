/**
 * Frame times of the flip cards and of a long card list on a slow phone.
 *
 *   npx tsx bench/cards.ts
 *
 * Builds the app, generates content with 1000 accommodation places (all in the first tab,
 * so that one list holds them all), and in Chromium with the CPU 4× slower opens the
 * accommodation page. It then turns a card over and back several times, and flings the
 * list a long way down and back with a finger, recording the time between
 * animation frames in the page. Prints the share of frames over 16.7 ms, the longest
 * frame, and the peak JS heap while each runs. The flings run twice: as the guide is, and
 * with the home page beneath the accommodation page out of the rendering, to show its share.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../e2e/support/build_app.ts';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium.ts';
import { generateContent } from '../scripts/generate_content.ts';
import { startServer, type RunningServer } from '../server/server.ts';
import { DATABASE_FILE } from '../server/content.ts';
import { DatabaseNode } from '../src/providers/content_layout.ts';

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

function report(label: string, { frames, peakHeap }: Figures): void {
  const over = frames.filter((ms) => ms > LATE_MS).length;
  const missed = frames.filter((ms) => ms > FRAME_MS * 1.5).length;
  const longest = Math.max(0, ...frames);
  const share = (n: number) => `${((100 * n) / Math.max(frames.length, 1)).toFixed(1)} %`;
  console.log(`  ${label}:`);
  console.log(
    `    ${frames.length} frames, ${share(over)} over ${FRAME_MS} ms (${over}), ` +
      `${share(missed)} missed a whole frame (> ${(FRAME_MS * 1.5).toFixed(0)} ms), ` +
      `longest ${longest.toFixed(1)} ms`,
  );
  console.log(`    peak JS heap ${mb(peakHeap)}`);
}

async function openAccommodation(browser: Browser, url: string) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(url);
  await page.getByRole('button', { name: 'Lưu trú', exact: true }).tap();
  await page.locator('[data-card]').first().waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.heroDirection === undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function main(): Promise<void> {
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
    const { context, page, cdp } = await openAccommodation(browser, server.url);
    const cards = await page.locator('[data-card]').count();
    console.log(
      `\nChromium, phone 360×760, CPU ${CPU_SLOWDOWN}× slower; the hotel list holds ${PLACES} ` +
        `places, ${cards} cards built:`,
    );

    const flips = await measure(page, cdp, async () => {
      for (let i = 0; i < FLIPS; i++) await flipOnce(page);
    });
    report(`${FLIPS} card turns of 800 ms`, flips);

    const list = page.locator('[data-card-list]').first();
    const flingDownAndBack = async (label: string) => {
      let reached = 0;
      const scrolling = await measure(
        page,
        cdp,
        async () => {
          await dragList(cdp, true);
          reached = await list.evaluate((node) => node.scrollTop);
          await dragList(cdp, false);
        },
        true,
      );
      const height = await list.evaluate((node) => node.scrollHeight);
      const cards = Math.ceil(reached / (height / PLACES));
      report(
        `${DRAGS} flings down the list and ${DRAGS} back up (${(reached / 1000).toFixed(1)}k px ` +
          `of ${(height / 1000).toFixed(0)}k, about ${cards} cards each way)${label}, ` +
          'frames in which it moved',
        scrolling,
      );
    };
    await flingDownAndBack('');
    // What the page underneath costs: it stays rendered below, with whatever it animates.
    await page.addStyleTag({ content: '[data-route="home-screen"] { display: none !important }' });
    await flingDownAndBack(', the home page beneath taken out of rendering');
    await context.close();
  } finally {
    await browser?.close();
    await server?.close();
    await rm(dist, { recursive: true, force: true });
    await rm(content, { recursive: true, force: true });
  }
}

await main();
