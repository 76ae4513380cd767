/*
 * Checks how the guide starts: the splash, the home page, the order of the first requests, a slow
 * or failing start, and the shell around the pages. Many tests arrange the network first, by
 * aborting, holding or answering chosen requests, and load the guide after that. The debug log
 * serves as evidence, where a single "GetApplicationData" line means that the data was asked for
 * once. Where events of the very first load matter, the page is opened without the guide,
 * listeners are added, and goto follows.
 */
import type { Route, WebSocket } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEFAULTS_PATH } from '../server/defaults.ts';
import { BUCKET } from '../server/project.ts';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
} from '../src/providers/content_layout.ts';
import { dynamicEntryKey, readManifest } from './support/build_app.ts';
import { DownloadView } from './support/download_page.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { entryScript, GuidePage } from './support/guide.ts';
import { holdFirstRequest } from './support/held_request.ts';
import { HomePage } from './support/home_page.ts';
import { SplashFailureView } from './support/splash_page.ts';

const phone = phoneBrowser();

const TITLE = 'Hòa Vy - Kim Bảo';

const SETTINGS = `**${DEFAULTS_PATH}`;
/**
 * Compares the path alone, so a query string would not matter.
 */
const isSettings = (url: string) => new URL(url).pathname === DEFAULTS_PATH;

describe('the start of a run', () => {
  it('index.html paints the splash, its picture within, before any script has run', async () => {
    const server = await startGuide({});
    const context = await phone.newContext();
    // With the scripts and JPEG files under assets aborted, the heading, the progress bar and the
    // picture can come only from index.html and its styles.
    await context.route('**/assets/**/*.{js,jpg}', (route) => route.abort());
    const guide = await GuidePage.open(context, server.url);

    await guide.page.getByRole('heading', { name: TITLE }).waitFor();
    await guide.page.getByRole('progressbar', { name: 'Đang tải' }).waitFor();
    const picture = await guide.page
      .getByRole('main')
      .evaluate((splash) => getComputedStyle(splash).backgroundImage);
    // A data: address means that the picture is part of the page and needs no request of its own.
    expect(picture).toMatch(/^url\("data:image\/jpeg;base64,/);
    expect(await guide.page.title()).toBe('Du lịch Hòa Vy');
    expect(await guide.page.locator('html').getAttribute('lang')).toBe('vi');
    await guide.screenshot('splash-360x760');
  });

  it('shows the splash page, then the home page alone, with the sample content', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();

    expect(await guide.routeTrail()).toEqual(['splash-screen', 'home-screen']);
    // A single route element is left, so the splash has been removed and is not merely covered.
    expect(await guide.page.locator('[data-route]').count()).toBe(1);
    const home = new HomePage(guide.page);
    expect(await home.slides.count()).toBe(4);
    await home.buttons.first().waitFor();
    await guide.screenshot('home-360x760');
  });

  it('lays the home page out again when the phone turns, without a second load', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    expect(await home.slideshowSize()).toEqual({ width: 360, height: 200 });

    await guide.page.setViewportSize({ width: 760, height: 360 });
    // Only the width follows the screen, from 360 to 760; the height stays at 200.
    await expect.poll(() => home.slideshowSize()).toEqual({ width: 760, height: 200 });
    await guide.screenshot('home-760x360');
    // The turn must not send the load event again.
    expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(1);
  });

  it('writes the event, the sources’ lines and the cover list of one run to the debug log', async () => {
    const { server, guide } = await openGuide(phone, {
      database: {
        [DatabaseNode.loaiDiTich]: { a: 'A' },
        [DatabaseNode.diTichs]: { r1: { name: 'R1', tag: 'r1', type: 'a' } },
      },
      files: {
        [categoryPicturePath('a')]: picture([200, 60, 60]),
        [`${COVER_FOLDER}/c1.jpg`]: picture([60, 60, 200]),
      },
    });
    await guide.waitForHome();
    // Builds the address expected for a stored file. The path is encoded as one segment, so
    // "a/b.jpg" would appear as "a%2Fb.jpg".
    const media = (path: string) =>
      `${server.url}v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=`;

    // Removes the token values, which the expected lines leave blank. The match stops at a comma
    // or "]", so "token=abc]" becomes "token=]" and the bracket that closes the cover list is
    // kept.
    const log = () => guide.debugLog.map((line) => line.replace(/token=[^,\]]*/g, 'token='));
    // The whole log is compared, so an extra line, a repeated one or a change of order fails.
    await expect.poll(log).toEqual([
      'GetApplicationData',
      'getLoaiDiTichs : {a: A}',
      '/image/a/a.jpg',
      media(categoryPicturePath('a')),
      'getDiTichByType : 1 - {r1: {name: R1, tag: r1, type: a}}',
      `>> cover: [${media(`${COVER_FOLDER}/c1.jpg`)}]`,
      // Once the home page shows, it asks whether the whole guide was downloaded, for its
      // download button, whose code loads then.
      'LookUpDownload',
    ]);
  });

  it('fetches the download, the saved copy, search and near me, and installs the worker, only once the relic menu shows', async () => {
    const manifest = await readManifest(inject('dist'));
    // Source modules whose built files must not be requested before the menu shows; the manifest
    // turns each into the path the browser asks for. The order matters: the first three are also
    // expected to have been fetched by the end.
    const later = [
      'blocs/download_bloc/download_bloc.ts',
      'repositories/guide_download_repo_impl.ts',
      'home/widgets/download_button.tsx',
      'data_sources/local/saved_copy_store.ts',
      'data_sources/local/picture_cache_source.ts',
      'tim_kiem/tim_kiem_screen.tsx',
      'blocs/near_me_bloc/near_me_bloc.ts',
    ].map((module) => `/${manifest[dynamicEntryKey(manifest, module)]?.file ?? module}`);
    const server = await startGuide();
    // Starts on a blank page, because noteMenuAndWorker has to be added before the guide's
    // document loads.
    const guide = await GuidePage.open(await phone.newContext(), 'about:blank');
    await guide.page.addInitScript(noteMenuAndWorker);
    await guide.goto(server.url);
    // Once the button and the controlling worker are there, the late code has been asked for and
    // the marks can be read.
    await new DownloadView(guide.page).button.waitFor();
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const { menuAt, registeredAt, scripts } = await guide.page.evaluate(() => ({
      ...(window as StartMarks),
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
    }));
    // If the menu was never noted, Infinity makes this fail instead of passing by accident.
    expect(registeredAt).toBeGreaterThan(menuAt ?? Infinity);
    // Resource start times and performance.now() count from the same origin, so they can be
    // compared directly.
    const early = scripts.filter(({ path, at }) => later.includes(path) && at <= (menuAt ?? 0));
    expect(early.map(({ path }) => path)).toEqual([]);
    // The home page's download button, shown above, needed its state holder and its repository.
    const fetched = scripts.map(({ path }) => path);
    // Keeps the check above from passing merely because nothing was fetched: the modules behind
    // the button must appear among the requests.
    expect(later.slice(0, 3).filter((path) => !fetched.includes(path))).toEqual([]);
  });

  it('back from the home page leaves the guide instead of showing the splash again', async () => {
    const server = await startGuide({});
    // The blank page leaves an entry in the history before the guide, for back to land on.
    const guide = await GuidePage.open(await phone.newContext(), 'about:blank');
    await guide.goto(server.url);
    await guide.waitForHome();

    await guide.back();
    // One step back is enough to leave, so the splash holds no entry of its own behind the home
    // page.
    expect(guide.page.url()).toBe('about:blank');
  });
});

describe('a slow start', () => {
  it('says so after 5 s with the network up, with how far the load has come, and goes on', async () => {
    const server = await startGuide({});
    const context = await phone.newContext();
    // Storage's listings, which the first load needs: the first one waits.
    const listing = await holdFirstRequest(context, `**/v0/b/${BUCKET}/o?*`);
    const guide = await GuidePage.open(context, server.url);
    const slow = guide.page.getByRole('status').filter({ hasText: 'Mạng chậm, vẫn đang tải…' });
    // From here the first load is certain to be waiting for the held listing.
    await listing.arrival;
    // The message must not show at once, only after the delay.
    expect(await slow.count()).toBe(0);

    // The limit leaves room for the 5 s delay and for a slow machine.
    await slow.waitFor({ timeout: 15_000 });
    const bar = slow.getByRole('progressbar', { name: 'Đã tải' });
    // A missing attribute would give Number(null), which is 0, and so fail the check that
    // something was answered.
    const answered = Number(await bar.getAttribute('aria-valuenow'));
    const asked = Number(await bar.getAttribute('aria-valuemax'));
    expect(await bar.getAttribute('aria-valuetext')).toBe(`${answered}/${asked}`);
    expect(answered).toBeGreaterThan(0);
    // With one listing held, some requests are answered but not all, so the count lies strictly
    // between 0 and the total.
    expect(answered).toBeLessThan(asked);
    // The network is up, so the message about waiting for a connection would be wrong here.
    expect(await guide.page.getByText('Đang chờ kết nối mạng…').count()).toBe(0);
    await guide.screenshot('slow-start-360x760');

    listing.release();
    await guide.waitForHome();
    // The load that was slow is the one that finishes; no second one was begun.
    expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(1);
  });
});

describe('the start path', () => {
  it('asks for the settings once, from index.html while the first script is still coming', async () => {
    const server = await startGuide({});
    const context = await phone.newContext();
    const guide = await GuidePage.open(context);
    const asked: string[] = [];
    const preloadWarnings: string[] = [];
    guide.page.on('request', (request) => {
      if (isSettings(request.url())) asked.push(request.url());
    });
    guide.page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('preload'))
        preloadWarnings.push(message.text());
    });
    // Held until the settings are asked for: only the page itself can ask for them then.
    const settingsAsked = guide.page.waitForRequest((request) => isSettings(request.url()), {
      timeout: 10_000,
    });
    // If index.html does not ask for the settings itself, the wait runs out after 10 s, the catch
    // lets the script through so that the page is not stuck, and the await of settingsAsked after
    // goto reports the failure.
    await context.route(`**/${await entryScript()}`, async (route) => {
      await settingsAsked.catch(() => undefined);
      await route.continue();
    });

    await guide.goto(server.url);
    await settingsAsked;
    await guide.waitForHome();
    // The script has to use the answer already on its way; a second request would make this two.
    expect(asked).toHaveLength(1);
    // Chromium warns when a preloaded resource goes unused, for instance when the later fetch does
    // not match the preload.
    expect(preloadWarnings).toEqual([]);
  });

  it('opens the database connection with the backend, before any page asks for data', async () => {
    const server = await startGuide({});
    const context = await phone.newContext();
    // A window of no width builds no page and so no state holder that could ask for data.
    const host = `${server.url}no-width`;
    // This page is answered by the test but lies on the server's origin, so "/" in the iframe
    // loads the real guide.
    await context.route(host, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><iframe src="/" style="width: 0; height: 760px; border: 0"></iframe>',
      }),
    );
    const guide = await GuidePage.open(context);
    const sockets: WebSocket[] = [];
    guide.page.on('websocket', (socket) => sockets.push(socket));
    // Set up before goto so that the socket cannot be missed. A first frame received shows that
    // the server has answered, not just that a connection was tried.
    const handshake = guide.page
      .waitForEvent('websocket', { timeout: 10_000 })
      .then((socket) => socket.waitForEvent('framereceived'));

    await guide.goto(host);
    await handshake;
    const app = guide.page.frameLocator('iframe');
    // These two checks confirm the premise: no page is built and no data is asked for, yet the
    // connection is up.
    expect(await app.locator('[data-route]').count()).toBe(0);
    expect(guide.debugLog).not.toContain('GetApplicationData');

    // Giving the frame a width lets the guide build its pages, which then ask for data.
    await guide.page.locator('iframe').evaluate((frame) => {
      (frame as HTMLIFrameElement).style.width = '360px';
    });
    await app
      .locator('[data-route="home-screen"]')
      .getByRole('button', { name: 'Lưu trú', exact: true })
      .waitFor();
    // The data came over the connection opened at the start, so no second socket appeared.
    expect(sockets).toHaveLength(1);
  });
});

// Each case replaces the answer to the settings request with one kind of failure and gives the
// pattern its debug line must match. The steps after that are the same for all: fail, fail again
// on a retry, then recover.
describe('a start that cannot read its settings or set up the backend', () => {
  // The body is sent as it stands, so a case can pass text that is not valid JSON.
  const json = (body: string) => ({ status: 200, contentType: 'application/json', body });
  it.each([
    {
      name: 'the settings file is missing',
      fail: (route: Route) => route.fulfill({ status: 404, body: 'Not found\n' }),
      logged: /^Error: firebase-defaults\.json: HTTP 404 Not Found$/,
    },
    {
      name: 'the settings are not JSON',
      // The text breaks off after "config", so the answer is a good 200 and only the parsing
      // fails.
      fail: (route: Route) => route.fulfill(json('{"config": ')),
      logged: /^Error: firebase-defaults\.json: .*JSON/,
    },
    {
      name: 'the network is down',
      // An aborted request makes fetch reject, and no HTTP status exists to report.
      fail: (route: Route) => route.abort('internetdisconnected'),
      logged: /^Error: firebase-defaults\.json: Failed to fetch$/,
    },
    {
      name: 'the settings name no database',
      // This file is read and parsed without trouble; the failure comes later, from setting up the
      // backend, so the line does not name the file.
      fail: (route: Route) => route.fulfill(json('{"config": {"apiKey": "k", "appId": "a"}}')),
      logged: /Database URL/,
    },
  ])(
    '$name: the failure view; "Thử lại" retries, and starts the guide once fixed',
    async ({ fail, logged }) => {
      const server = await startGuide({});
      const context = await phone.newContext();
      // Set on the context before the page opens and left in place, so it answers the first retry
      // too.
      await context.route(SETTINGS, fail);
      const guide = await GuidePage.open(context, server.url);
      const failure = new SplashFailureView(guide.page);
      await failure.waitForRetry();
      // The failure is the only line, so no load of data was tried.
      expect(guide.debugLog).toEqual([expect.stringMatching(logged)]);

      // Still failing: the button comes back.
      await failure.retryButton.tap();
      // The second line proves that the retry ran and failed; only then does waiting for the
      // button concern the new failure and not the old view.
      await expect.poll(() => guide.debugLog.length).toBe(2);
      await failure.waitForRetry();

      // The failing answer has to be removed before the next retry, which is held instead so that
      // the view can be seen while it waits.
      await context.unroute(SETTINGS);
      const settings = await holdFirstRequest(context, SETTINGS);
      await failure.retry();
      await settings.arrival;
      // The button is away while a retry runs, so a second one cannot be started over it.
      expect(await failure.retryButton.count()).toBe(0);
      settings.release();
      await guide.waitForHome();
      expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(1);
    },
  );
});

describe('the shell', () => {
  it('a tap that no control takes removes the keyboard focus; a tap on a control keeps it', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const page = guide.page;
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await page.getByRole('button', { name: 'Lưu trú', exact: true }).focus();
    expect(await focused()).toBe('Lưu trú');
    await page.getByText('Hòa Vy - Kim Bảo').tap();
    // The body is the active element when nothing has the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('going to the background and back changes nothing that shows', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const before = await guide.page
      .locator('[data-route]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-route')));
    for (const state of ['hidden', 'visible']) {
      await guide.page.evaluate((visibility) => {
        // An own property on the document hides the real visibilityState. It has to be
        // configurable, or the second round could not change "hidden" to "visible" and would
        // throw.
        Object.defineProperty(document, 'visibilityState', {
          value: visibility,
          configurable: true,
        });
        // Changing the property fires nothing by itself, so the event is sent by hand, after the
        // new value is in place.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    const after = await guide.page
      .locator('[data-route]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-route')));
    expect(after).toEqual(before);
    expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(1);
  });
});

/**
 * Times in milliseconds from the start of the page, left on window by noteMenuAndWorker; each is
 * absent until its event has happened.
 */
interface StartMarks {
  menuAt?: number;
  registeredAt?: number;
}

/** In the page: when the first relic banner joins the document, and when the worker is registered. */
function noteMenuAndWorker(): void {
  const marks = window as StartMarks;
  // Watches the document itself, since an init script runs before the page's elements exist.
  new MutationObserver((_records, observer) => {
    // Until a match is found each batch of changes is passed over; after it the observer stops, so
    // menuAt keeps the first time.
    if (document.querySelector('[data-route="home-screen"] [aria-expanded]') === null) return;
    marks.menuAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  const container = navigator.serviceWorker;
  // Bound to its container, because the browser's own method fails when called without it.
  const register = container.register.bind(container);
  container.register = (...args) => {
    // Keeps the time of the first registration if there are several, and takes it before the real
    // call is made.
    marks.registeredAt ??= performance.now();
    return register(...args);
  };
}

describe('a start of the sample content', () => {
  it('leaves the console without an error, and no picture broken', async () => {
    const server = await startGuide();
    const context = await phone.newContext();
    // Opened empty so that the three listeners are in place before the first request. They fill
    // one list: uncaught errors, console errors and answers with status 400 or above.
    const guide = await GuidePage.open(context);
    const errors: string[] = [];
    guide.page.on('pageerror', (error) => errors.push(String(error)));
    guide.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    guide.page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    await guide.goto(server.url);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    // Scrolling to each banner in turn makes its picture load.
    for (const name of await home.bannerNames()) await home.banner(name).scrollIntoViewIfNeeded();
    // The slides out of view load when they come, the menu's pictures as the scroll nears them.
    const slideshow = await home.slideshow.elementHandle();
    // Reads the states afresh at each call and leaves out the nodes inside the slideshow, where a
    // slide not yet shown may rightly still be loading.
    const menuPictures = () =>
      guide.home
        .locator('[data-image-state]')
        .evaluateAll(
          (nodes, show) =>
            nodes.filter((node) => !show?.contains(node)).map((node) => node.dataset.imageState),
          slideshow,
        );
    // Once no picture is loading, each has reached its end state, so the check for "failed" below
    // is final.
    await expect.poll(menuPictures).not.toContain('loading');
    expect(errors).toEqual([]);
    expect(await menuPictures()).not.toContain('failed');
  });
});
