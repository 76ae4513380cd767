/**
 * A start after the whole guide was downloaded, beside the floor page's second visit:
 *
 *   npm run bench:startup -- --downloaded
 *
 * For the sample content over HTTP/1.1, three times each, alternately, every run in a fresh
 * phone context: ours is visited and downloaded whole ("Đã tải xong") at full speed, then
 * started again in a new tab with the network up and once more with it cut; the floor page
 * (bench/startup_pages.ts) is visited once at full speed and then again, from the HTTP cache.
 * The timed starts have the phone profile of bench/startup.ts: the server waits ROUND_TRIP_MS
 * before each answer and database message, Chromium lets DOWNLOAD_BYTES_PER_S through (the
 * service worker too) and the CPU runs CPU_SLOWDOWN times slower.
 *
 * The time is from the start of navigation to the frame that first presented the first menu
 * picture (the floor: its one picture), by the Element Timing API as bench/startup.ts takes it.
 * Figures go to stdout; nothing is asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildApp, REPO } from '../e2e/support/build_app.ts';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium.ts';
import { DownloadView } from '../e2e/support/download_page.ts';
import { startServer } from '../server/server.ts';
import { median, runsFigure, spread } from './spread.ts';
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

const RUNS = 3;
const RUN_TIMEOUT_MS = 120_000;
const POLL_MS = 250;
/** What a start after a download aims at: its time, and its ratio to the floor. */
const AIM_MS = 1000;
const AIM_RATIO = 1.5;

/** Opens `url` in a new tab of `context` on the phone network, and gives the first picture's time. */
async function timedStart(
  context: BrowserContext,
  url: string,
  probe: string,
  box: string,
  offline: boolean,
): Promise<{ picture: number; home: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttleToPhone(cdp, offline);
    await page.addInitScript({ content: probe });
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const drawn = await page
      .waitForFunction((selector) => window.startupProbe.drawnIn(selector), box, {
        timeout: RUN_TIMEOUT_MS,
        polling: POLL_MS,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    const { homeMountedMs } = await page.evaluate(() => window.startupProbe.marks());
    return { picture: drawn?.ms ?? NaN, home: homeMountedMs };
  } finally {
    await page.close();
  }
}

/** Ours: visited and downloaded whole, then started online and offline. */
async function oursAfterDownload(
  browser: Browser,
  url: string,
  probe: string,
): Promise<{ online: number; offline: number; homes: [number, number] }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await new DownloadView(page).download();
    // The worker's app shell is what a start without network opens.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.close();
    const online = await timedStart(context, url, probe, OURS_PICTURE_BOX, false);
    await context.setOffline(true);
    const offline = await timedStart(context, url, probe, OURS_PICTURE_BOX, true);
    return { online: online.picture, offline: offline.picture, homes: [online.home, offline.home] };
  } finally {
    await context.close();
  }
}

/** The floor page's second visit, from the HTTP cache its first one filled. */
async function floorSecondVisit(browser: Browser, url: string, probe: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probe });
    await page.goto(url);
    await page.waitForFunction(
      (selector) => window.startupProbe.drawnIn(selector),
      FLOOR_PICTURE_BOX,
    );
    await page.close();
    return (await timedStart(context, url, probe, FLOOR_PICTURE_BOX, false)).picture;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'not drawn');

export async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-dist-'));
  let browser: Browser | undefined;
  try {
    console.log('Building the app (vite build)…');
    await buildApp(dist, 'error');
    const floorPath = await writeFloorPage(dist);
    const probe = await bundle('startup_probe.ts', 'iife');
    const server = await startServer({
      content: join(REPO, 'content'),
      port: 0,
      dist,
      latencyMs: ROUND_TRIP_MS,
    });
    try {
      browser = await launchChromium();
      console.log(
        `\nSample content, HTTP/1.1; the timed starts on the phone profile: ${ROUND_TRIP_MS} ms ` +
          `round trip (server), ${DOWNLOAD_BYTES_PER_S / 1000} kB/s down, CPU ${CPU_SLOWDOWN}× slower.`,
      );
      const online: number[] = [];
      const offline: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const ours = await oursAfterDownload(browser, server.url, probe);
        const second = await floorSecondVisit(browser, server.url + floorPath, probe);
        online.push(ours.online);
        offline.push(ours.offline);
        floor.push(second);
        console.log(
          `  run ${i + 1}  after a download: online ${ms(ours.online)}, offline ` +
            `${ms(ours.offline)} (home page mounted at ${ms(ours.homes[0])}, ${ms(ours.homes[1])}); ` +
            `floor, second visit: ${ms(second)}`,
        );
      }
      const row = (label: string, values: readonly number[]) => {
        const ratios = values.map((value, i) => value / (floor[i] ?? NaN));
        console.log(
          `  ${label.padEnd(34)}${spread(values, ' ms').padEnd(24)}` +
            `${runsFigure(ratios, 2, '×')} of the floor`,
        );
      };
      console.log(
        `\nFirst menu picture drawn, median (lowest–highest) of ${RUNS} runs ` +
          `(aim: under ${AIM_MS} ms, within ${AIM_RATIO}× of the floor):`,
      );
      row('after a download, online', online);
      row('after a download, offline', offline);
      console.log(`  ${'floor, second visit'.padEnd(34)}${spread(floor, ' ms')}`);
      console.log(`  floor's median: ${ms(median(floor))}`);
    } finally {
      await server.close();
    }
  } finally {
    await browser?.close();
    await rm(dist, { recursive: true, force: true });
  }
}
