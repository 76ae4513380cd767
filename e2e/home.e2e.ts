/*
 * Drives the home page in a phone browser and checks its first frame, its relic menu, its cover
 * slideshow, the state it keeps while another page is open, and the order its pictures load in.
 * Tests that need special conditions build their own browser context, and install observers, a
 * fake clock or held picture replies in it before the guide loads, since the page would otherwise
 * start without them. `HomePage` then reads banners, dots and slides. Where time matters, the
 * clock is paused once the home page is up and moved by whole slide periods.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
} from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HeldPictures } from './support/held_pictures.ts';
import { HomePage } from './support/home_page.ts';

const phone = phoneBrowser();

/** The home page's own period, which the test does not shorten: it moves the clock instead. */
const SLIDE_PERIOD_MS = 5000;

describe('the first show of the home page', () => {
  it('comes with its menu in the frame its page joins the document, not after a wait', async () => {
    const server = await startGuide();
    const context = await phone.newContext();
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the guide builds its first page.
    await context.addInitScript(() => {
      const seen = window as Window & { __homeJoinedWith?: number };
      // Observer callbacks run as microtasks, after the script that changed the document and
      // before the next paint. The count therefore shows what the home page held as it joined;
      // banners added in a later task would be missing from it.
      new MutationObserver((_records, observer) => {
        const home = document.querySelector('[data-route="home-screen"]');
        if (home === null) return;
        seen.__homeJoinedWith = home.querySelectorAll('[aria-expanded]').length;
        // Stops after the first sighting, so that a later change cannot overwrite the count.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();

    const banners = await guide.page.evaluate(
      () => (window as Window & { __homeJoinedWith?: number }).__homeJoinedWith,
    );
    // The same six categories the next test lists by name. If the observer had not met the home
    // page, the value would be undefined and the test would fail too.
    expect(banners).toBe(6);
  });
});

describe('the relic menu', () => {
  it('shows the excavations first and the Trần relics last, the others in database order', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();

    expect(await new HomePage(guide.page).bannerNames()).toEqual([
      'Khai quật khảo cổ',
      'Đền, miếu',
      'Đình, chùa',
      'Lăng mộ, bia đá',
      'Nhà thờ họ',
      'Di tích thời Trần',
    ]);
  });

  it('shows the packaged cover for a category that has no picture, the others their own', async () => {
    // Category `a` has a picture in storage and `b` has none, which is the sole difference that
    // matters here.
    const { guide } = await openGuide(phone, {
      database: {
        [DatabaseNode.loaiDiTich]: { a: 'Có ảnh', b: 'Không ảnh' },
        [DatabaseNode.diTichs]: { ra: { name: 'Di tích A', tag: 'ra', type: 'a' } },
      },
      files: {
        [`${COVER_FOLDER}/1.jpg`]: picture([90, 90, 90]),
        [categoryPicturePath('a')]: picture([200, 40, 40]),
      },
    });
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    const source = (name: string) => home.banner(name).locator('img').first().getAttribute('src');
    // The source below is read once without a retry, so the picture must have settled first.
    await expect.poll(() => home.pictureState(home.banner('Có ảnh'))).toBe('loaded');
    expect(await source('Có ảnh')).not.toContain('/assets/images/cover.');
    await expect.poll(() => source('Không ảnh')).toMatch(/\/assets\/images\/cover\.(jpg|webp)$/);
  });

  it('opens two cards at once and closes only the one tapped again', async () => {
    const { guide } = await openGuide(phone, {
      database: {
        [DatabaseNode.loaiDiTich]: { a: 'Loại A', b: 'Loại B' },
        [DatabaseNode.diTichs]: {
          ra: { name: 'Di tích A', tag: 'ra', type: 'a' },
          rb: { name: 'Di tích B', tag: 'rb', type: 'b' },
        },
      },
    });
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    const [bannerA, bannerB] = [home.banner('Loại A'), home.banner('Loại B')];
    // Reads both attributes afresh at each call and gives strings, not booleans, in the order A,
    // B.
    const expanded = () =>
      Promise.all([bannerA, bannerB].map((b) => b.getAttribute('aria-expanded')));
    expect(await expanded()).toEqual(['false', 'false']);

    await home.toggleCard('Loại A');
    await home.toggleCard('Loại B');
    expect(await expanded()).toEqual(['true', 'true']);
    // `isVisible` answers at once instead of waiting, so these checks rely on `toggleCard`
    // resolving when the card is already open or closed.
    expect(await home.relicTile('Di tích A').isVisible()).toBe(true);
    expect(await home.relicTile('Di tích B').isVisible()).toBe(true);

    await home.toggleCard('Loại A');
    expect(await expanded()).toEqual(['false', 'true']);
    expect(await home.relicTile('Di tích A').isVisible()).toBe(false);
    expect(await home.relicTile('Di tích B').isVisible()).toBe(true);
  });
});

describe('the cover slideshow', () => {
  /** The home page with two cover pictures, its timers running only when the test moves the clock. */
  async function homeWithTwoCovers(): Promise<{ guide: GuidePage; home: HomePage }> {
    const server = await startGuide({
      files: {
        [`${COVER_FOLDER}/1.jpg`]: picture([220, 40, 40]),
        [`${COVER_FOLDER}/2.jpg`]: picture([40, 40, 220]),
      },
    });
    const context = await phone.newContext();
    // Installed before the guide opens, so that the slideshow's timer is created on the fake
    // clock. Time still flows until `pauseAt` stops it.
    await context.clock.install();
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    // The pause lies a little ahead, as the clock may not be set back.
    await guide.page.clock.pauseAt(await guide.page.evaluate(() => Date.now() + 1000));
    return { guide, home: new HomePage(guide.page) };
  }

  it('moves on every period by itself and goes from the last picture back to the first', async () => {
    const { guide, home } = await homeWithTwoCovers();
    expect(await home.currentDot()).toBe(0);

    // `runFor` fires the timers that fall due on the way. With two pictures the first period leads
    // from dot 0 to dot 1, the second from 1 back to 0.
    await guide.page.clock.runFor(SLIDE_PERIOD_MS);
    expect(await home.currentDot()).toBe(1);
    await expect.poll(() => home.shownSlide()).toBe('Ảnh 2 / 2');

    await guide.page.clock.runFor(SLIDE_PERIOD_MS);
    expect(await home.currentDot()).toBe(0);
    await expect.poll(() => home.shownSlide()).toBe('Ảnh 1 / 2');
  });

  it('stands still while another page covers the home page, and moves on after it closes', async () => {
    const { guide, home } = await homeWithTwoCovers();
    await guide.page
      .getByRole('button', { name: 'Điểm du lịch', exact: true })
      .evaluate((button: HTMLElement) => button.click());
    // Waits for the attribute alone, as `waitFor` would by default demand a visible element, which
    // a covered page need not be. The clock must not move before the cover is in place.
    await guide.page.locator('[data-route="home-screen"][data-covered]').waitFor({
      state: 'attached',
    });

    // An odd number on purpose of the check: with two pictures, three steps from the first would
    // end on the second, while two or four would end on the first again and look like standing
    // still.
    await guide.page.clock.runFor(3 * SLIDE_PERIOD_MS);
    // Out of reach for role queries while covered, so the lit dot is found by its attribute.
    const litDot = guide.home.locator('[aria-roledescription="carousel"] [aria-current="true"]');
    // The labels count from one and `currentDot` from zero, so this is the dot the other checks
    // call 0.
    expect(await litDot.getAttribute('aria-label')).toBe('Ảnh 1');

    await guide.back();
    await guide.page.locator('[data-route="diem-du-lich-screen"]').waitFor({ state: 'detached' });
    // One step leads from dot 0 to dot 1. A slideshow that made up for the three covered periods
    // would take four steps and land on dot 0 again.
    await guide.page.clock.runFor(SLIDE_PERIOD_MS);
    expect(await home.currentDot()).toBe(1);
  });
});

describe('coming back to the home page', () => {
  it('finds it scrolled where it was, with its cards as they were', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    // The card scrolls the page once it has opened; that must be over before the test scrolls.
    await home.toggleCard('Khai quật khảo cổ');
    // Finds the first element that overflows by more than a pixel and scrolls by `auto`. The
    // answer is -1 when there is none, so a lost scroller is not mistaken for one at the top.
    const scrollTop = () =>
      guide.home.evaluate((page) => {
        const scrolling = [...page.querySelectorAll('*')].find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto',
        );
        return scrolling?.scrollTop ?? -1;
      });
    // The search is written out again because the function runs in the page and cannot reach
    // helpers of the test.
    await guide.home.evaluate((page) => {
      const scrolling = [...page.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto',
      );
      scrolling?.scrollTo(0, 400);
    });
    // Makes sure the position is reached before leaving; a page too short to scroll 400 pixels
    // fails here rather than after the return.
    await expect.poll(scrollTop).toBe(400);
    // A click from the page itself: Playwright's own would scroll the button into view first.
    await guide.page
      .getByRole('button', { name: 'Điểm du lịch', exact: true })
      .evaluate((button: HTMLElement) => button.click());
    await guide.page.locator('[data-route="diem-du-lich-screen"]').waitFor();
    await guide.back();
    await guide.page.locator('[data-route="diem-du-lich-screen"]').waitFor({ state: 'detached' });
    expect(await scrollTop()).toBe(400);
    expect(await home.banner('Khai quật khảo cổ').getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the order the pictures load in', () => {
  // Eight categories: on the phone two banners are on the screen and the last is more than
  // a screen below it.
  const TAGS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] as const;
  const categoryName = (tag: string) => `Loại ${tag.toUpperCase()}`;
  const coverPath = (n: number) => `${COVER_FOLDER}/${n}.jpg`;
  const tagOf = new Map<string, string>(TAGS.map((tag) => [categoryName(tag), tag]));
  // `bannersOnScreen` gives shown names while storage goes by tag, so the name is mapped back:
  // `Loại A` gives `a`, then the path of its picture. An unknown name is used as it stands.
  const bannerPath = (name: string) => categoryPicturePath(tagOf.get(name) ?? name);

  /**
   * The home page with three covers and eight banners, every picture reply held and time
   * standing still (no slide moves, no fetch gives up its turn) until the test moves it;
   * and the pictures of what it shows first: the first slide and the banners on the screen.
   */
  async function homeWithHeldPictures() {
    const files: Record<string, Uint8Array> = {};
    [1, 2, 3].forEach((n) => (files[coverPath(n)] = picture([200, 40 * n, 40])));
    // The colour steps keep the pictures distinct: green runs from 0 to 140 over the eight
    // banners. More than thirteen tags would push it past 255.
    TAGS.forEach((tag, i) => (files[categoryPicturePath(tag)] = picture([40, 20 * i, 200])));
    const server = await startGuide({
      database: {
        [DatabaseNode.loaiDiTich]: Object.fromEntries(TAGS.map((tag) => [tag, categoryName(tag)])),
      },
      files,
    });
    const context = await phone.newContext();
    // The replies must be held before the first navigation, or early pictures would get through.
    // The keys of `files` are the paths to hold.
    const held = await HeldPictures.on(context, Object.keys(files));
    await context.clock.install();
    // Opened without an address, so that the network listener below can be attached before `goto`
    // sends the first request.
    const guide = await GuidePage.open(context);
    const priorities = new Map<string, string>();
    const cdp = await context.newCDPSession(guide.page);
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      if (request.url.includes('alt=media')) priorities.set(request.url, request.initialPriority);
    });
    await cdp.send('Network.enable');
    await guide.goto(server.url);
    await guide.waitForHome();
    // The pause lies a little ahead, as the clock may not be set back.
    await guide.page.clock.pauseAt(await guide.page.evaluate(() => Date.now() + 1000));
    const home = new HomePage(guide.page);
    // Measured from the page rather than fixed, with the first slide ahead of the banners.
    const shownFirst = [coverPath(1), ...(await home.bannersOnScreen()).map(bannerPath)];
    /** The priority the tab gave the fetch of a picture, by its storage path. */
    const priorityOf = (path: string) =>
      [...priorities].find(([url]) => url.includes(encodeURIComponent(path)))?.[1];
    return { guide, home, held, shownFirst, priorityOf };
  }

  it('asks for the first slide and the banners on the screen first, at high priority, and for the others after them', async () => {
    const { home, held, shownFirst, priorityOf } = await homeWithHeldPictures();
    // Pins the layout the other counts build on: three pictures shown first, so index 3 of `asked`
    // is the first later one.
    expect(shownFirst).toEqual([coverPath(1), bannerPath('Loại A'), bannerPath('Loại B')]);

    await held.answerEach(shownFirst);
    // A fourth request shows that loading went on after the first three were answered.
    await held.waitForAsks(shownFirst.length + 1);
    // Sorted on both sides, because the order among the first three is left open. `sort` works in
    // place, so `shownFirst` is copied to keep its own order.
    expect(held.asked.slice(0, shownFirst.length).sort()).toEqual([...shownFirst].sort());
    await expect.poll(() => home.pictureState(home.banner('Loại B'))).toBe('loaded');
    expect(await home.pictureState(home.slides.first())).toBe('loaded');
    const later = held.asked[shownFirst.length] ?? '';
    // Polled because the priorities arrive through the debugging session, apart from the record in
    // `held`. The expected list is three times `High`, then `Low`.
    await expect
      .poll(() => [...shownFirst, later].map(priorityOf))
      .toEqual([...shownFirst.map(() => 'High'), 'Low']);
  });

  it('loads a banner far below the screen once it is scrolled into view, ahead of those still waiting', async () => {
    const { home, held, shownFirst } = await homeWithHeldPictures();
    const last = categoryName('h');
    await held.answerEach(shownFirst);
    await held.waitForAsks(shownFirst.length + 1);
    expect(held.asked).not.toContain(bannerPath(last));

    // Aligning the banner's end with the bottom of the screen brings neighbours above it into view
    // as well, so the banners on the screen are measured again.
    await home.banner(last).evaluate((banner) => banner.scrollIntoView({ block: 'end' }));
    const onScreen = await home.bannersOnScreen();
    expect(onScreen).toContain(last);
    // The pictures asked for before the scroll stay held; these do not wait for them.
    await held.answerEach(onScreen.map(bannerPath));
    await expect.poll(() => home.pictureState(home.banner(last))).toBe('loaded');
  });

  it('loads the next slide before the banners below the screen, and the one after it once it moves', async () => {
    const { guide, home, held, shownFirst } = await homeWithHeldPictures();
    await held.answerEach(shownFirst);
    await held.waitForAsks(shownFirst.length + 1);
    // Index 3, right after the first three: the second cover goes ahead of the banners below the
    // screen.
    expect(held.asked[shownFirst.length]).toBe(coverPath(2));
    held.answer(coverPath(2));
    await expect.poll(() => home.pictureState(home.slides.nth(1))).toBe('loaded');
    // The second slide has loaded but the clock stands still, so the slideshow has not moved and
    // the third cover is not yet due.
    expect(held.asked).not.toContain(coverPath(3));

    await guide.page.clock.runFor(SLIDE_PERIOD_MS);
    await expect.poll(() => home.shownSlide()).toBe('Ảnh 2 / 3');
    // No separate answer for the third cover follows, so this call has to serve it too, even if it
    // is asked for later.
    held.answerAll();
    await held.waitForAsk(coverPath(3));
    await expect.poll(() => home.pictureState(home.slides.nth(2))).toBe('loaded');
  });
});
