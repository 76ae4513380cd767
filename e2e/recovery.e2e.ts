/*
 * Browser tests that take away the server or the network, or change the address while the guide
 * runs, and check that the guide settles again without a reload. What is on screen is read from
 * two attributes: `data-image-state` tells how a picture stands, and the order of the `data-route`
 * elements tells which pages are open. Where timing matters, a request is held open, the
 * conditions are changed, and only then is it let go, so the order of events is fixed.
 * Interceptors go onto the browser context before the guide opens, or its first requests would
 * slip past them.
 */
import type { BrowserContext, Locator, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
} from '../src/providers/content_layout.ts';
import { isPictureUrl } from '../src/common/service_worker/worker_contract.ts';
import { AddressBar } from './support/address_bar.ts';
import {
  AccommodationPage,
  DestinationPage,
  openFromHome,
  type CardListPage,
} from './support/card_list_page.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage, type GuideServer } from './support/guide.ts';
import { HeldPictures } from './support/held_pictures.ts';
import { holdFirstRequest } from './support/held_request.ts';
import { HomePage } from './support/home_page.ts';

const phone = phoneBrowser();

/** The SDK retries with a growing back-off from 1 s; a few rounds fit in this. */
const RECONNECT_TIMEOUT_MS = 20_000;

/** A home page whose three pictures are all in sight: two covers and one category. */
const THREE_PICTURES = {
  database: { [DatabaseNode.loaiDiTich]: { a: 'A' } },
  files: {
    [`${COVER_FOLDER}/1.jpg`]: picture([220, 40, 40]),
    [`${COVER_FOLDER}/2.jpg`]: picture([40, 40, 220]),
    [categoryPicturePath('a')]: picture([40, 160, 40]),
  },
};

/** What a test can take away from the phone and give back. */
interface Ways {
  /**
   * Stopping this leaves the phone online as far as the browser knows: requests go out and fail at
   * the other end.
   */
  server: GuideServer;
  /**
   * Setting this offline makes the browser itself report that it has no network, while the server
   * keeps running.
   */
  context: BrowserContext;
}

/**
 * The locator is evaluated afresh at each count, so a poll that calls this sees pictures move from
 * one state to another.
 */
function pictures(scope: Locator, state: 'loading' | 'loaded' | 'failed'): Locator {
  return scope.locator(`[data-image-state="${state}"]`);
}

describe('pictures that failed while the connection was gone', () => {
  it.each<{
    case: string;
    away: (ways: Ways) => Promise<void>;
    back: (ways: Ways) => Promise<void>;
  }>([
    {
      case: 'the server stops and starts again',
      away: ({ server }) => server.stop(),
      back: ({ server }) => server.restart(),
    },
    {
      case: 'the phone loses its network and gets it back',
      away: ({ context }) => context.setOffline(true),
      back: ({ context }) => context.setOffline(false),
    },
  ])(
    'keep their broken look while away and load by themselves once back: $case',
    async ({ away, back }) => {
      const server = await startGuide(THREE_PICTURES);
      const context = await phone.newContext();
      // One hold for each file of the content. It has to be in place before the page opens,
      // because the pictures are asked for during the first load.
      const held = await HeldPictures.on(context, Object.keys(THREE_PICTURES.files));
      const guide = await GuidePage.open(context, server.url);
      await guide.waitForHome();
      // All three requests must be under way before the connection goes; a picture not yet asked
      // for would test a different case.
      await held.waitForAsks(3);

      // The replies held go on once the way to the server has gone.
      await away({ server, context });
      held.answerAll();
      await expect.poll(() => pictures(guide.home, 'failed').count()).toBe(3);
      await guide.screenshot('pictures-broken');

      await back({ server, context });
      // Nothing is tapped or reloaded between `back` and this poll, so only the guide's own
      // retries can bring the count to 3.
      await expect
        .poll(() => pictures(guide.home, 'loaded').count(), { timeout: RECONNECT_TIMEOUT_MS })
        .toBe(3);
      expect(await pictures(guide.home, 'failed').count()).toBe(0);
    },
  );

  it('a tap on a broken picture tries it again, the broken look staying until it loads', async () => {
    const server = await startGuide({
      files: { [`${COVER_FOLDER}/1.jpg`]: picture([220, 40, 40]) },
    });
    const context = await phone.newContext();
    // Installed on the context before the guide opens, so that the cover's first request is the
    // one counted as ask 1.
    const replies = await failFirstPictureReply(context);
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const slide = new HomePage(guide.page).slides.first();
    await pictures(slide, 'failed').waitFor();

    await slide.tap();
    // The retry has now reached the route handler and is held there, so the next check reads the
    // picture while its second load is surely unfinished. Without the hold a fast reply could
    // already have replaced the broken look.
    await replies.secondAsked;
    expect(await pictures(slide, 'failed').count()).toBe(1);
    replies.releaseSecond();
    await pictures(slide, 'loaded').waitFor();
  });
});

/** The first picture reply fails as an overloaded server's does; the second waits for the test. */
async function failFirstPictureReply(context: BrowserContext) {
  // Counts picture requests over the whole context, not per picture, so the helper suits content
  // with a single picture: ask 1 gets the 503, ask 2 waits for `releaseSecond`, and ask 3 onwards
  // goes straight to the server.
  let asks = 0;
  // A promise's executor runs at once, so this and `releaseSecond` are assigned before the route
  // below can call or need them; the `!` tells the compiler so.
  let markSecondAsked!: () => void;
  const secondAsked = new Promise<void>((resolve) => (markSecondAsked = resolve));
  let releaseSecond!: () => void;
  const secondReleased = new Promise<void>((resolve) => (releaseSecond = resolve));
  await context.route(isPictureUrl, async (route: Route) => {
    asks++;
    if (asks === 1) return route.fulfill({ status: 503, body: 'busy' });
    if (asks === 2) {
      markSecondAsked();
      // Only this handler waits here. Once released, it falls through to `continue`, and the real
      // server answers the retry.
      await secondReleased;
    }
    await route.continue();
  });
  return { secondAsked, releaseSecond };
}

describe('an address changed while the guide runs', () => {
  it.each([
    ['the accommodation page', '#/luu-tru-screen', 'luu-tru-screen'],
    ['the destination page', '#/diem-du-lich-screen', 'diem-du-lich-screen'],
    ['a relic page', '#/di-tich-detail-screen/dt01', 'di-tich-detail-screen'],
    ['the search page with its query', '#/tim-kiem-screen?q=dinh', 'tim-kiem-screen'],
  ])('typed on the home page opens %s over it; back returns home', async (_case, hash, route) => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const bar = new AddressBar(guide.page);

    await bar.type(hash);
    await guide.page.locator(`[data-route="${route}"]`).waitFor();
    // The whole list is compared, so the test also fails if the typed page replaced the home page
    // or was opened twice.
    expect(await guide.page.locator('[data-route]').evaluateAll(routesOf)).toEqual([
      'home-screen',
      route,
    ]);
    expect(await bar.hash()).toBe(hash);

    await guide.back();
    await guide.page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
    // An empty hash is the home page's own address; anything else would mean that the page closed
    // but its address stayed behind.
    expect(await bar.hash()).toBe('');
  });

  it('typed over another page opens its page over the home page instead; back shows the first page again', async () => {
    const server = await startGuide();
    // Starts directly at a relic's address, so the page that the typed address has to replace is
    // already open over the home page.
    const guide = await GuidePage.open(
      await phone.newContext(),
      `${server.url}#/di-tich-detail-screen/dt01`,
    );
    const relic = guide.page.locator('[data-route="di-tich-detail-screen"]');
    await relic.waitFor();
    const bar = new AddressBar(guide.page);

    await bar.type('#/diem-du-lich-screen');
    const destinations = new DestinationPage(guide.page);
    await destinations.root.waitFor();
    // The old page must leave the document, not merely be covered, before the stack is compared;
    // while it is leaving, its `data-route` would still be listed.
    await relic.waitFor({ state: 'detached' });
    expect(await guide.page.locator('[data-route]').evaluateAll(routesOf)).toEqual([
      'home-screen',
      'diem-du-lich-screen',
    ]);

    // Here back does not end at the home page: it leads to the previous address, so the relic page
    // has to be opened anew and the destination page closed.
    await guide.back();
    await relic.waitFor();
    await destinations.waitForClosed();
    expect(await bar.hash()).toBe('#/di-tich-detail-screen/dt01');
  });

  it('reached by forward after back opens the page again', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    await guide.back();
    await luuTru.waitForClosed();

    await new AddressBar(guide.page).forward();
    // The page was closed by back, so its root can appear again only if going forward opened it
    // once more.
    await luuTru.root.waitFor();
    expect(await new AddressBar(guide.page).hash()).toBe('#/luu-tru-screen');
  });

  it('back and forward in quick succession, a page change cut short by the next, raise no error', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const bar = new AddressBar(guide.page);
    // Each forward comes while the back's animation may still be starting, which aborts it.
    for (const ms of [10, 20, 30, 40, 50, 60]) {
      // Both steps run inside the page, so the gap between them is the timer's delay alone. Sent
      // as two separate calls, the round trips to the browser would be added to it and the short
      // gaps lost.
      await guide.page.evaluate((delay) => {
        history.back();
        setTimeout(() => history.forward(), delay);
      }, ms);
      await bar.waitForHash('#/luu-tru-screen');
      // The page closed a moment ago may still be leaving.
      await guide.page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-route]')]
            .map((page) => page.getAttribute('data-route'))
            .join() === 'home-screen,luu-tru-screen',
      );
    }
    expect(await luuTru.root.isVisible()).toBe(true);
  });

  it.each([
    ['an unknown relic', '#/di-tich-detail-screen/khong-co'],
    ['a page nothing names', '#/khong-co-trang-nay'],
    ['a malformed address', '#/luu-tru-screen/thua'],
  ])('naming %s is put back to the address of the page shown', async (_case, hash) => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const bar = new AddressBar(guide.page);

    await bar.type(hash);
    await bar.waitForHash('#/luu-tru-screen');
    // The stack must be the same as before the typing: the bad address neither opens a page nor
    // closes the one shown.
    expect(await guide.page.locator('[data-route]').evaluateAll(routesOf)).toEqual([
      'home-screen',
      'luu-tru-screen',
    ]);
    expect(await luuTru.root.isVisible()).toBe(true);
  });

  it('typed while the splash page waits for the data is put back, and the home page follows alone', async () => {
    const server = await startGuide(THREE_PICTURES);
    const context = await phone.newContext();
    // The category's picture is asked for after the first database read: holding it keeps
    // the load on the splash page.
    const categoryPicture = await holdFirstRequest(context, '**/v0/b/**');
    const guide = await GuidePage.open(context, server.url);
    // From here on the load is known to be stuck at the held request, so the address is surely
    // typed while the splash page is up.
    await categoryPicture.arrival;
    const bar = new AddressBar(guide.page);

    await bar.type('#/luu-tru-screen');
    // The address is put back while the picture is still held, which shows that the correction
    // does not wait for the load to finish.
    await bar.waitForHash('');
    expect(await guide.splash.isVisible()).toBe(true);

    categoryPicture.release();
    await guide.waitForHome();
    // A single page means that the typed address was dropped, not kept aside and opened once the
    // home page was ready.
    expect(await guide.page.locator('[data-route]').count()).toBe(1);
    expect(await bar.hash()).toBe('');
  });
});

/**
 * Passed to `evaluateAll`, which sends the function's source to the browser, so it can use nothing
 * from this module's scope. The names come in document order, for example `home-screen` and then
 * `luu-tru-screen` with the list page open over the home page.
 */
function routesOf(containers: Element[]): (string | null)[] {
  return containers.map((container) => container.getAttribute('data-route'));
}

describe('a list page opened while the server is away', () => {
  it.each<[string, new (page: GuidePage['page']) => CardListPage]>([
    ['the destination page', DestinationPage],
    ['the accommodation page', AccommodationPage],
  ])(
    '%s shows the waiting line under its spinner, and its cards once the server is back',
    async (_case, kind) => {
      const { server, guide } = await openGuide(phone);
      await guide.waitForHome();
      // The worker keeps the page's code at hand when the server is not.
      await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // The home page is already complete at this point, so what the stop affects is the list page
      // opened next.
      await server.stop();
      const list = await openFromHome(kind, guide.page);
      const waiting = list.root.getByRole('status').filter({ hasText: 'Đang chờ kết nối mạng…' });
      await waiting.waitFor();
      expect(await list.spinner.isVisible()).toBe(true);
      await guide.screenshot(`${list.route}-waiting`);

      await server.restart();
      await list.cards.first().waitFor({ timeout: RECONNECT_TIMEOUT_MS });
      // The line has to go when the cards come; a leftover would tell the reader to wait for
      // something already shown.
      expect(await waiting.count()).toBe(0);
    },
  );
});
