/*
 * Opens the guide in a browser and checks what lets it be installed and started again: its
 * manifest, its cached pictures, its settings file and its start with no network. The first test
 * only reads the manifest; the other three open a second page in the same browser context, because
 * the worker and its cache belong to the context and outlive a tab. Such a second visit proves
 * nothing until the worker controls the first tab, so they wait for that beforehand, two of them
 * also for the pictures to be cached.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULTS_PATH, firebaseDefaults } from '../server/defaults.ts';
import { IMAGES_FOLDER } from '../src/providers/content_layout.ts';
import { PICTURE_CACHE } from '../src/common/service_worker/worker_contract.ts';
import { openGuide, phoneBrowser } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';

const phone = phoneBrowser();

/** Storage download URLs of pictures, as a pattern the tab can use too. */
const PICTURE = String.raw`/v0/b/[^/]+/o/${encodeURIComponent(`${IMAGES_FOLDER}/`)}[^?]+\?alt=media`;

/**
 * The folder's slash is encoded as well, so a match needs `%2F` after its name, then at least one
 * character of file name before `?alt=media`.
 */
function isPicture(url: string): boolean {
  return new RegExp(PICTURE).test(url);
}

/** Waits until the worker controls the tab and holds every picture the tab has fetched. */
async function waitForCachedPictures(page: Page): Promise<number> {
  // A first load starts with no controller, and what the tab asks for until it has one goes past
  // the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Polled from here: waitForFunction takes a pending promise for a truthy answer.
  const cachedNow = () =>
    page.evaluate(
      async ({ cacheName, pattern }) => {
        // This function runs in the tab, where the module's constants do not exist, so the cache
        // name and the pattern come in as arguments.
        const fetched = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((url) => new RegExp(pattern).test(url));
        const cache = await caches.open(cacheName);
        const cached = new Set((await cache.keys()).map((r) => r.url));
        // Zero means "not yet", both when nothing was fetched and when something is still
        // uncached: three fetched and two cached give 0, and 3 once the last is stored. The length
        // check is needed because `every` is true of an empty list.
        return fetched.length > 0 && fetched.every((url) => cached.has(url)) ? fetched.length : 0;
      },
      { cacheName: PICTURE_CACHE, pattern: PICTURE },
    );
  let cached = 0;
  // The assignment inside the poll keeps the count that passed, so it need not be asked for again.
  await expect
    .poll(async () => (cached = await cachedNow()), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return cached;
}

describe('the installable guide', () => {
  it('names itself in a manifest with icons made from the cover', async () => {
    const { server, guide } = await openGuide(phone);
    const href = await guide.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href ?? '', server.url))).json()) as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect([manifest.name, manifest.lang, manifest.display, manifest.theme_color]).toEqual([
      'Du lịch Hòa Vy',
      'vi',
      'standalone',
      '#2196F3',
    ]);
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, server.url));
      expect(response.headers.get('content-type')).toBe('image/png');
    }
  });

  it('shows the pictures of a second visit from its cache, with no picture request', async () => {
    const { server, guide } = await openGuide(phone);
    await guide.waitForHome();
    const cached = await waitForCachedPictures(guide.page);
    expect(cached).toBeGreaterThan(0);

    const context = guide.page.context();
    // Left open, the first tab's slideshow would go on to fetch its next cover meanwhile.
    await guide.page.close();
    // Filled by a listener on the context, since a request the worker sends belongs to no page.
    const fromNetwork: string[] = [];
    const record = (request: Request) => {
      // Requests the worker itself sends go to the network; the tab's own are answered by it.
      if (request.serviceWorker() !== null && isPicture(request.url()))
        fromNetwork.push(request.url());
    };
    // Attached before the second tab opens, so that its earliest requests are recorded too.
    context.on('request', record);
    const second = await GuidePage.open(context, server.url);
    await second.waitForHome();
    const slides = second.page.locator('[data-image-state]');
    await expect
      .poll(
        async () =>
          (
            await slides.evaluateAll((all) => all.map((e) => e.getAttribute('data-image-state')))
          ).filter((s) => s === 'loaded').length,
      )
      .toBeGreaterThan(0);
    // `workerStart` stays 0 for a resource that no service worker handled.
    const fromCache = await second.page.evaluate((pattern) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(pattern).test(e.name))
        .map((e) => (e as PerformanceResourceTiming).workerStart > 0);
    }, PICTURE);
    context.off('request', record);
    // Without this, `every` below would pass on an empty list.
    expect(fromCache.length).toBeGreaterThan(0);
    expect(fromCache.every(Boolean)).toBe(true);
    expect(fromNetwork).toEqual([]);
  });

  it('takes the settings file as it is now on a later start, asked for once', async () => {
    const { server, guide } = await openGuide(phone, {});
    await guide.waitForHome();
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const context = guide.page.context();
    // The database under another namespace of the same server (the page may connect to its
    // own origin only): the socket shows which file was read.
    const host = new URL(server.url).host;
    const renamed = 'renamed-rtdb';
    const settings = firebaseDefaults(host);
    settings.config.databaseURL = `http://${host}/?ns=${renamed}`;
    await context.route(`**${DEFAULTS_PATH}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(settings) }),
    );

    // Opened with no address, so that the listeners below are in place before the page loads
    // anything.
    const later = await GuidePage.open(context);
    const asked: Request[] = [];
    later.page.on('request', (request) => {
      if (new URL(request.url()).pathname === DEFAULTS_PATH) asked.push(request);
    });
    // Not awaited yet: the socket opens during the navigation below, and a wait begun after it
    // could miss the event.
    const socket = later.page.waitForEvent('websocket');
    await later.goto(server.url);
    await later.waitForHome();
    expect(new URL((await socket).url()).searchParams.get('ns')).toBe(renamed);
    // The listener is on the page, so it counts what the tab asks for; the next check tells that
    // the worker gave the answer.
    expect(asked).toHaveLength(1);
    expect(await asked[0]?.response().then((r) => r?.fromServiceWorker())).toBe(true);
  });

  it('starts the app itself with no network on a second visit', async () => {
    const { server, guide } = await openGuide(phone);
    await guide.waitForHome();
    await waitForCachedPictures(guide.page);
    const context = guide.page.context();
    // Cuts off the whole context, so the tab opened next starts with no network.
    await context.setOffline(true);
    const offline = await GuidePage.open(context, server.url);
    // The React splash page is up: the scripts came from the worker's cache.
    await offline.splash.waitFor({ state: 'visible' });
    await offline.page.getByText('Đang chờ kết nối mạng…').waitFor({ timeout: 10_000 });
  });
});
