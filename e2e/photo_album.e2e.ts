import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUCKET } from '../server/project.ts';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import {
  articlePath,
  DatabaseNode,
  IMAGES_FOLDER,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { PhotoPage, RelicPage } from './support/relic_page.ts';

const phone = phoneBrowser();

const TYPE = 'dinh-chua';
const TAG = 'dinh-thu';
const NAME = 'Đình Thử';
const RELIC = 'r1';

/** A real JPEG of one grey and the given size. */
function jpegOf(width: number, height: number) {
  const data = Buffer.alloc(width * height * 4, 128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

// Told apart on a 360 × 760 screen by their fitted sizes.
const PHOTOS = [jpegOf(400, 200), jpegOf(300, 300), jpegOf(200, 400)];
const FITTED = [
  [360, 180],
  [360, 360],
  [360, 720],
];
const ARTICLE_PICTURE = `${IMAGES_FOLDER}/bai-viet/cong.jpg`;
const mediaPath = (path: string) => `/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`;
const ARTICLE =
  `<p>Cổng đình: <img alt="Cổng" src="${mediaPath(ARTICLE_PICTURE)}"></p>` +
  `<p>Sân đình: <img alt="Sân" src="${mediaPath(`${relicPicturesFolder(TYPE, TAG)}/2.jpg`)}"></p>`;

function content(): ContentTree {
  const files: Record<string, Uint8Array | string> = {
    [articlePath(TYPE, TAG)]: ARTICLE,
    [ARTICLE_PICTURE]: jpegOf(100, 400),
  };
  PHOTOS.forEach((bytes, i) => (files[`${relicPicturesFolder(TYPE, TAG)}/${i + 1}.jpg`] = bytes));
  return {
    database: {
      [DatabaseNode.loaiDiTich]: { [TYPE]: 'Đình, chùa' },
      [DatabaseNode.diTichs]: { [RELIC]: { name: NAME, tag: TAG, type: TYPE } },
    },
    files,
  };
}

const photoAddress = (photo: number) => `#/photo-view-screen/${RELIC}/${photo}`;

/** The guide in a phone tab whose page errors and unhandled rejections are noted. */
async function openGuide(hash: string) {
  const server = await startGuide(content());
  const context = await phone.newContext();
  const errors: Error[] = [];
  const open = async (url: string) => {
    const guide = await GuidePage.open(context, url);
    guide.page.on('pageerror', (error) => errors.push(error));
    return guide;
  };
  const guide = await open(`${server.url}${hash}`);
  return { server, guide, page: guide.page, errors, open, relic: new RelicPage(guide.page, NAME) };
}

/** The photo page showing the relic's photo at `place` (from 1), fitted, and its address. */
async function expectPhoto(photo: PhotoPage, place: number) {
  await expect.poll(() => photo.counter.textContent()).toBe(`${place}/${PHOTOS.length}`);
  await expect.poll(() => photo.shownSize()).toEqual(FITTED[place - 1]);
  expect(await photo.zoomStep()).toBe('fit');
  expect(new URL(photo.page.url()).hash).toBe(photoAddress(place));
}

async function openPhoto(place: number) {
  const opened = await openGuide(`#/di-tich-detail-screen/${RELIC}`);
  const photo = await opened.relic.openPhoto(place);
  await photo.waitForPicture();
  return { ...opened, photo };
}

describe('swiping on the photo page', () => {
  it('goes to the next and the previous photo, none past either end, and back closes the page', async () => {
    const { photo, relic, guide, errors } = await openPhoto(1);
    await expectPhoto(photo, 1);
    await photo.swipe(150);
    await expectPhoto(photo, 1);
    for (const place of [2, 3, 3]) {
      await photo.swipe(-150);
      await expectPhoto(photo, place);
    }
    await photo.swipe(150);
    await expectPhoto(photo, 2);

    // The swipes wrote over the page's history entry: one back returns to the relic.
    await guide.back();
    await photo.root.waitFor({ state: 'detached' });
    expect(await relic.title.isVisible()).toBe(true);
    expect(new URL(guide.page.url()).hash).toBe(`#/di-tich-detail-screen/${RELIC}`);
    expect(errors).toEqual([]);
  });

  // The 300 × 300 photo: covering the screen at 760 px, pinched to three times its fitted 360.
  it.each([
    ['a double tap', (photo: PhotoPage) => photo.doubleTap(), [760, 760]],
    ['a pinch', (photo: PhotoPage) => photo.pinch(100, 300), [1080, 1080]],
  ])(
    'does nothing once %s zoomed in, and works again at the fitted size',
    async (_case, zoomIn, size) => {
      const { photo, errors } = await openPhoto(2);
      await zoomIn(photo);
      await expect.poll(() => photo.shownSize()).toEqual(size);
      const zoomed = await photo.shown();
      await photo.swipe(-150);
      await photo.swipe(150);
      expect(await photo.counter.textContent()).toBe('2/3');
      expect(new URL(photo.page.url()).hash).toBe(photoAddress(2));
      // Moved, if at all, as a drag moves the picture: it is still the same one, as large.
      expect((await photo.shown()).width).toBe(zoomed.width);

      // Closed back to the fitted size, the picture swipes again.
      await photo.pinch(300, 20);
      await expect.poll(() => photo.shownSize()).toEqual(FITTED[1]);
      await photo.swipe(-150);
      await expect.poll(() => photo.counter.textContent()).toBe('3/3');
      expect(errors).toEqual([]);
    },
  );

  it('the arrow keys go the same way, for a keyboard', async () => {
    const { photo, page } = await openPhoto(2);
    await page.keyboard.press('ArrowRight');
    await expectPhoto(photo, 3);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectPhoto(photo, 1);
  });

  it('an upright drag or a tap at the fitted size is no swipe', async () => {
    const { photo } = await openPhoto(2);
    await photo.drag(60, 200);
    await photo.page.touchscreen.tap(300, 380);
    expect(await photo.counter.textContent()).toBe('2/3');
  });
});

describe('the photo page’s address', () => {
  it('opens the photo again after a reload, and in a new tab, over its relic’s page', async () => {
    const { photo, page, server, open, errors, relic } = await openPhoto(2);
    await photo.swipe(-150);
    await expectPhoto(photo, 3);

    await page.reload();
    const reloaded = new PhotoPage(page);
    await reloaded.waitForPicture();
    await expectPhoto(reloaded, 3);

    const shared = await open(`${server.url}${photoAddress(3)}`);
    const inNewTab = new PhotoPage(shared.page);
    await inNewTab.waitForPicture();
    await expectPhoto(inNewTab, 3);
    expect(await shared.routeTrail()).toEqual([
      'splash-screen',
      'home-screen',
      'di-tich-detail-screen',
      'photo-view-screen',
    ]);
    // Closing it shows the relic's page, as it would have had the visitor come that way.
    await inNewTab.closeButton.tap();
    await inNewTab.root.waitFor({ state: 'detached' });
    await new RelicPage(shared.page, NAME).title.waitFor();
    await reloaded.swipe(150);
    await expectPhoto(reloaded, 2);
    expect(await relic.root.count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a photo the relic does not have opens its page', photoAddress(4), 'di-tich-detail-screen'],
    [
      'a relic that does not exist opens the home page',
      '#/photo-view-screen/khong-co/1',
      'home-screen',
    ],
  ])('%s', async (_case, hash, route) => {
    const { guide, errors } = await openGuide(hash);
    await guide.waitForHome();
    await guide.page.locator(`[data-route="${route}"]`).waitFor();
    // Nothing opens over it: the page asked for sits on top.
    await expect.poll(() => guide.routeTrail().then((trail) => trail.at(-1))).toBe(route);
    expect(await guide.page.locator('[data-route="photo-view-screen"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a picture in the article', () => {
  async function tapArticlePicture(page: Page, relic: RelicPage, name: string) {
    await relic.article.getByRole('img', { name }).tap();
    const photo = new PhotoPage(page);
    await photo.waitForPicture();
    return photo;
  }

  it('opens alone on the photo page, its original picture, with no counter and no swipe', async () => {
    const { page, relic, errors } = await openGuide(`#/di-tich-detail-screen/${RELIC}`);
    const photo = await tapArticlePicture(page, relic, 'Cổng');
    // 100 × 400 fitted into 360 × 760.
    await expect.poll(() => photo.shownSize()).toEqual([190, 760]);
    expect(await photo.photo.getAttribute('src')).toContain(encodeURIComponent(ARTICLE_PICTURE));
    expect(await photo.counter.count()).toBe(0);
    await photo.swipe(-150);
    await photo.swipe(150);
    expect(await photo.shownSize()).toEqual([190, 760]);

    await photo.closeButton.tap();
    await photo.root.waitFor({ state: 'detached' });
    expect(await relic.title.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('that is one of the relic’s photos opens among them, at its place', async () => {
    const { page, relic } = await openGuide(`#/di-tich-detail-screen/${RELIC}`);
    const photo = await tapArticlePicture(page, relic, 'Sân');
    await expectPhoto(photo, 2);
    await photo.swipe(-150);
    await expectPhoto(photo, 3);
  });
});
