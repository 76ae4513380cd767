/*
 * Checks the relic page from its header through its article to the photo page, and how it behaves
 * without signal. `relicContent` builds one category with one relic, `phoneContext` cuts the
 * browser off from https hosts and notes what was asked of them, and `openRelic` joins the two
 * into a `RelicPage` that the tests question. Signal tests hold an answer back behind a promise,
 * go offline, then let it go, so the order of events is fixed and not left to timing. Zoom tests
 * compare exact sizes worked out for a 360 × 760 screen, and the last test reads the built files.
 */
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { BUCKET } from '../server/project.ts';
import { startServer } from '../server/server.ts';
import { withContent, type ContentTree } from '../server/testing/content_fixture.ts';
import {
  ARTICLES_FOLDER,
  articlePath,
  DatabaseNode,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { dynamicEntryKey, entryKey, readManifest, staticClosure } from './support/build_app.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';
import { RelicPage, type PhotoPage } from './support/relic_page.ts';

const phone = phoneBrowser();

const CATEGORY = { tag: 'dinh-chua', name: 'Đình, chùa' };
const NAME = 'Đình Thử';
const TAG = 'dinh-thu';
/**
 * The article's place follows from the two tags, the category's and the relic's; the tests that
 * store, delay or look for the file share this path.
 */
const ARTICLE_FILE = articlePath(CATEGORY.tag, TAG);
/**
 * The tags in it are those whose sizes are measured later. Tests wait for `ven sông`, which lies
 * between two tags and so is one unbroken piece of text.
 */
const ARTICLE = '<p>Đình <strong>Thử</strong> ven sông<sup>1</sup>.</p>';
const VIDEO_ID = 'Qx7vB2mKp4A';
const VIDEO_ORIGIN = 'https://www.youtube-nocookie.com';
/**
 * Compared as a whole string with the frame's `src` and with the noted requests, so a changed
 * parameter or order in the page has to be changed here too.
 */
const EMBED =
  `${VIDEO_ORIGIN}/embed/${VIDEO_ID}` +
  '?mute=1&autoplay=1&cc_load_policy=1&cc_lang_pref=en&hl=en&controls=1&playsinline=1';

/** The scales of a 360 × 760 screen on the 640 × 360 design canvas. */
const W = 360 / 640;
const H = 760 / 360;
/**
 * Text follows the smaller scale. On this screen W is 0.5625 and H about 2.11, so SP is 0.5625 and
 * a size of 26 comes out as 14.625 px.
 */
const SP = Math.min(W, H);

/** A real JPEG of one colour and the given size. */
function jpegOf(width: number, height: number, rgb: readonly [number, number, number]) {
  const data = Buffer.alloc(width * height * 4);
  // A pixel takes four bytes, red, green, blue and full opacity, so pixel 3 starts at byte 12.
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/**
 * A field left out is missing from the relic too, apart from `article`: left out it means the
 * standard text, and null means no file.
 */
interface RelicOptions {
  video?: string;
  pictures?: Uint8Array[];
  location?: { lat: number; long: number };
  /** The article file's bytes; none leaves the file out. */
  article?: string | Uint8Array | null;
}

/** One category with the one relic the test looks at. */
function relicContent(options: RelicOptions = {}): ContentTree {
  // A default stands in for undefined but not for null, which is why null can ask for a missing
  // article.
  const { video, pictures = [], location, article = ARTICLE } = options;
  const files: Record<string, string | Uint8Array> = {};
  // Files are numbered from 1, so the first picture is `1.jpg`, in step with the numbers `picture`
  // and `openPhoto` take.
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

/** Whether the stand-in for the video's host answers. */
interface VideoHost {
  /**
   * Looked at on each request, so a test can change it while the page is open.
   */
  answers: boolean;
}

/**
 * A phone tab whose requests to other hosts fail, all noted; the video's host answers with a
 * stand-in page while `video.answers`, since the real player cannot be reached from here.
 */
async function phoneContext(
  video: VideoHost = { answers: true },
): Promise<{ context: BrowserContext; outside: string[] }> {
  const context = await phone.newContext();
  const outside: string[] = [];
  // A regular expression: the glob 'https://**' lets frame navigations through.
  await context.route(/^https:\/\//, (route) => {
    const url = route.request().url();
    // Noted before the decision, so refused requests are in the list as well. Addresses that are
    // not https do not match the pattern and are not listed.
    outside.push(url);
    // The slash ends the host name, so a longer host that merely begins with the same letters gets
    // no answer.
    if (video.answers && url.startsWith(`${VIDEO_ORIGIN}/`)) {
      return route.fulfill({ contentType: 'text/html', body: '<title>Trình phát</title>' });
    }
    return route.abort();
  });
  // `outside` is the list itself, not a copy, and goes on filling while the page is open.
  return { context, outside };
}

/**
 * The relic page, reached as a visitor does (a tap on its banner, then on its tile) or,
 * quicker, through its address, which opens it over the home page.
 */
async function openRelic(url: string, via: 'tile' | 'address' = 'address', video?: VideoHost) {
  const { context, outside } = await phoneContext(video);
  const guide = await GuidePage.open(
    context,
    via === 'tile' ? url : `${url}#/di-tich-detail-screen/r1`,
  );
  // Both ways lead through the home page: the tile is tapped on it, and an address opens the relic
  // over it.
  await guide.waitForHome();
  // `fromHome` makes the taps; with an address the page opens by itself and the object only has to
  // point at it.
  const relic =
    via === 'tile'
      ? await RelicPage.fromHome(guide.page, CATEGORY.name, NAME)
      : new RelicPage(guide.page, NAME);
  await relic.root.waitFor();
  return { guide, page: guide.page, relic, outside, context };
}

async function openRelicWith(
  options: RelicOptions,
  via: 'tile' | 'address' = 'address',
  video?: VideoHost,
) {
  const server = await startGuide(relicContent(options));
  return openRelic(server.url, via, video);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Failing here, with the locator's name, spares the callers a null check in their arithmetic.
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
    await relic.waitForArticle('ven sông');
    const tops = await Promise.all(
      [relic.player, relic.caption, relic.strip, relic.article].map(async (l) => (await box(l)).y),
    );
    // Equal to its own sorted copy means the four parts stand in this order from top to bottom.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Sorting would let two parts at the same height pass; four different values rule that out.
    expect(new Set(tops).size).toBe(4);

    const iframe = relic.player.locator('iframe');
    // The stored text was a watch address ending in `&t=42s`. The id is taken out of it and the
    // rest dropped.
    expect(await iframe.getAttribute('src')).toBe(EMBED);
    const playerBox = await box(relic.player);
    expect(playerBox.width).toBeCloseTo(360, 0);
    // A 16 to 9 shape: 360 px wide gives 202.5 px high.
    expect(playerBox.height).toBeCloseTo((360 * 9) / 16, 0);
    await expect.poll(() => outside).toContain(EMBED);

    const tiles = relic.strip.getByRole('listitem');
    expect(await tiles.count()).toBe(3);
    const tile = await box(tiles.first());
    // Tiles scale by both sides of the screen: 200 × 0.5625 is 112.5 px wide, and 60 × 760 / 360
    // about 126.7 px high.
    expect(tile.width).toBeCloseTo(200 * W, 0);
    expect(tile.height).toBeCloseTo(60 * H, 0);
    // `attached` asks for a loaded picture wherever the tile lies in the strip, without asking
    // that it be visible.
    await tiles.nth(2).locator('img[data-image-state="loaded"]').waitFor({ state: 'attached' });
  });

  // Pictures shrink to the width but do not grow: 600 × 300 is scaled by 360 / 600 = 0.6 to 360 ×
  // 180, while 100 × 50 already fits and stays.
  it.each([
    ['a wide picture fills the width, keeping its shape', 600, 300, 360, 180],
    ['a small picture keeps its natural size', 100, 50, 100, 50],
  ])('one picture alone, no caption: %s', async (_case, width, height, shownWidth, shownHeight) => {
    const { relic } = await openRelicWith({ pictures: [jpegOf(width, height, [90, 90, 90])] });
    const image = relic.picture(1).locator('img[data-image-state="loaded"]');
    await image.waitFor();
    const shown = await box(image);
    expect([shown.width, shown.height]).toEqual([shownWidth, shownHeight]);
    // Half of the 360 px screen is 180, so a picture narrower than the screen has to stand in the
    // middle.
    expect(shown.x + shown.width / 2).toBeCloseTo(180, 0);
    expect(await relic.caption.count()).toBe(0);
    expect(await relic.strip.count()).toBe(0);
    expect(await relic.frames.count()).toBe(0);
  });

  it('two pictures without a video show the caption and the strip', async () => {
    const { relic } = await openRelicWith({
      pictures: [jpegOf(40, 30, [200, 0, 0]), jpegOf(40, 30, [0, 200, 0])],
    });
    await relic.caption.waitFor();
    expect(await relic.strip.getByRole('listitem').count()).toBe(2);
    expect(await relic.player.count()).toBe(0);
  });

  it('no video and no picture: the article stands right under the app bar', async () => {
    const { relic } = await openRelicWith({});
    await relic.waitForArticle('ven sông');
    const bar = await box(relic.appBar);
    // The article begins where the bar ends: an empty header must not leave a gap of its own.
    expect((await box(relic.article)).y).toBeCloseTo(bar.y + bar.height, 0);
    expect(await relic.title.isVisible()).toBe(true);
  });

  it('a video text without a valid id gives a player area that says so, with no embed', async () => {
    // The text holds quotes and no id. It must end up neither in a frame nor in a request, so the
    // list checked at the end has to be empty.
    const { relic, outside } = await openRelicWith({ video: `abc"def'ghi` });
    await relic.videoUnavailable.waitFor();
    expect(await relic.frames.count()).toBe(0);
    await relic.waitForArticle('ven sông');
    expect(outside).toEqual([]);
  });
});

describe('the video without signal', () => {
  it('where its host does not answer, a quiet panel says so; the player comes when it does', async () => {
    // The request handler holds this same object, so setting `answers` later changes what an open
    // page gets.
    const video = { answers: false };
    const { guide, relic, context, outside } = await openRelicWith(
      { video: VIDEO_ID },
      'address',
      video,
    );
    await relic.videoNeedsNetwork.waitFor();
    await guide.screenshot('video-needs-network');
    expect(await relic.frames.count()).toBe(0);
    // The player was asked for and refused, and yet the check above found no frame left behind.
    expect(outside).toContain(EMBED);
    const size = await box(relic.videoNeedsNetwork);
    expect([size.width, size.height]).toEqual([360, (360 * 9) / 16]);

    // The signal comes back: the phone says so, and the player loads in its place.
    video.answers = true;
    // A changed `answers` gives the page no sign. Going offline and back makes the browser report
    // a connection, and that is what the page reacts to.
    await context.setOffline(true);
    await context.setOffline(false);
    await relic.player.locator('iframe').waitFor();
    expect(await relic.player.locator('iframe').getAttribute('src')).toBe(EMBED);
    expect(await relic.videoNeedsNetwork.count()).toBe(0);
  });

  it('offline, the panel shows at once with no request for the player; back online, the player loads', async () => {
    const server = await startGuide(relicContent({ video: VIDEO_ID }));
    const { context, outside } = await phoneContext();
    // The article comes after the signal went, so the page is drawn offline.
    let sendArticle!: () => void;
    // A promise runs its function at once, so `sendArticle` is set before the route below can need
    // it.
    const offline = new Promise<void>((resolve) => (sendArticle = resolve));
    // The storage address carries the file's path as one escaped piece, hence the encoding. The
    // test answers by itself, since the server is out of reach once the context is offline.
    await context.route(`**/o/${encodeURIComponent(ARTICLE_FILE)}?*`, async (route) => {
      await offline;
      await route.fulfill({ contentType: 'text/html', body: ARTICLE });
    });
    const guide = await GuidePage.open(context, `${server.url}#/di-tich-detail-screen/r1`);
    await guide.waitForHome();
    const relic = new RelicPage(guide.page, NAME);
    // The page stands before its article has come, which leaves room to cut the signal between the
    // two.
    await relic.root.waitFor();
    await context.setOffline(true);
    // Requests made before this point do not count; the slice further down looks at those after
    // it.
    const asked = outside.length;
    sendArticle();

    await relic.videoNeedsNetwork.waitFor();
    expect(await relic.frames.count()).toBe(0);
    await relic.waitForArticle('ven sông');
    // Offline, the page must not even try: a refused attempt would be in this list too.
    expect(outside.slice(asked)).toEqual([]);

    await context.setOffline(false);
    await relic.player.locator('iframe').waitFor();
    expect(await relic.videoNeedsNetwork.count()).toBe(0);
  });
});

describe('the photos without signal', () => {
  it.each([
    ['a strip and its caption', 2],
    ['a picture alone', 1],
  ])(
    'that could not be had offline leave no empty place (%s), and come back with the signal',
    async (_case, count) => {
      const server = await startGuide(
        relicContent({ pictures: Array.from({ length: count }, () => jpegOf(40, 30, [0, 90, 0])) }),
      );
      const { context } = await phoneContext();
      // The pictures come after the signal went, so they fail as pictures never saved do.
      let cut!: () => void;
      // Resolved by `cut`, once the context is offline.
      const offline = new Promise<void>((resolve) => (cut = resolve));
      // Matches the downloads of picture files, marked by `alt=media`. Requests without that mark
      // go through, so the page can still learn that the relic has pictures.
      const pictures = `**/o/${encodeURIComponent(relicPicturesFolder(CATEGORY.tag, TAG))}*alt=media*`;
      await context.route(pictures, async (route) => {
        await offline;
        // Ends the request with the error of a lost connection, not with an answer from a server
        // that lacks the file.
        await route.abort('internetdisconnected');
      });
      const guide = await GuidePage.open(context, `${server.url}#/di-tich-detail-screen/r1`);
      await guide.waitForHome();
      const relic = new RelicPage(guide.page, NAME);
      // The article is on screen while the pictures are still pending, so losing them has to
      // change a page that is already drawn.
      await relic.waitForArticle('ven sông');
      await context.setOffline(true);
      cut();

      // A strip and a picture alone both name their first picture this way, so one locator serves
      // both cases.
      const header = relic.root.getByRole('button', { name: /^Ảnh 1: / });
      await header.waitFor({ state: 'detached' });
      expect(await relic.caption.count()).toBe(0);
      const bar = await box(relic.appBar);
      // With the pictures gone the article has to move up to the bar, as on a relic that has none.
      expect((await box(relic.article)).y).toBeCloseTo(bar.y + bar.height, 0);

      // The route has to go first: with `cut` already called, it would refuse the new downloads at
      // once.
      await context.unroute(pictures);
      await context.setOffline(false);
      await relic.picture(1).locator('img[data-image-state="loaded"]').waitFor();
      // The caption belongs to a strip, so it returns with two pictures and stays away with one.
      expect(await relic.caption.count()).toBe(count > 1 ? 1 : 0);
    },
  );
});

describe('the article', () => {
  it('is the file named by the tag in the folder of the category, drawn at the page sizes', async () => {
    // `files` replaces the one from `relicContent`. Beside the right file lie two near misses, one
    // in the folder above and one without its extension; a wrongly built path would show their
    // text.
    const server = await startGuide({
      ...relicContent(),
      files: {
        [ARTICLE_FILE]: ARTICLE,
        [`${ARTICLES_FOLDER}/${TAG}.html`]: '<p>wrong folder</p>',
        [`${ARTICLES_FOLDER}/${CATEGORY.tag}/${TAG}`]: '<p>no extension</p>',
      },
    });
    const { context } = await phoneContext();
    // Opened without an address, so that the listener below is in place before the first request.
    const guide = await GuidePage.open(context);
    const asked: string[] = [];
    guide.page.on('request', (request) => {
      if (request.url().includes('alt=media')) asked.push(new URL(request.url()).pathname);
    });
    await guide.goto(server.url);
    await guide.waitForHome();
    const relic = await RelicPage.fromHome(guide.page, CATEGORY.name, NAME);
    await relic.waitForArticle('ven sông');
    // One entry means the article was fetched once and no other path was tried first. The address
    // keeps its escaping, so the expected path is encoded as well.
    expect(asked.filter((path) => path.includes('html-file'))).toEqual([
      `/v0/b/${BUCKET}/o/${encodeURIComponent(ARTICLE_FILE)}`,
    ]);

    const sizes = await relic.article.evaluate((node) => {
      // The `as Element` hides a null from the type check only: should a tag be missing,
      // `getComputedStyle` throws and the test fails.
      const style = (selector: string) => getComputedStyle(node.querySelector(selector) as Element);
      return {
        p: style('p').fontSize,
        strong: [style('strong').fontSize, style('strong').fontWeight],
        sup: style('sup').fontSize,
      };
    });
    // In figures: 14.625 px for the paragraph and the bold words, which differ by weight alone,
    // and 9 px for the raised number.
    expect(sizes).toEqual({
      p: `${26 * SP}px`,
      strong: [`${26 * SP}px`, '700'],
      sup: `${16 * SP}px`,
    });
  });

  it('keeps the ordinary tags and takes out everything that would run, submit, restyle or frame another host', async () => {
    // Ordinary tags, an embedded picture and a YouTube frame have to come through. The other
    // pieces try to run code, send a form, restyle the page, lay themselves over it or frame
    // another host; those with a script leave a mark in `__hit` if it runs.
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
    const article = relic.article;
    // This link stands near the end of the text, so the pieces before it have been put into the
    // page by then.
    await relic.waitForArticle('Liên kết thường');

    // `gone` collects the selectors that still find something, so an empty list is the good result
    // and a failure names what slipped through. The picture's address is cut to 15 characters,
    // enough to show its type.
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
    // One frame is left, with the page's own limits: the camera and microphone it asked for are
    // not in `allow`. The script link stays as text without an address, while the ordinary one
    // keeps its address and loses its `target`.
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
    // The article's style sheet would have hidden the body; `block` shows that it had no effect.
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block');
    // The paragraph asked to be fixed over the whole screen. Without its style it stands in the
    // text like its neighbours.
    const covered = await article.getByText('Phủ').evaluate((p) => getComputedStyle(p).position);
    expect(covered).toBe('static');

    // Links do nothing: no navigation, no new tab.
    const address = page.url();
    // A new tab would appear in the context and not in this page, so it is counted there.
    let opened = 0;
    context.on('page', () => (opened += 1));
    await article.getByText('Liên kết thường').tap();
    await article.getByText('Liên kết độc').tap();
    await relic.title.waitFor();
    expect(page.url()).toBe(address);
    expect(opened).toBe(0);
    // Looked at again after the taps, since the script in a link would run only when it is
    // followed.
    expect(await page.evaluate(() => (window as { __hit?: unknown }).__hit)).toBeUndefined();
  });
});

/** What the relic page reports, as the platform reports an uncaught failure, of an article that did not come. */
const ARTICLE_FAILURE = /storage\/object-not-found|The encoded data was not valid/;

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
      // One pattern serves both cases: a missing file and bytes that cannot be read as text fail
      // with different messages.
      guide.expectPageErrors(ARTICLE_FAILURE);
      await relic.articleFailure.getByText('Không tải được bài viết.').waitFor();
      expect(await relic.retry.isVisible()).toBe(true);
      expect(await relic.caption.isVisible()).toBe(true);
      expect(await relic.mapButton.isVisible()).toBe(true);
      // The message replaces the sign of loading; a failed download must not leave it turning.
      expect(await relic.root.getByRole('progressbar').count()).toBe(0);

      await relic.closeButton.tap();
      await relic.root.waitFor({ state: 'detached' });
      // The pages below are unharmed: closing still leads back to the home page.
      expect(await guide.home.isVisible()).toBe(true);
    },
  );

  it('"Thử lại" downloads again and shows the article once the file is there', async () => {
    // The content folder is made here and not by `startGuide`, because the test has to add a file
    // to it while the server runs.
    const folder = await withContent(relicContent({ article: null }));
    const server = await startServer({ content: folder.dir, port: 0, dist: inject('dist') });
    // The server is closed before its folder is removed, so it does not serve from a folder that
    // is gone.
    onTestFinished(async () => {
      await server.close();
      await folder.cleanup();
    });
    const { guide, relic } = await openRelic(server.url);
    guide.expectPageErrors(ARTICLE_FAILURE);
    await relic.retry.waitFor();

    const file = join(folder.dir, 'storage', ARTICLE_FILE);
    // The relic was stored without an article, so the folder for it may not exist yet.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, ARTICLE);
    await relic.retry.tap();
    await relic.waitForArticle('ven sông');
    // The article takes the place of the failure message and does not appear beside it.
    expect(await relic.articleFailure.count()).toBe(0);
  });
});

describe('the map button', () => {
  it('is there with a location and opens the map search for it', async () => {
    const { context } = await phoneContext();
    await context.addInitScript(() => {
      const opened: string[] = [];
      (window as { __opened?: string[] }).__opened = opened;
      // The replacement notes the address and opens nothing, so no second tab has to be handled.
      // It is in place before the guide's scripts run.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const server = await startGuide(relicContent({ location: { lat: 21.0612, long: 106.5183 } }));
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const relic = await RelicPage.fromHome(guide.page, CATEGORY.name, NAME);
    await relic.mapButton.tap();
    await expect
      .poll(() => guide.page.evaluate(() => (window as { __opened?: string[] }).__opened))
      .toEqual(['https://www.google.com/maps/search/?api=1&query=21.0612,106.5183']);
  });

  it('is not there without a location', async () => {
    const { relic } = await openRelicWith({});
    await relic.waitForArticle('ven sông');
    expect(await relic.mapButton.count()).toBe(0);
  });
});

describe('leaving the relic page', () => {
  it.each([
    ['the close button', (_page: Page, relic: RelicPage) => relic.closeButton.tap()],
    ['the back button', (page: Page) => page.goBack().then(() => undefined)],
  ])('by %s removes the player', async (_case, leave) => {
    const { page, relic, guide } = await openRelicWith({ video: VIDEO_ID });
    const iframe = relic.player.locator('iframe');
    await iframe.waitFor();
    await leave(page, relic);
    // The frame has to leave the document, not just the view: a hidden player could go on playing
    // under the home page.
    await iframe.waitFor({ state: 'detached' });
    await relic.root.waitFor({ state: 'detached' });
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await guide.home.isVisible()).toBe(true);
  });
});

describe('the photo page', () => {
  // 400 × 200 on 360 × 760: fitted 360 wide, covering 760 high, natural 400 wide.
  const PHOTO = jpegOf(400, 200, [30, 120, 200]);
  // The factors are 360 / 400 = 0.9 to fit, 760 / 200 = 3.8 to cover and 1 for the natural size.
  const SIZE_AT = { fit: [360, 180], cover: [1520, 760], natural: [400, 200] } as const;
  // The order in which double taps go through the steps, starting from the fitted picture;
  // `stepTo` counts on it.
  const STEPS = ['fit', 'cover', 'natural'] as const;
  /** The zoom limit: three times the covering size, which is larger than natural here. */
  const LARGEST = [4560, 2280];
  // The same screen on its side: width and height change places.
  const TURNED = { width: 760, height: 360 };
  type ZoomStep = (typeof STEPS)[number];

  async function openPhoto() {
    // The photo goes second, behind a small picture, so opening number 2 also shows that the
    // tapped picture is the one displayed.
    const opened = await openRelicWith({ pictures: [jpegOf(40, 30, [200, 0, 0]), PHOTO] });
    const photo = await opened.relic.openPhoto(2);
    await photo.waitForPicture();
    return { ...opened, photo };
  }

  /** From the fitted picture the page opens with, double taps up to this step and waits until it rests there. */
  async function stepTo(photo: PhotoPage, step: ZoomStep) {
    // The first step needs no tap. For `natural`, at index 2, the slice is `cover` and `natural`,
    // so two double taps; for `fit` it is empty.
    for (const next of STEPS.slice(1, STEPS.indexOf(step) + 1)) {
      await photo.doubleTap();
      await expect.poll(() => photo.zoomStep()).toBe(next);
    }
    // A touch while the step is still animating would stop the picture where it is.
    await expect.poll(() => photo.shownSize()).toEqual(SIZE_AT[step]);
  }

  it('opens fitted, steps through cover and natural size on double taps back to fit, and closes', async () => {
    const { photo, relic } = await openPhoto();
    expect(
      await photo.root.getByRole('main').evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe('rgb(0, 0, 0)');
    expect(await photo.shownSize()).toEqual(SIZE_AT.fit);
    expect(await photo.zoomStep()).toBe('fit');
    // Two taps far apart are two single taps.
    await photo.page.touchscreen.tap(60, 380);
    await photo.page.touchscreen.tap(300, 380);
    // Read at once, this holds only if the two taps have not been joined into a double tap.
    expect(await photo.zoomStep()).toBe('fit');
    for (const step of ['cover', 'natural', 'fit'] as const) {
      await photo.doubleTap();
      await expect.poll(() => photo.zoomStep()).toBe(step);
      // The step can change before the picture has reached its size, so both are waited for before
      // the next double tap.
      await expect.poll(() => photo.shownSize()).toEqual(SIZE_AT[step]);
    }

    const closeBox = await box(photo.closeButton);
    // The button sits in the top right corner, its edges less than 24 px from those of the screen.
    expect(closeBox.x + closeBox.width).toBeGreaterThan(360 - 24);
    expect(closeBox.y).toBeLessThan(24);
    await photo.closeButton.tap();
    await photo.root.waitFor({ state: 'detached' });
    expect(await relic.title.isVisible()).toBe(true);
  });

  it('pinches to zoom, drags, and closes on back', async () => {
    const { photo, guide } = await openPhoto();
    // Fingers from 100 px to 300 px apart: three times the fitted size.
    await photo.pinch(100, 300);
    await expect.poll(() => photo.shownSize()).toEqual([1080, 540]);
    // 1080 × 540 is none of the three steps, so the zoom counts as `free`.
    expect(await photo.zoomStep()).toBe('free');
    const before = await photo.shown();

    await photo.drag(100, 0);
    // Centred, the 1080 px picture starts at x -360, so there is room to move 100 px to the right
    // and the drag is followed in full.
    await expect.poll(async () => (await photo.shown()).x - before.x).toBe(100);

    await guide.back();
    await photo.root.waitFor({ state: 'detached' });
  });

  it.each([
    ['spread far, it stops at three times the covering size', 'fit', 20, 340, LARGEST],
    ['closed far from covering, it stops at the fitted size', 'cover', 300, 20, SIZE_AT.fit],
  ] as const)('a pinch stays within the zoom limits: %s', async (_case, step, from, to, size) => {
    // Both pinches ask for more than the limits give. From 20 to 340 px is 17 times, or 6120 px
    // wide against 4560; from 300 to 20 px leaves about 101 px of 1520, below the fitted 360.
    const { photo } = await openPhoto();
    await stepTo(photo, step);
    const fingers = await photo.press(...photo.pair(from));
    await fingers.moveTo(...photo.pair(to));
    // Held at the limit while the fingers are still down, with no overshoot to spring back from.
    await expect.poll(() => photo.shownSize()).toEqual(size);
    await fingers.lift();
    // Read without waiting: lifting the fingers must not start a movement away from the limit.
    expect(await photo.shownSize()).toEqual(size);
  });

  it('a drag leaves no gap at an edge where the picture is wider than the screen, and keeps it centred where narrower', async () => {
    const { photo } = await openPhoto();
    // Fitted, the picture is as wide as the screen and lower: a drag moves nothing.
    await photo.drag(80, 150);
    // The picture stays centred: (760 - 180) / 2 gives y 290.
    expect(await photo.shown()).toEqual({ x: 0, y: 290, width: 360, height: 180 });
    expect(await photo.zoomStep()).toBe('fit');

    // At natural size it is 40 px wider than the screen and 560 px lower.
    await stepTo(photo, 'natural');
    await photo.drag(150, 150, [100, 380]);
    // From its centred x of -20 the picture may go right until its left edge meets the screen's,
    // so 150 px end at 0. It is lower than the screen, so y stays at (760 - 200) / 2 = 280.
    await expect.poll(() => photo.shown()).toEqual({ x: 0, y: 280, width: 400, height: 200 });
    await photo.drag(-300, -150, [300, 380]);
    // On the other side it stops at 360 - 400 = -40, where the right edges meet.
    await expect.poll(() => photo.shown()).toEqual({ x: -40, y: 280, width: 400, height: 200 });
    // A drag that moved the picture ends the step although the size is still the natural one.
    expect(await photo.zoomStep()).toBe('free');
  });

  // On 760 × 360 the height limits the fit, 360 / 200 = 1.8, so 720 × 360. The width decides the
  // cover, 760 / 400 = 1.9, so 760 × 380, and the natural size does not depend on the screen.
  it.each([
    ['fitted', 'fit', [720, 360]],
    ['covering', 'cover', [760, 380]],
    ['at natural size', 'natural', SIZE_AT.natural],
  ] as const)(
    'a picture %s when the phone turns takes that step on the turned screen, centred',
    async (_case, step, [width, height]) => {
      const { photo, page } = await openPhoto();
      await stepTo(photo, step);
      await page.setViewportSize(TURNED);
      // The offset turns negative where the picture is larger than the screen: covering, y is (360
      // - 380) / 2 = -10.
      const centred = {
        x: (TURNED.width - width) / 2,
        y: (TURNED.height - height) / 2,
        width,
        height,
      };
      await expect.poll(() => photo.shown()).toEqual(centred);
      expect(await photo.zoomStep()).toBe(step);
    },
  );

  it('a zoomed picture moved to an edge is back inside the screen, edge to edge, when the phone turns', async () => {
    const { photo, page } = await openPhoto();
    await photo.pinch(100, 300);
    // Two drags of 200 px bring the left edge of the 1080 px picture to the screen's.
    await photo.drag(200, 0, [60, 380]);
    await photo.drag(200, 0, [60, 380]);
    await expect.poll(() => photo.shown()).toEqual({ x: 0, y: 110, width: 1080, height: 540 });
    // Turned, the screen is lower than the picture: no gap above it any more.
    await page.setViewportSize(TURNED);
    // The size is kept, since a free zoom is no step to be worked out again. At height 540 on a
    // screen of 360, y may lie between -180 and 0, so the former 110 is brought back to 0.
    await expect.poll(() => photo.shown()).toEqual({ x: 0, y: 0, width: 1080, height: 540 });
    expect(await photo.zoomStep()).toBe('free');
  });

  it('shows the error display for a picture that does not load', async () => {
    // The second file arrives without trouble but holds no picture, so it fails when it is decoded
    // and not when it is downloaded.
    const { relic } = await openRelicWith({
      pictures: [PHOTO, new TextEncoder().encode('not a picture') as Uint8Array],
    });
    const photo = await relic.openPhoto(2);
    await photo.error.waitFor();
    expect(await photo.progress.count()).toBe(0);
  });
});

describe('the code of the relic page', () => {
  it('comes with the relic page and not with the home page, the sanitiser in it', async () => {
    const dist = inject('dist');
    const manifest = await readManifest(dist);
    const relicKey = dynamicEntryKey(manifest, 'ditich_detail/di_tich_detail_screen.tsx');
    // The leading slash gives it the form of the path names that `fetched` returns.
    const relicChunk = `/${manifest[relicKey]?.file ?? ''}`;
    // The files that come along with the entry and the home page through static imports, without a
    // further dynamic one.
    const early = staticClosure(manifest, [
      entryKey(manifest),
      dynamicEntryKey(manifest, 'home/home_screen.tsx'),
    ]).filter((file) => file.endsWith('.js'));
    // The sanitiser is recognised by the name of one of its hooks, a string that shortening of
    // variable names leaves alone.
    const hasSanitiser = async (file: string) =>
      (await readFile(join(dist, file), 'utf8')).includes('uponSanitizeElement');
    // This also proves the mark itself: were the string not in the build at all, the check on the
    // early files would pass without meaning anything.
    expect(await hasSanitiser(relicChunk)).toBe(true);
    expect(await Promise.all(early.map(hasSanitiser))).not.toContain(true);

    const server = await startGuide(relicContent());
    const { context } = await phoneContext();
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    await home.banner(CATEGORY.name).tap();
    await home.relicTile(NAME).waitFor();
    // The browser's own record of what this page has loaded, reduced to paths so that the server's
    // address plays no part.
    const fetched = () =>
      guide.page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      );
    // Checked with the relic's tile already on screen: neither the home page nor opening a
    // category may fetch the code, only the tap that follows.
    expect(await fetched()).not.toContain(relicChunk);

    await home.relicTile(NAME).tap();
    await new RelicPage(guide.page, NAME).article.waitFor();
    expect(await fetched()).toContain(relicChunk);
  });
});
