import { describe, expect, it } from 'vitest';
import { BUCKET } from '../server/project.ts';
import {
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
} from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';

const phone = phoneBrowser();

const TITLE = 'Hòa Vy - Kim Bảo';

describe('the start of a run', () => {
  it('index.html paints the splash before any script has run', async () => {
    const server = await startGuide({});
    const context = await phone.newContext();
    await context.route('**/assets/*.js', (route) => route.abort());
    const guide = await GuidePage.open(context, server.url);

    await guide.page.getByRole('heading', { name: TITLE }).waitFor();
    await guide.page.getByRole('progressbar', { name: 'Đang tải' }).waitFor();
    expect(await guide.page.title()).toBe('Du lịch Hòa Vy');
    expect(await guide.page.locator('html').getAttribute('lang')).toBe('vi');
    await guide.screenshot('splash-360x760');
  });

  it('shows the splash page, then the home page alone, with the sample content', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();

    expect(await guide.routeTrail()).toEqual(['splash-screen', 'home-screen']);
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
    await expect.poll(() => home.slideshowSize()).toEqual({ width: 760, height: 200 });
    await guide.screenshot('home-760x360');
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
    const media = (path: string) =>
      `${server.url}v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=`;

    expect(guide.debugLog.map((line) => line.replace(/token=[^,\]]*/g, 'token='))).toEqual([
      'GetApplicationData',
      'getLoaiDiTichs : {a: A}',
      '/image/a/a.jpg',
      media(categoryPicturePath('a')),
      'getDiTichByType : 1 - {r1: {name: R1, tag: r1, type: a}}',
      `>> cover: [${media(`${COVER_FOLDER}/c1.jpg`)}]`,
    ]);
  });

  it('back from the home page leaves the guide instead of showing the splash again', async () => {
    const server = await startGuide({});
    const guide = await GuidePage.open(await phone.newContext(), 'about:blank');
    await guide.goto(server.url);
    await guide.waitForHome();

    await guide.back();
    expect(guide.page.url()).toBe('about:blank');
  });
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
        Object.defineProperty(document, 'visibilityState', {
          value: visibility,
          configurable: true,
        });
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
