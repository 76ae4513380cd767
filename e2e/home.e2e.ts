import { describe, expect, it } from 'vitest';
import { COVER_FOLDER, DatabaseNode } from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';

const phone = phoneBrowser();

/** The home page's own period, which the test does not shorten: it moves the clock instead. */
const SLIDE_PERIOD_MS = 5000;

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
    const expanded = () =>
      Promise.all([bannerA, bannerB].map((b) => b.getAttribute('aria-expanded')));
    expect(await expanded()).toEqual(['false', 'false']);

    await home.toggleCard('Loại A');
    await home.toggleCard('Loại B');
    expect(await expanded()).toEqual(['true', 'true']);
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
    await guide.page.locator('[data-route="home-screen"][data-covered]').waitFor({
      state: 'attached',
    });

    await guide.page.clock.runFor(3 * SLIDE_PERIOD_MS);
    // Out of reach for role queries while covered, so the lit dot is found by its attribute.
    const litDot = guide.home.locator('[aria-roledescription="carousel"] [aria-current="true"]');
    expect(await litDot.getAttribute('aria-label')).toBe('Ảnh 1');

    await guide.back();
    await guide.page.locator('[data-route="diem-du-lich-screen"]').waitFor({ state: 'detached' });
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
    const scrollTop = () =>
      guide.home.evaluate((page) => {
        const scrolling = [...page.querySelectorAll('*')].find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto',
        );
        return scrolling?.scrollTop ?? -1;
      });
    await guide.home.evaluate((page) => {
      const scrolling = [...page.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto',
      );
      scrolling?.scrollTo(0, 400);
    });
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
