import { DatabaseNode } from '../src/providers/content_layout.ts';
import {
  ARTICLES_FOLDER,
  articlePath,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { BUCKET } from '../server/project.ts';
import { startServer } from '../server/server.ts';
import { withContent, type ContentTree } from '../server/testing/content_fixture.ts';
import { dynamicEntryKey, entryKey, readManifest, staticClosure } from './support/build_app.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';

const phone = phoneBrowser();

const CATEGORY = { tag: 'dinh-chua', name: 'Đình, chùa' };
const NAME = 'Đình Thử';
const TAG = 'dinh-thu';
const ARTICLE_FILE = articlePath(CATEGORY.tag, TAG);
const ARTICLE = '<p>Đình <strong>Thử</strong> ven sông<sup>1</sup>.</p>';
const VIDEO_ID = 'Qx7vB2mKp4A';
const EMBED =
  `https://www.youtube-nocookie.com/embed/${VIDEO_ID}` +
  '?mute=1&autoplay=1&cc_load_policy=1&cc_lang_pref=en&hl=en&controls=1&playsinline=1';

/** The scales of a 360 × 760 screen on the 640 × 360 design canvas. */
const W = 360 / 640;
const H = 760 / 360;
const SP = Math.min(W, H);

/** A real JPEG of one colour and the given size. */
function jpegOf(width: number, height: number, rgb: readonly [number, number, number]) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

interface RelicOptions {
  video?: string;
  pictures?: Uint8Array[];
  location?: { lat: number; long: number };
  /** The article file's bytes; none leaves the file out. */
  article?: string | Uint8Array | null;
}

/** One category with the one relic the test looks at. */
function relicContent(options: RelicOptions = {}): ContentTree {
  const { video, pictures = [], location, article = ARTICLE } = options;
  const files: Record<string, string | Uint8Array> = {};
  pictures.forEach(
    (bytes, i) => (files[`${relicPicturesFolder(CATEGORY.tag, TAG)}/${i + 1}.jpg`] = bytes),
  );
  if (article !== null) files[ARTICLE_FILE] = article;
  return {
    database: {
      [DatabaseNode.loaiDiTich]: { [CATEGORY.tag]: CATEGORY.name },
      [DatabaseNode.diTichs]: {
        r1: { name: NAME, tag: TAG, type: CATEGORY.tag, video, location },
      },
    },
    files,
  };
}

/** A phone tab whose requests to other hosts fail, YouTube's included; they are noted. */
async function phoneContext(): Promise<{ context: BrowserContext; outside: string[] }> {
  const context = await phone.newContext();
  const outside: string[] = [];
  // A regular expression: the glob 'https://**' lets frame navigations through.
  await context.route(/^https:\/\//, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  return { context, outside };
}

/**
 * The relic page, reached as a visitor does (a tap on its banner, then on its tile) or,
 * quicker, through its address, which opens it over the home page.
 */
async function openRelic(url: string, via: 'tile' | 'address' = 'address') {
  const { context, outside } = await phoneContext();
  const guide = await GuidePage.open(
    context,
    via === 'tile' ? url : `${url}#/di-tich-detail-screen/r1`,
  );
  await guide.waitForHome();
  if (via === 'tile') {
    const home = new HomePage(guide.page);
    await home.banner(CATEGORY.name).tap();
    await home.relicTile(NAME).tap();
  }
  const relic = guide.page.locator('[data-route="di-tich-detail-screen"]');
  await relic.waitFor();
  return { guide, page: guide.page, relic, outside, context };
}

async function openRelicWith(options: RelicOptions, via: 'tile' | 'address' = 'address') {
  const server = await startGuide(relicContent(options));
  return openRelic(server.url, via);
}

const articleOf = (relic: Locator) => relic.locator('article');
const captionOf = (relic: Locator) =>
  relic.getByText(`*Một số hình ảnh về ${NAME}:`, { exact: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} has no box`);
  return found;
}

describe('the header above the article', () => {
  it('a relic with a video and three pictures shows the player, the caption, the strip, then the article', async () => {
    const { relic, outside } = await openRelicWith(
      {
        video: `https://www.youtube.com/watch?v=${VIDEO_ID}&t=42s`,
        pictures: [
          jpegOf(40, 30, [200, 0, 0]),
          jpegOf(40, 30, [0, 200, 0]),
          jpegOf(40, 30, [0, 0, 200]),
        ],
      },
      'tile',
    );
    await articleOf(relic).getByText('ven sông').waitFor();
    const player = relic.locator('[data-player="youtube"]');
    const strip = relic.getByRole('list');
    const tops = await Promise.all(
      [player, captionOf(relic), strip, articleOf(relic)].map(async (l) => (await box(l)).y),
    );
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    expect(new Set(tops).size).toBe(4);

    const iframe = player.locator('iframe');
    expect(await iframe.getAttribute('src')).toBe(EMBED);
    const playerBox = await box(player);
    expect(playerBox.width).toBeCloseTo(360, 0);
    expect(playerBox.height).toBeCloseTo((360 * 9) / 16, 0);
    // YouTube is out of reach here: the embed was asked for and refused.
    await expect.poll(() => outside).toContain(EMBED);

    const tiles = strip.getByRole('listitem');
    expect(await tiles.count()).toBe(3);
    const tile = await box(tiles.first());
    expect(tile.width).toBeCloseTo(200 * W, 0);
    expect(tile.height).toBeCloseTo(60 * H, 0);
    await tiles.nth(2).locator('img[data-image-state="loaded"]').waitFor({ state: 'attached' });
  });

  it.each([
    ['a wide picture fills the width, keeping its shape', 600, 300, 360, 180],
    ['a small picture keeps its natural size', 100, 50, 100, 50],
  ])('one picture alone, no caption: %s', async (_case, width, height, shownWidth, shownHeight) => {
    const { relic } = await openRelicWith({ pictures: [jpegOf(width, height, [90, 90, 90])] });
    const picture = relic.getByRole('button', { name: `Ảnh 1: ${NAME}` });
    const image = picture.locator('img[data-image-state="loaded"]');
    await image.waitFor();
    const shown = await box(image);
    expect([shown.width, shown.height]).toEqual([shownWidth, shownHeight]);
    expect(shown.x + shown.width / 2).toBeCloseTo(180, 0);
    expect(await captionOf(relic).count()).toBe(0);
    expect(await relic.getByRole('list').count()).toBe(0);
    expect(await relic.locator('iframe').count()).toBe(0);
  });

  it('two pictures without a video show the caption and the strip', async () => {
    const { relic } = await openRelicWith({
      pictures: [jpegOf(40, 30, [200, 0, 0]), jpegOf(40, 30, [0, 200, 0])],
    });
    await captionOf(relic).waitFor();
    expect(await relic.getByRole('listitem').count()).toBe(2);
    expect(await relic.locator('[data-player]').count()).toBe(0);
  });

  it('no video and no picture: the article stands right under the app bar', async () => {
    const { relic } = await openRelicWith({});
    const article = articleOf(relic);
    await article.getByText('ven sông').waitFor();
    const bar = await box(relic.getByRole('banner'));
    expect((await box(article)).y).toBeCloseTo(bar.y + bar.height, 0);
    expect(await relic.getByRole('heading', { name: NAME }).isVisible()).toBe(true);
  });

  it('a video text without a valid id gives a player area that says so, with no embed', async () => {
    const { relic, outside } = await openRelicWith({ video: `abc"def'ghi` });
    await relic.getByText('Video này hiện không xem được.').waitFor();
    expect(await relic.locator('iframe').count()).toBe(0);
    await articleOf(relic).getByText('ven sông').waitFor();
    expect(outside).toEqual([]);
  });
});

describe('the article', () => {
  it('is the file named by the tag in the folder of the category, drawn at the page sizes', async () => {
    const server = await startGuide({
      ...relicContent(),
      files: {
        [ARTICLE_FILE]: ARTICLE,
        [`${ARTICLES_FOLDER}/${TAG}.html`]: '<p>wrong folder</p>',
        [`${ARTICLES_FOLDER}/${CATEGORY.tag}/${TAG}`]: '<p>no extension</p>',
      },
    });
    const { context } = await phoneContext();
    const guide = await GuidePage.open(context);
    const asked: string[] = [];
    guide.page.on('request', (request) => {
      if (request.url().includes('alt=media')) asked.push(new URL(request.url()).pathname);
    });
    await guide.goto(server.url);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    await home.banner(CATEGORY.name).tap();
    await home.relicTile(NAME).tap();
    const article = articleOf(guide.page.locator('[data-route="di-tich-detail-screen"]'));
    await article.getByText('ven sông').waitFor();
    expect(asked.filter((path) => path.includes('html-file'))).toEqual([
      `/v0/b/${BUCKET}/o/${encodeURIComponent(ARTICLE_FILE)}`,
    ]);

    const sizes = await article.evaluate((node) => {
      const style = (selector: string) => getComputedStyle(node.querySelector(selector) as Element);
      return {
        p: style('p').fontSize,
        strong: [style('strong').fontSize, style('strong').fontWeight],
        sup: style('sup').fontSize,
      };
    });
    expect(sizes).toEqual({
      p: `${26 * SP}px`,
      strong: [`${26 * SP}px`, '700'],
      sup: `${16 * SP}px`,
    });
  });

  it('keeps the ordinary tags and takes out everything that would run, submit, restyle or frame another host', async () => {
    const hostile = [
      '<p>Đoạn <strong>đậm</strong> và chú thích<sup>2</sup>.</p>',
      '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="Ảnh nhúng"></p>',
      '<iframe src="https://www.youtube.com/embed/b3ZcK9yT_mQ" width="560" height="315" allow="camera; microphone" allowfullscreen></iframe>',
      '<iframe src="https://example.org/page"></iframe>',
      '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>',
      '<script>window.__hit = "script"</script>',
      '<img src="x" onerror="window.__hit = \'onerror\'" alt="Ảnh hỏng">',
      '<a href="javascript:window.__hit=\'link\'">Liên kết độc</a>',
      '<a href="https://example.org/" target="_blank">Liên kết thường</a>',
      '<form action="https://example.org/"><input name="q"><button>Gửi</button></form>',
      '<style>body { display: none } p { color: red }</style>',
      '<p style="position: fixed; inset: 0; background: red" class="MuiBackdrop-root">Phủ</p>',
      '<svg><script>window.__hit = "svg"</script></svg>',
    ].join('\n');
    const { page, relic, context } = await openRelicWith({ article: hostile });
    const article = articleOf(relic);
    await article.getByText('Liên kết thường').waitFor();

    const found = await article.evaluate((node) => ({
      kept: ['p', 'strong', 'sup'].map((tag) => node.querySelectorAll(tag).length > 0),
      image: node.querySelector('img[alt="Ảnh nhúng"]')?.getAttribute('src')?.slice(0, 15),
      frames: [...node.querySelectorAll('iframe')].map((frame) => ({
        src: frame.getAttribute('src'),
        sandbox: frame.getAttribute('sandbox'),
        allow: frame.getAttribute('allow'),
        referrerpolicy: frame.getAttribute('referrerpolicy'),
        loading: frame.getAttribute('loading'),
      })),
      gone: [
        'script',
        'form',
        'input',
        'button',
        'style',
        'svg',
        '[style]',
        '[class]',
        '[onerror]',
        '[target]',
      ].filter((selector) => node.querySelector(selector) !== null),
      links: [...node.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    }));
    expect(found).toEqual({
      kept: [true, true, true],
      image: 'data:image/gif;',
      frames: [
        {
          src: 'https://www.youtube.com/embed/b3ZcK9yT_mQ',
          sandbox: 'allow-scripts allow-same-origin allow-presentation',
          allow: 'encrypted-media; picture-in-picture; fullscreen',
          referrerpolicy: 'strict-origin-when-cross-origin',
          loading: 'lazy',
        },
      ],
      gone: [],
      links: [null, 'https://example.org/'],
    });
    expect(await page.evaluate(() => (window as { __hit?: unknown }).__hit)).toBeUndefined();
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
    const covered = await article.getByText('Phủ').evaluate((p) => getComputedStyle(p).position);
    expect(covered).toBe('static');

    // Links do nothing: no navigation, no new tab.
    const address = page.url();
    let opened = 0;
    context.on('page', () => (opened += 1));
    await article.getByText('Liên kết thường').tap();
    await article.getByText('Liên kết độc').tap();
    await relic.getByRole('heading', { name: NAME }).waitFor();
    expect(page.url()).toBe(address);
    expect(opened).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: unknown }).__hit)).toBeUndefined();
  });
});

describe('an article that does not arrive', () => {
  it.each([
    ['a missing file', null],
    ['a file that is not UTF-8', new Uint8Array([0x3c, 0x70, 0x3e, 0x48, 0xf2, 0x61])],
  ])(
    '%s shows the message in its place; the header and the app bar stay usable',
    async (_case, article) => {
      const { guide, relic } = await openRelicWith({
        article,
        pictures: [jpegOf(40, 30, [200, 0, 0]), jpegOf(40, 30, [0, 200, 0])],
        location: { lat: 21.0612, long: 106.5183 },
      });
      const failure = relic.getByRole('alert');
      await failure.getByText('Không tải được bài viết.').waitFor();
      expect(await failure.getByRole('button', { name: 'Thử lại' }).isVisible()).toBe(true);
      expect(await captionOf(relic).isVisible()).toBe(true);
      expect(await relic.getByRole('button', { name: 'Bản đồ' }).isVisible()).toBe(true);
      expect(await relic.getByRole('progressbar').count()).toBe(0);

      await relic.getByRole('button', { name: 'Đóng' }).tap();
      await relic.waitFor({ state: 'detached' });
      expect(await guide.home.isVisible()).toBe(true);
    },
  );

  it('"Thử lại" downloads again and shows the article once the file is there', async () => {
    const folder = await withContent(relicContent({ article: null }));
    const server = await startServer({ content: folder.dir, port: 0, dist: inject('dist') });
    onTestFinished(async () => {
      await server.close();
      await folder.cleanup();
    });
    const { relic } = await openRelic(server.url);
    const retry = relic.getByRole('alert').getByRole('button', { name: 'Thử lại' });
    await retry.waitFor();

    const file = join(folder.dir, 'storage', ARTICLE_FILE);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, ARTICLE);
    await retry.tap();
    await articleOf(relic).getByText('ven sông').waitFor();
    expect(await relic.getByRole('alert').count()).toBe(0);
  });
});

describe('the map button', () => {
  it('is there with a location and opens the map search for it', async () => {
    const { context } = await phoneContext();
    await context.addInitScript(() => {
      const opened: string[] = [];
      (window as { __opened?: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const server = await startGuide(relicContent({ location: { lat: 21.0612, long: 106.5183 } }));
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    await home.banner(CATEGORY.name).tap();
    await home.relicTile(NAME).tap();
    await guide.page.getByRole('button', { name: 'Bản đồ' }).tap();
    await expect
      .poll(() => guide.page.evaluate(() => (window as { __opened?: string[] }).__opened))
      .toEqual(['https://www.google.com/maps/search/?api=1&query=21.0612,106.5183']);
  });

  it('is not there without a location', async () => {
    const { relic } = await openRelicWith({});
    await articleOf(relic).getByText('ven sông').waitFor();
    expect(await relic.getByRole('button', { name: 'Bản đồ' }).count()).toBe(0);
  });
});

describe('leaving the relic page', () => {
  it.each([
    [
      'the close button',
      (_page: Page, relic: Locator) => relic.getByRole('button', { name: 'Đóng' }).tap(),
    ],
    ['the back button', (page: Page) => page.goBack().then(() => undefined)],
  ])('by %s removes the player', async (_case, leave) => {
    const { page, relic, guide } = await openRelicWith({ video: VIDEO_ID });
    const iframe = relic.locator('iframe');
    await iframe.waitFor();
    await leave(page, relic);
    await iframe.waitFor({ state: 'detached' });
    await relic.waitFor({ state: 'detached' });
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await guide.home.isVisible()).toBe(true);
  });
});

describe('the photo page', () => {
  // 400 × 200 on 360 × 760: fitted 360 wide, covering 760 high, natural 400 wide.
  const PHOTO = jpegOf(400, 200, [30, 120, 200]);

  async function openPhoto() {
    const opened = await openRelicWith({ pictures: [jpegOf(40, 30, [200, 0, 0]), PHOTO] });
    await opened.relic.getByRole('button', { name: `Ảnh 2: ${NAME}` }).tap();
    const photoPage = opened.page.locator('[data-route="photo-view-screen"]');
    const photo = photoPage.getByRole('img', { name: 'Ảnh' });
    await expect.poll(async () => (await photo.boundingBox())?.width).toBeCloseTo(360, 0);
    return { ...opened, photoPage, photo };
  }

  const shownSize = async (photo: Locator) => {
    const shown = await box(photo);
    return [Math.round(shown.width), Math.round(shown.height)];
  };

  /** Two quick taps in the middle of the screen. */
  async function doubleTap(page: Page) {
    await page.touchscreen.tap(180, 380);
    await page.touchscreen.tap(180, 380);
  }

  it('opens fitted, steps through cover and natural size on double taps back to fit, and closes', async () => {
    const { page, photoPage, photo, relic } = await openPhoto();
    expect(
      await photoPage
        .locator(':scope > div')
        .evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    expect(await shownSize(photo)).toEqual([360, 180]);
    for (const size of [
      [1520, 760],
      [400, 200],
      [360, 180],
    ]) {
      await doubleTap(page);
      await expect.poll(() => shownSize(photo)).toEqual(size);
    }

    const close = photoPage.getByRole('button', { name: 'Đóng' });
    const closeBox = await box(close);
    expect(closeBox.x + closeBox.width).toBeGreaterThan(360 - 24);
    expect(closeBox.y).toBeLessThan(24);
    await close.tap();
    await photoPage.waitFor({ state: 'detached' });
    expect(await relic.getByRole('heading', { name: NAME }).isVisible()).toBe(true);
  });

  it('pinches to zoom, drags, and closes on back', async () => {
    const { page, photoPage, photo, context, guide } = await openPhoto();
    const touch = await context.newCDPSession(page);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    // Fingers from 100 px to 300 px apart: three times the fitted size.
    await send('touchStart', [
      [130, 380],
      [230, 380],
    ]);
    for (let i = 1; i <= 5; i++) {
      await send('touchMove', [
        [130 - 20 * i, 380],
        [230 + 20 * i, 380],
      ]);
    }
    await send('touchEnd', []);
    await expect.poll(() => shownSize(photo)).toEqual([1080, 540]);
    const before = await box(photo);

    await send('touchStart', [[180, 380]]);
    for (let i = 1; i <= 5; i++) await send('touchMove', [[180 + 20 * i, 380]]);
    await send('touchEnd', []);
    await expect.poll(async () => Math.round((await box(photo)).x - before.x)).toBe(100);

    await guide.back();
    await photoPage.waitFor({ state: 'detached' });
  });

  it('shows the error display for a picture that does not load', async () => {
    const { relic, page } = await openRelicWith({
      pictures: [PHOTO, new TextEncoder().encode('not a picture') as Uint8Array],
    });
    await relic.getByRole('button', { name: `Ảnh 2: ${NAME}` }).tap();
    const photoPage = page.locator('[data-route="photo-view-screen"]');
    await photoPage.getByRole('img', { name: 'Không tải được ảnh' }).waitFor();
    expect(await photoPage.getByRole('progressbar').count()).toBe(0);
  });
});

describe('the code of the relic page', () => {
  it('comes with the relic page and not with the home page, the sanitiser in it', async () => {
    const dist = inject('dist');
    const manifest = await readManifest(dist);
    const relicKey = dynamicEntryKey(manifest, 'ditich_detail/di_tich_detail_screen.tsx');
    const relicChunk = `/${manifest[relicKey]?.file ?? ''}`;
    const early = staticClosure(manifest, [
      entryKey(manifest),
      dynamicEntryKey(manifest, 'home/home_screen.tsx'),
    ]).filter((file) => file.endsWith('.js'));
    const hasSanitiser = async (file: string) =>
      (await readFile(join(dist, file), 'utf8')).includes('uponSanitizeElement');
    expect(await hasSanitiser(relicChunk)).toBe(true);
    expect(await Promise.all(early.map(hasSanitiser))).not.toContain(true);

    const server = await startGuide(relicContent());
    const { context } = await phoneContext();
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    await home.banner(CATEGORY.name).tap();
    await home.relicTile(NAME).waitFor();
    const fetched = () =>
      guide.page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      );
    expect(await fetched()).not.toContain(relicChunk);

    await home.relicTile(NAME).tap();
    await articleOf(guide.page.locator('[data-route="di-tich-detail-screen"]')).waitFor();
    expect(await fetched()).toContain(relicChunk);
  });
});
