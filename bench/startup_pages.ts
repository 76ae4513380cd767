/** The phone profile and the two pages that bench/startup.ts and bench/startup_downloaded.ts time. */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { CDPSession } from 'playwright-core';
import { throttleWorkers } from './slow_network.ts';
import { DatabaseNode } from '../src/providers/content_layout.ts';

/** The slow phone network: 1.6 Mbit/s, DevTools' figure, is 200 000 bytes a second. */
export const ROUND_TRIP_MS = 150;
export const DOWNLOAD_BYTES_PER_S = 200_000;
export const UPLOAD_BYTES_PER_S = 200_000;
export const CPU_SLOWDOWN = 4;

const FLOOR_FOLDER = 'floor';
const FLOOR_SCRIPT = 'floor.js';
const FLOOR_PAGE = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
    <link rel="preload" href="/${DatabaseNode.loaiDiTich}.json" as="fetch" crossorigin />
    <script type="module" src="${FLOOR_SCRIPT}"></script>
    <style>
      body { margin: 0; }
      /* The home page's banner: inside the card's 4 px margin, 100 h high. */
      [data-first-picture] { margin: 4px; height: calc(100 * 100vh / 360); }
      img { display: block; width: 100%; height: 100%; object-fit: fill; }
    </style>
  </head>
  <body>
    <div data-first-picture><img alt="" /></div>
  </body>
</html>
`;

/** Where each page shows the first menu picture. */
export const OURS_PICTURE_BOX = '[data-route="home-screen"] [role="button"][aria-expanded]';
export const FLOOR_PICTURE_BOX = '[data-first-picture]';

/** A script of this folder bundled for the browser. */
export async function bundle(file: string, format: 'esm' | 'iife'): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(file, import.meta.url))],
    bundle: true,
    format,
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** Puts the floor page beside the built app, so that the same server serves it. */
export async function writeFloorPage(dist: string): Promise<string> {
  await mkdir(join(dist, FLOOR_FOLDER));
  await writeFile(join(dist, FLOOR_FOLDER, FLOOR_SCRIPT), await bundle('startup_floor.ts', 'esm'));
  await writeFile(join(dist, FLOOR_FOLDER, 'index.html'), FLOOR_PAGE);
  return `${FLOOR_FOLDER}/index.html`;
}

/** Puts the page of `cdp`, and its service worker, on the phone's network and processor. */
export async function throttleToPhone(cdp: CDPSession, offline = false): Promise<void> {
  const network = {
    offline,
    latency: 0,
    downloadThroughput: DOWNLOAD_BYTES_PER_S,
    uploadThroughput: UPLOAD_BYTES_PER_S,
  };
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await throttleWorkers(cdp, network);
}
