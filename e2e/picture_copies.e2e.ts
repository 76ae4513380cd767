import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  isPictureCopyPath,
  isPicturePath,
  PICTURE_COPIES,
  pictureCopyPath,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';
import { RelicPage } from './support/relic_page.ts';

const phone = phoneBrowser();

const TYPE = 'dinh-chua';
const COVER = `${COVER_FOLDER}/song.jpg`;
const CATEGORY = categoryPicturePath(TYPE);
const RELIC = ['r-1.jpg', 'r-2.jpg'].map((name) => `${relicPicturesFolder(TYPE, 'r')}/${name}`);
const ORIGINALS = [COVER, CATEGORY, ...RELIC];

const copy = async (rgb: readonly [number, number, number]) =>
  new Uint8Array(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: [...rgb] } })
      .webp()
      .toBuffer(),
  );

type Copies = 'copies' | 'none' | 'no pictures';

/** A cover, a category with its picture and one relic with two pictures, with or without copies. */
async function content(copies: Copies) {
  const files: Record<string, string | Uint8Array> = {
    [articlePath(TYPE, 'r')]: '<p>Đình làng.</p>',
  };
  for (const path of ORIGINALS) files[path] = picture([200, 30, 30]);
  if (copies !== 'none') {
    for (const path of ORIGINALS)
      for (const size of PICTURE_COPIES.sizes)
        files[pictureCopyPath(path, size)] =
          copies === 'copies' ? await copy([30, 30, 200]) : 'not a picture';
  }
  return {
    database: {
      [DatabaseNode.loaiDiTich]: { [TYPE]: 'Đình, chùa' },
      [DatabaseNode.diTichs]: { r: { name: 'Đình R', tag: 'r', type: TYPE } },
    },
    files,
  };
}

/** The storage paths of every picture the tab asked storage for, in order. */
function mediaAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const object = /\/o\/([^/]+)$/.exec(url.pathname)?.[1];
    const path = object === undefined ? undefined : decodeURIComponent(object);
    if (path !== undefined && isPicturePath(path) && url.searchParams.get('alt') === 'media')
      asked.push(path);
  });
  return asked;
}

/** Errors the page threw or promises it left rejected. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Waits until `count` pictures are in `root` and none is loading, and gives their states. */
async function pictureStates(root: Locator, count: number): Promise<string[]> {
  const pictures = root.locator('[data-image-state]');
  const settled = async () => {
    const states = await pictures.evaluateAll(statesOf);
    return states.length >= count && !states.includes('loading');
  };
  await expect.poll(settled).toBe(true);
  return pictures.evaluateAll(statesOf);
}

const statesOf = (elements: Element[]) =>
  elements.map((element) => element.getAttribute('data-image-state') ?? '');

/** A tab that records what it asks storage for and the errors it throws, the guide opened. */
async function openRecorded(copies: Copies) {
  const server = await startGuide(await content(copies));
  const guide = await GuidePage.open(await phone.newContext());
  const asked = mediaAsked(guide.page);
  const errors = pageErrors(guide.page);
  await guide.goto(server.url);
  return { guide, asked, errors };
}

/** From the home page to the relic's page and its first photo, the pictures' states on each. */
async function visit(guide: GuidePage) {
  await guide.waitForHome();
  const home = new HomePage(guide.page);
  await home.banner('Đình, chùa').tap();
  await home.relicTile('Đình R').waitFor();
  const onHome = await pictureStates(guide.home, 3);
  await home.relicTile('Đình R').tap();
  const relic = new RelicPage(guide.page, 'Đình R');
  await relic.root.waitFor();
  const onRelic = await pictureStates(relic.root, 2);
  await relic.openPhoto(1);
  return { onHome, onRelic };
}

const copyOf = (path: string, size: number) => pictureCopyPath(path, size as 480);

describe('phone-sized copies of the pictures', () => {
  it('on content with copies, every page asks for the copy that fits, and the photo page for the original', async () => {
    const { guide, asked, errors } = await openRecorded('copies');
    const { onHome, onRelic } = await visit(guide);

    expect(onHome).toEqual(['loaded', 'loaded', 'loaded']);
    expect(onRelic).toEqual(['loaded', 'loaded']);
    // A 360 px phone at twice the pixels: banners and slides 720, the strip's boxes 480.
    expect(new Set(asked)).toEqual(
      new Set([
        copyOf(COVER, 720),
        copyOf(CATEGORY, 720),
        copyOf(RELIC[0] ?? '', 720),
        copyOf(RELIC[0] ?? '', 480),
        copyOf(RELIC[1] ?? '', 480),
        RELIC[0],
      ]),
    );
    expect(asked.at(-1)).toBe(RELIC[0]);
    expect(errors).toEqual([]);
  });

  it('on content without copies, the originals show and no picture is broken', async () => {
    const { guide, asked, errors } = await openRecorded('none');
    const { onHome, onRelic } = await visit(guide);

    expect(onHome).toEqual(['loaded', 'loaded', 'loaded']);
    expect(onRelic).toEqual(['loaded', 'loaded']);
    expect(new Set(asked.filter((path) => !isPictureCopyPath(path)))).toEqual(new Set(ORIGINALS));
    // The run learns from the first missing copies and asks for no more.
    expect(asked.filter(isPictureCopyPath).length).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('copies that are no pictures give way to the originals', async () => {
    const { guide, errors } = await openRecorded('no pictures');
    const { onHome, onRelic } = await visit(guide);

    expect(onHome).toEqual(['loaded', 'loaded', 'loaded']);
    expect(onRelic).toEqual(['loaded', 'loaded']);
    expect(errors).toEqual([]);
  });
});
