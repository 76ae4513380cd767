/**
 * What "Tải về để dùng khi không có mạng" fetches, and how long it takes on a slow phone network.
 *
 *   npx tsx bench/download.ts   (npm run bench:download)
 *
 * Builds the app into a temporary folder. For the sample content and for generated content
 * (12 relic categories, 120 relics, given phone-sized picture copies as an operator makes
 * them), prints the size of every cover, category and relic picture at its original size and
 * every article, as the content folder holds them: what a download took before it took the
 * copies the phone draws. Then runs
 * the download three times, each in a fresh browser context with the phone profile (empty
 * cache, no saved copy): the home page is opened, the header's button tapped, and "Tải về"
 * tapped once the question shows. The local server waits ROUND_TRIP_MS before answering each
 * request and each database message, and Chromium lets DOWNLOAD_BYTES_PER_S through, to the
 * page and to its service worker, which stores the pictures.
 *
 * Times:
 * - asking: from the tap on the button to the question, while the guide reads its data and the
 *   size of every file;
 * - downloading: from "Tải về" to "Đã tải xong".
 * Beside them, what the question said it would fetch. Pictures that the home page has stored
 * in the picture cache by then are not fetched again; the page and its worker are each given
 * the speed on their own, but the worker fetches all pictures and the page only the articles.
 *
 * Figures go to stdout; nothing is asserted.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, REPO } from '../e2e/support/build_app.ts';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium.ts';
import { generateContent } from '../scripts/generate_content.ts';
import { writePictureCopies } from '../scripts/lib/picture_copies.ts';
import { delivered, folderAccess } from '../scripts/lib/content_access.ts';
import { storageFile } from '../server/content.ts';
import { normalize } from '../server/database/tree.ts';
import { startServer } from '../server/server.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { isJsonObject } from '../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../src/providers/models/loai_di_tich_model.ts';
import { throttleWorkers, type NetworkConditions } from './slow_network.ts';
import { spread } from './spread.ts';
import { DOWNLOAD_BYTES_PER_S, ROUND_TRIP_MS, UPLOAD_BYTES_PER_S } from './startup_pages.ts';

const RUNS = 3;
const RUN_TIMEOUT_MS = 600_000;
const HOME_TIMEOUT_MS = 120_000;

/** The slow phone network of bench/startup.ts, without its slower processor. */
const NETWORK: NetworkConditions = {
  offline: false,
  latency: 0,
  downloadThroughput: DOWNLOAD_BYTES_PER_S,
  uploadThroughput: UPLOAD_BYTES_PER_S,
};

const GENERATED = { categories: 12, relics: 120, places: 10, seed: 'bench' };

interface Whole {
  pictures: number;
  articles: number;
  bytes: number;
}

interface Run {
  askingMs: number;
  downloadingMs: number;
  /** What the question said it would fetch. */
  asked: string;
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/** Every file the download of `dir` fetches, found as the guide finds them, and their bytes. */
async function wholeDownload(dir: string): Promise<Whole> {
  const access = await folderAccess(dir);
  const node = async (key: string) => {
    const value = delivered(normalize(await access.node(key)));
    return isJsonObject(value) ? value : {};
  };
  const inFolder = async (folder: string) =>
    (await access.list(folder)).files.map((name) => `${folder}/${name}`);
  const pictures = await inFolder(COVER_FOLDER);
  for (const [key, value] of Object.entries(await node(DatabaseNode.loaiDiTich))) {
    pictures.push(categoryPicturePath(LoaiDiTichModel.fromJson(value, key).tag ?? 'null'));
  }
  const articles: string[] = [];
  for (const relic of Object.values(await node(DatabaseNode.diTichs))) {
    const { type, tag } = relic as { type?: string; tag?: string };
    if (type === undefined || tag === undefined) continue;
    pictures.push(...(await inFolder(relicPicturesFolder(type, tag))));
    articles.push(articlePath(type, tag));
  }
  // A category without a picture names a file that is not there.
  const size = (path: string) =>
    stat(storageFile(dir, path)).then(
      (info) => info.size,
      () => undefined,
    );
  const [pictureSizes, articleSizes] = await Promise.all(
    [pictures, articles].map(async (paths) =>
      (await Promise.all(paths.map(size))).filter((bytes) => bytes !== undefined),
    ),
  );
  return {
    pictures: pictureSizes?.length ?? 0,
    articles: articleSizes?.length ?? 0,
    bytes: [...(pictureSizes ?? []), ...(articleSizes ?? [])].reduce((sum, n) => sum + n, 0),
  };
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await throttleWorkers(cdp, NETWORK);
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    const home = page.locator('[data-route="home-screen"]');
    const button = home.getByRole('button', { name: 'Tải về để dùng khi không có mạng' });
    await button.waitFor({ timeout: HOME_TIMEOUT_MS });
    const dialog = page.getByRole('dialog');

    const tapped = performance.now();
    await button.tap();
    await dialog.waitFor({ timeout: RUN_TIMEOUT_MS });
    const askingMs = performance.now() - tapped;
    const asked = /: (.*tệp)\./.exec(await dialog.innerText())?.[1] ?? '?';

    const confirmed = performance.now();
    await dialog.getByRole('button', { name: 'Tải về', exact: true }).tap();
    await home
      .getByRole('status')
      .filter({ hasText: 'Đã tải xong ngày' })
      .waitFor({ timeout: RUN_TIMEOUT_MS });
    return { askingMs, downloadingMs: performance.now() - confirmed, asked };
  } finally {
    await context.close();
  }
}

async function benchContent(browser: Browser, dist: string, name: string, dir: string) {
  const whole = await wholeDownload(dir);
  console.log(
    `\n${name}: ${whole.pictures} pictures (originals) and ${whole.articles} articles, ${mb(whole.bytes)} ` +
      `(${whole.bytes} bytes); ${(whole.bytes / NETWORK.downloadThroughput).toFixed(1)} s ` +
      'of bytes alone at this speed',
  );
  const server = await startServer({ content: dir, port: 0, dist, latencyMs: ROUND_TRIP_MS });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(browser, server.url);
      runs.push(run);
      console.log(
        `  run ${i + 1}  asking ${run.askingMs.toFixed(0)} ms, ` +
          `downloading ${run.downloadingMs.toFixed(0)} ms; asked for ${run.asked}`,
      );
    }
    const ms = (pick: (run: Run) => number) => spread(runs.map(pick), ' ms');
    console.log(`  median (min–max)  asking ${ms((r) => r.askingMs)}`);
    console.log(`                    downloading ${ms((r) => r.downloadingMs)}`);
    console.log(`                    in all ${ms((r) => r.askingMs + r.downloadingMs)}`);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-dist-'));
  const generated = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-content-'));
  let browser: Browser | undefined;
  try {
    console.log('Building the app (vite build)…');
    await buildApp(dist, 'error');
    generateContent({ ...GENERATED, out: generated, force: true });
    await writePictureCopies(generated);
    browser = await launchChromium();
    console.log(
      `\nChromium, phone profile, ${ROUND_TRIP_MS} ms round trip (server), ` +
        `${NETWORK.downloadThroughput / 1000} kB/s down; ${RUNS} runs each, every one cold:`,
    );
    await benchContent(browser, dist, 'Sample content', join(REPO, 'content'));
    await benchContent(
      browser,
      dist,
      `Generated content (${GENERATED.categories} categories, ${GENERATED.relics} relics)`,
      generated,
    );
  } finally {
    await browser?.close();
    await rm(dist, { recursive: true, force: true });
    await rm(generated, { recursive: true, force: true });
  }
}

await main();
