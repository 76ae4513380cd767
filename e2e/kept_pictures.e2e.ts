/*
 * Checks how pictures are downloaded into the browser's cache and kept there for the saved copy.
 * The picture sources are bundled into one script before the tests; `openKeeper` starts a server
 * and a tab and runs that script in it, which puts the sources on `window.pictureKeeper`. The
 * tests call that object inside the tab, handing in URLs and getting plain values back, then
 * compare the cache's own entries with what should be there. The download test runs twice, with
 * the service worker and without it, and expects the same results apart from who sent the request.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BUCKET } from '../server/project.ts';
import { IMAGES_FOLDER } from '../src/providers/content_layout.ts';
import type { KeptPicturesRecord } from '../src/providers/data_sources/local/kept_pictures_source.ts';
import type { PictureCache } from '../src/providers/data_sources/local/picture_cache_source.ts';
import { PICTURE_CACHE } from '../src/common/service_worker/worker_contract.ts';
import { IMAGE_CACHE_BOUND } from '../src/sw/image_cache_bound.ts';
import { phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage, type GuideServer } from './support/guide.ts';

/**
 * Typing only, for the callbacks that run in the tab. The bundled script sets `pictureKeeper`;
 * `heldDownload` is optional because just one test sets it, to carry a pending download from one
 * `evaluate` to the next.
 */
declare global {
  interface Window {
    pictureKeeper: PictureCache & KeptPicturesRecord;
    /** A download under way, and how to call it off. */
    heldDownload?: { stop: AbortController; called: Promise<string> };
  }
}

const phone = phoneBrowser();

/** The page's picture sources, bundled for a test to call in a tab: the built app hides its modules. */
let keeperScript = '';
// The output stays in memory (`write: false`), and as an `iife` it has no imports left, so a tab
// can evaluate it as plain script.
beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents: `
        import { KeptPicturesSource } from '../src/providers/data_sources/local/kept_pictures_source.ts';
        import { PictureCacheSource } from '../src/providers/data_sources/local/picture_cache_source.ts';
        const cache = new PictureCacheSource();
        const kept = new KeptPicturesSource();
        window.pictureKeeper = {
          cachedBytes: (url) => cache.cachedBytes(url),
          download: (url, signal) => cache.download(url, signal),
          keep: (urls, bytes) => kept.keep(urls, bytes),
          keepAlso: (urls, bytes) => kept.keepAlso(urls, bytes),
          keepShown: (urls) => kept.keepShown(urls),
        };`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  keeperScript = bundle.outputFiles[0]?.text ?? '';
});

/**
 * Every path serves this same picture, so any stored one must measure `JPEG.length` bytes.
 */
const JPEG = picture([200, 40, 40]);
const keptPath = (i: number) => `${IMAGES_FOLDER}/kept/k${i}.jpg`;
const floodPath = (i: number) => `${IMAGES_FOLDER}/flood/f${i}.jpg`;
/**
 * Never among the paths given to `openKeeper`, so the server has no such file.
 */
const MISSING = `${IMAGES_FOLDER}/kept/missing.jpg`;

/**
 * The path becomes a single URL segment, its slashes encoded: `a/b.jpg` turns into `a%2Fb.jpg`.
 * The server's address must end in a slash, as none is added here.
 */
function urlOf(server: GuideServer, path: string): string {
  return `${server.url}v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`;
}

type Worker = 'with the worker' | 'with no worker';

/** The guide on content of only these pictures, with the picture source loaded in its tab. */
async function openKeeper(paths: readonly string[], worker: Worker = 'with the worker') {
  const server = await startGuide({ files: Object.fromEntries(paths.map((p) => [p, JPEG])) });
  const context = await phone.newContext();
  // Opened blank, so that the init script below is in place before the app's own code runs.
  const guide = await GuidePage.open(context);
  if (worker === 'with no worker') {
    // As in a development build, which registers none.
    await guide.page.addInitScript(() => {
      // With registration refused no controller ever appears, which is why the wait below is
      // skipped in this case.
      ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error('no worker'));
    });
  }
  await guide.goto(server.url);
  if (worker === 'with the worker') {
    // A download begun earlier would go past the worker, and the case would not test what its name
    // says.
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  // Must follow the navigation, which would discard anything set on `window` before it.
  await guide.page.evaluate(keeperScript);
  return { server, context, page: guide.page, url: (path: string) => urlOf(server, path) };
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, PICTURE_CACHE);
}

/** Resolves when the browser calls off a request for `url`: how, and whether the worker sent it. */
function calledOff(context: BrowserContext, url: string) {
  // The listener has to be attached before the request is called off, as a failure that has passed
  // is not reported again. Failures of other URLs are ignored.
  return new Promise<{ error?: string; byWorker: boolean }>((resolve) => {
    context.on('requestfailed', (request) => {
      if (request.url() !== url) return;
      resolve({ error: request.failure()?.errorText, byWorker: request.serviceWorker() !== null });
    });
  });
}

describe('the pictures of the saved copy', () => {
  it('stay in the cache when a flood past its bound evicts the other pictures, oldest first', async () => {
    const kept = [0, 1, 2].map(keptPath);
    const flood = Array.from({ length: IMAGE_CACHE_BOUND.maxEntries }, (_, i) => floodPath(i));
    // The flood alone fills the cache, so what goes over is the number of kept pictures: 3 + max -
    // max = 3. The flood's first three must therefore go.
    const over = kept.length + flood.length - IMAGE_CACHE_BOUND.maxEntries;
    const { page, url } = await openKeeper([...kept, ...flood]);

    await page.evaluate(
      async ({ kept, oldest, rest }) => {
        const keeper = window.pictureKeeper;
        const signal = new AbortController().signal;
        let bytes = 0;
        // The saved copy's pictures are the oldest in the cache, then the first of the flood.
        for (const url of kept) bytes += await keeper.download(url, signal);
        // Recorded before the flood begins: these are the oldest entries, and the first to be
        // evicted if nothing marked them as kept.
        await keeper.keep(kept, bytes);
        // One at a time, which makes exactly these the oldest of the flood.
        for (const url of oldest) await keeper.download(url, signal);
        // These may finish in any order, since all of them must stay.
        await Promise.all(rest.map((url) => keeper.download(url, signal)));
      },
      {
        kept: kept.map(url),
        oldest: flood.slice(0, over).map(url),
        rest: flood.slice(over).map(url),
      },
    );

    const cached = new Set(await cachedUrls(page));
    // Filtering keeps the order of the paths, so the comparison below names exactly which pictures
    // went, not just how many.
    const gone = [...kept, ...flood].filter((path) => !cached.has(url(path)));
    expect(gone).toEqual(flood.slice(0, over));
    // Three kept and max - 3 of the flood: eviction stops at the bound and takes no more than it
    // must.
    expect(cached.size).toBe(IMAGE_CACHE_BOUND.maxEntries);
  });

  it('are in the cache once downloaded, and shown from it with the network cut right after', async () => {
    const { server, context, page, url } = await openKeeper([keptPath(0)]);
    const downloaded = await page.evaluate(
      async (url) => {
        const keeper = window.pictureKeeper;
        const bytes = await keeper.download(url, new AbortController().signal);
        // Asked for straight after the download resolves, with no wait between, so the picture has
        // to be stored by then.
        return { bytes, has: (await keeper.cachedBytes(url)) === bytes };
      },
      url(keptPath(0)),
    );
    expect(downloaded).toEqual({ bytes: JPEG.length, has: true });

    await context.setOffline(true);
    // A new tab holds nothing in memory from the first, so the picture has to come from the cache.
    const offline = await GuidePage.open(context, server.url);
    await offline.splash.waitFor({ state: 'visible' });
    const shown = await offline.page.evaluate(
      async (url) => {
        const response = await fetch(url);
        return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
      },
      url(keptPath(0)),
    );
    expect(shown).toEqual({ status: 200, bytes: JPEG.length });
  });
});

describe.each<Worker>(['with the worker', 'with no worker'])('a picture download %s', (worker) => {
  it('is stored when it resolves, refused by file and status when missing, and stores nothing when called off', async () => {
    const { context, page, url } = await openKeeper([keptPath(0), keptPath(1)], worker);
    const answers = await page.evaluate(
      async ({ stored, missing }) => {
        const keeper = window.pictureKeeper;
        const signal = new AbortController().signal;
        const bytes = await keeper.download(stored, signal);
        const has = (await keeper.cachedBytes(stored)) === bytes;
        // A download that succeeds by mistake turns into its size as text, so the comparison below
        // fails and shows it.
        const refused = await keeper
          .download(missing, signal)
          .then(String, (e: Error) => e.message);
        return { bytes, has, refused };
      },
      { stored: url(keptPath(0)), missing: url(MISSING) },
    );
    expect(answers).toEqual({
      bytes: JPEG.length,
      has: true,
      refused: `${MISSING}: the server answered 404`,
    });

    const held = url(keptPath(1));
    // The promise's executor runs at once, so `arrived` is set before the route can call it.
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    // Never answered: only calling the download off ends it.
    await context.route(held, () => arrived());
    const failed = calledOff(context, held);
    // Returns nothing on purpose: `evaluate` waits for a returned promise, and this one cannot
    // settle until the download is aborted. The controller stays on `window` because it cannot be
    // passed out of the tab.
    await page.evaluate((url) => {
      const stop = new AbortController();
      const called = window.pictureKeeper
        .download(url, stop.signal)
        .then(String, (error: Error) => error.name);
      window.heldDownload = { stop, called };
    }, held);
    // Aborting sooner could stop the download before any request left, and there would be nothing
    // to call off.
    await arrival;
    // Here the promise is returned, so `evaluate` waits until the aborted download has settled.
    const called = await page.evaluate(() => {
      window.heldDownload?.stop.abort();
      return window.heldDownload?.called;
    });
    expect(called).toBe('AbortError');
    // With the worker, the abort has to travel from the tab through to the request the worker
    // sent; without it, the tab's own request is the one that fails.
    expect(await failed).toEqual({
      error: 'net::ERR_ABORTED',
      byWorker: worker === 'with the worker',
    });
    // Only the first download is left: neither the 404 answer nor the aborted request has added an
    // entry.
    expect(await cachedUrls(page)).toEqual([url(keptPath(0))]);
  });
});
