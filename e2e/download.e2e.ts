/*
 * Drives the guide in a phone browser against a running server and checks its offline download
 * from the first question to reading without a network. What the download should hold is worked
 * out from the sample content on disk: the helpers list relics, files and drawn picture copies,
 * and the tests compare these with what the page asked for and kept. Articles can be held back to
 * inspect a run midway, so that hold has to be in place before the download is confirmed. Going
 * offline before a reload then shows that pages come from the saved copy.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { startServer } from '../server/server.ts';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import { RequestScript } from '../server/testing/request_script.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  IMAGES_FOLDER,
  isPictureCopyPath,
  pictureCopyPath,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { LoaiDiTichModel } from '../src/providers/models/loai_di_tich_model.ts';
import { FILES_AT_ONCE } from '../src/providers/repositories/guide_download_repo_impl.ts';
import {
  DownloadView,
  failPicture,
  type QuestionLook,
  HeldArticles,
  visitEachRelic,
  type RelicVisit,
} from './support/download_page.ts';
import { openGuide, phoneBrowser, picture } from './support/fixtures.ts';
import { GuidePage, SAMPLE_CONTENT } from './support/guide.ts';
import { SavedCopyView, today } from './support/saved_copy_page.ts';

const phone = phoneBrowser();

/** The sample's relics, each with its category's name and the start of its article. */
async function sampleRelics(): Promise<
  (RelicVisit & { type: string; tag: string; video: boolean })[]
> {
  const database = JSON.parse(await readFile(join(SAMPLE_CONTENT, 'database.json'), 'utf8')) as {
    [DatabaseNode.loaiDiTich]: Record<string, unknown>;
    [DatabaseNode.diTichs]: Record<
      string,
      { name: string; type: string; tag: string; video?: string }
    >;
  };
  // Keyed by the model's tag because a relic's type is looked up against it below; a type with no
  // match falls back to the type itself.
  const categories = new Map(
    Object.entries(database[DatabaseNode.loaiDiTich]).map(([key, value]) => {
      const category = LoaiDiTichModel.fromJson(value, key);
      return [category.tag, category.name ?? ''];
    }),
  );
  // Articles are read side by side, but Promise.all keeps the database's order. A relic without an
  // article file rejects here, so the tests can take the number of relics as the number of
  // articles.
  return Promise.all(
    Object.values(database[DatabaseNode.diTichs]).map(async ({ name, type, tag, video }) => {
      const html = await readFile(join(SAMPLE_CONTENT, 'storage', articlePath(type, tag)), 'utf8');
      // The s flag lets a paragraph run over several lines, and the lazy group stops at the first
      // closing tag. A paragraph with attributes does not match, and no match gives an empty text.
      const firstParagraph = /<p>(.*?)<\/p>/s.exec(html)?.[1] ?? '';
      // Tags go before the cut, so the 30 characters are text only and no tag is left half cut:
      // "<b>Đình</b> Thử" becomes "Đình Thử".
      const text = firstParagraph.replace(/<[^>]+>/g, '').slice(0, 30);
      // Only the folder's existence counts, so an empty folder would still promise pictures.
      const pictures = existsSync(join(SAMPLE_CONTENT, 'storage', relicPicturesFolder(type, tag)));
      return {
        category: categories.get(type) ?? type,
        name,
        text,
        pictures,
        type,
        tag,
        video: video !== undefined,
      };
    }),
  );
}

/** Every file under a bucket folder of the sample, by its storage path. */
async function sampleFiles(folder: string): Promise<string[]> {
  const root = join(SAMPLE_CONTENT, 'storage');
  const entries = await readdir(join(root, folder), { recursive: true, withFileTypes: true });
  // Folders are dropped, and the system's separator becomes "/" so that the paths equal storage
  // paths on Windows too. The sorted order matters to callers, which compare whole lists and take
  // the first picture of a folder.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * What the phone draws of the pictures the guide shows (all but those in a folder below the
 * covers'): on a 360 px screen at twice the pixels, the 720 copy in the slideshow, on the
 * banners and tiles and as a relic's one photo, the 480 copy in a relic's strip (where a
 * relic's one photo stands below its video too).
 */
async function samplePictures(): Promise<string[]> {
  // Holds folder paths rather than tags, so that it can be asked with the folder cut from a
  // picture's path below.
  const withVideo = new Set(
    (await sampleRelics())
      .filter((relic) => relic.video)
      .map((r) => relicPicturesFolder(r.type, r.tag)),
  );
  // Copies lying beside the originals are left out, as they would otherwise be given copies of
  // their own. Directly in the cover folder, "1.jpg" has no further slash and stays; "old/1.jpg"
  // has one and goes.
  const originals = (await sampleFiles(IMAGES_FOLDER)).filter(
    (path) =>
      !isPictureCopyPath(path) &&
      (!path.startsWith(`${COVER_FOLDER}/`) || !path.slice(COVER_FOLDER.length + 1).includes('/')),
  );
  const relicFolder = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const drawn = originals.flatMap((path) => {
    const folder = relicFolder(path);
    // A relic's pictures lie two folders below the images folder, one for the category and one for
    // the relic. If the images folder had two segments, a relic's folder would have four; any
    // other depth gets just the 720 copy.
    const isRelic = folder.split('/').length === IMAGES_FOLDER.split('/').length + 2;
    if (!isRelic) return [pictureCopyPath(path, 720)];
    const inFolder = originals.filter((other) => relicFolder(other) === folder);
    if (inFolder.length === 1 && !withVideo.has(folder)) return [pictureCopyPath(path, 720)];
    const strip = pictureCopyPath(path, 480);
    // Of 1.jpg, 2.jpg and 3.jpg, the first yields both sizes and the others only 480. A single
    // photo beside a video also gets here and, being first, yields both. "First" means sorted as
    // text, so 10.jpg comes before 2.jpg.
    return inFolder[0] === path ? [pictureCopyPath(path, 720), strip] : [strip];
  });
  // A copy path reached from two originals counts once, and sorting again is needed because the
  // copies' names differ from the originals'.
  return [...new Set(drawn)].sort();
}

describe('downloading the whole guide for the road', { timeout: 120_000 }, () => {
  it('fetches every article and picture under a progress bar, ends with "Đã tải xong", and every relic page then works offline', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const download = new DownloadView(guide.page);
    // Read once the page has come to rest: mid-way through its entrance the box is a fraction off.
    const buttonSize = async () => {
      const box = await download.button.boundingBox();
      return [box?.width, box?.height];
    };
    await expect.poll(buttonSize).toEqual([48, 48]);
    expect(await download.button.getAttribute('aria-label')).toBe(
      'Tải về để dùng khi không có mạng',
    );
    const icon = () => download.button.locator('svg').innerHTML();
    const iconBefore = await icon();
    // Set up before the confirm below, so that the first article request is already caught.
    const articles = await HeldArticles.on(guide.page.context());

    const question = await download.ask();
    await guide.screenshot('download-question');
    // From a line ending ": 1,5 MB, 42 tệp." this takes "1,5 MB" and "42"; the m flag lets that
    // line stand anywhere in the question. Without a match both are undefined, and the check on
    // size fails before the count is used.
    const [, size, count] = /: (\d+(?:,\d)? [kM]B), (\d+) tệp\.$/m.exec(question) ?? [];
    expect(question).toContain('Toàn bộ hướng dẫn');
    expect(size).toBeDefined();
    const total = Number(count);
    await download.confirm();

    // The pictures come first, then the articles, held here, a few at a time.
    const relics = await sampleRelics();
    // With 42 files and 10 relics this waits for "Đã tải 32/42": everything but the held articles
    // is done.
    await guide.page
      .getByText(`Đã tải ${total - relics.length}/${total}`, { exact: true })
      .waitFor({ timeout: 15_000 });
    await articles.waitForAsks(FILES_AT_ONCE);
    // No held article has been released, so no place has come free; a longer list would mean the
    // limit on files at once is not kept.
    expect(articles.asked).toHaveLength(FILES_AT_ONCE);
    // The bar gives a rounded percentage: 32 of 42 is 76.19, so "76".
    expect(await download.progress.getAttribute('aria-valuenow')).toBe(
      String(Math.round((100 * (total - relics.length)) / total)),
    );
    await guide.screenshot('download-progress');
    articles.releaseAll();
    await download.done.waitFor({ timeout: 15_000 });
    expect(await download.done.innerText()).not.toContain('Không tải được');
    await download.done.getByText(`Đã tải xong ngày ${today()}`).waitFor();
    await download.savedButton(today()).waitFor();
    expect(await icon()).not.toBe(iconBefore);

    // Equal lists mean each article was asked for exactly once. The copy keeps the sort from
    // reordering the record itself.
    expect([...articles.asked].sort()).toEqual(await sampleFiles('dulich-kimbao/html-file'));
    expect(await download.cachedPictures()).toEqual(await samplePictures());
    const saved = new SavedCopyView(guide.page);
    expect((await saved.savedKeys()).articles).toHaveLength(relics.length);

    // Asked again, it offers to refresh, and nothing has changed.
    await download.closeButton.tap();
    expect(await download.ask()).toContain('Ảnh và bài viết không đổi');
    await download.confirm();
    await download.done.waitFor();
    // Still one request per relic after two runs: the refresh did not ask for an unchanged article
    // again.
    expect(articles.asked).toHaveLength(relics.length);

    await guide.page.context().setOffline(true);
    // Downloaded whole, the guide starts from its download without a tap.
    await guide.page.reload();
    await guide.waitForHome();
    await download.savedButton(today()).waitFor();
    await visitEachRelic(guide.page, relics);
  });

  it('cancelled on the way, leaves the copy downloaded before as it was', async () => {
    const category = { tag: 'dinh-chua', name: 'Đình, chùa' };
    const relics = [
      { name: 'Đình Thử', tag: 'dinh-thu' },
      { name: 'Chùa Lạ', tag: 'chua-la' },
    ];
    // Builds the same tree of names with another word and shade, so every article and picture
    // differs between two versions while the paths stay equal.
    const content = (word: string, shade: number): ContentTree => ({
      database: {
        [DatabaseNode.loaiDiTich]: { [category.tag]: category.name },
        [DatabaseNode.diTichs]: Object.fromEntries(
          relics.map(({ name, tag }) => [tag, { name, tag, type: category.tag }]),
        ),
      },
      files: {
        [`${COVER_FOLDER}/1.jpg`]: picture([shade, 40, 40]),
        [categoryPicturePath(category.tag)]: picture([40, shade, 40]),
        ...Object.fromEntries(
          relics.flatMap(({ name, tag }) => [
            [`${relicPicturesFolder(category.tag, tag)}/1.jpg`, picture([40, 40, shade])],
            [articlePath(category.tag, tag), `<p>${name}: bài ${word}.</p>`],
          ]),
        ),
      },
    });
    const { server, guide } = await openGuide(phone, content('cũ', 100));
    await guide.waitForHome();
    const download = new DownloadView(guide.page);
    await download.download();
    // The worker installs from this server once the home page shows; the offline reload below needs it.
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await server.restart(content('mới', 200));
    // Started only after the first download, which therefore ran through without being held.
    const articles = await HeldArticles.on(guide.page.context());
    expect(await download.ask()).toContain('Phần đã thay đổi');
    await download.confirm();
    // Pictures are fetched before articles, so a first article request means the cancel lands in
    // the middle of the run, with new pictures already fetched.
    await articles.waitForAsks(1);
    await download.progress.waitFor();
    await download.cancelButton.tap();
    await download.progress.waitFor({ state: 'detached' });
    await download.savedButton(today()).waitFor();
    // Released only after the cancel, so late answers get their chance to spoil the old copy
    // before it is checked.
    articles.releaseAll();

    await guide.page.context().setOffline(true);
    await guide.page.reload();
    await guide.waitForHome();
    // The article text tells the versions apart: "Đình Thử: bài cũ." has to appear, where a new
    // article would read "bài mới".
    await visitEachRelic(
      guide.page,
      relics.map(({ name }) => ({
        category: category.name,
        name,
        text: `${name}: bài cũ.`,
        pictures: true,
      })),
    );
  });

  it('reports a picture and an article that storage keeps refusing by name, and saves the rest', async () => {
    const article = articlePath('dinh-chua', 'chua-phuc-lam');
    // The strip's copy of the relic's second picture: what the download takes of it.
    const failing = pictureCopyPath(
      `${relicPicturesFolder('dinh-chua', 'chua-phuc-lam')}/chua-phuc-lam-2.jpg`,
      480,
    );
    // The article is refused by the server itself, through the request hook, while the picture is
    // made to fail in the browser context, before the page opens.
    const server = await startServer({
      content: SAMPLE_CONTENT,
      port: 0,
      dist: inject('dist'),
      requestHook: new RequestScript({ [`object ${article}`]: { refuse: true } }),
    });
    onTestFinished(() => server.close());
    const context = await phone.newContext();
    await failPicture(context, failing);
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const download = new DownloadView(guide.page);

    const end = await download.download();
    expect(end).toContain(`Đã tải xong ngày ${today()}`);
    // The greedy group runs to the last full stop on the line, since file names contain dots; a
    // lazy one would end at "chua-phuc-lam-2_480x480". Without a match the empty default makes the
    // comparison below fail instead of throwing.
    const [, names = ''] = /Không tải được: (.*)\./.exec(end) ?? [];
    // Sorted as text, "-" comes before ".", which puts the picture ahead of the article.
    expect(names.split(', ').sort()).toEqual([
      'chua-phuc-lam-2_480x480.webp',
      'chua-phuc-lam.html',
    ]);

    const relics = await sampleRelics();
    const { parts, articles } = await new SavedCopyView(guide.page).savedKeys();
    // The copy still counts as whole although two files are missing from it.
    expect(parts).toContain('whole');
    expect(articles).toHaveLength(relics.length - 1);
    expect(articles).not.toContain('dinh-chua/chua-phuc-lam');
    const pictures = await samplePictures();
    // Just one path is missing: as the second picture of its relic, it is drawn only in the strip,
    // so no 720 copy of it is expected.
    expect(await download.cachedPictures()).toEqual(pictures.filter((p) => p !== failing));
  });
});

describe('the question before a download', () => {
  const category = { tag: 'dinh-chua', name: 'Đình, chùa' };
  const content: ContentTree = {
    database: {
      [DatabaseNode.loaiDiTich]: { [category.tag]: category.name },
      [DatabaseNode.diTichs]: { d1: { name: 'Đình Thử', tag: 'dinh-thu', type: category.tag } },
    },
    files: {
      [`${COVER_FOLDER}/1.jpg`]: picture([90, 40, 40]),
      [categoryPicturePath(category.tag)]: picture([40, 90, 40]),
      [articlePath(category.tag, 'dinh-thu')]: '<p>Đình Thử.</p>',
    },
  };
  /** Reading sizes on a phone, and buttons a finger hits. */
  const readable = (look: QuestionLook) => {
    expect(look.titleFont).toBeGreaterThanOrEqual(18);
    expect(look.textFont).toBeGreaterThanOrEqual(15);
    for (const button of look.buttons) {
      expect(button.font).toBeGreaterThanOrEqual(15);
      expect(button.height).toBeGreaterThanOrEqual(48);
    }
  };

  it('reads at phone size, and offers "Tải về" first and "Cập nhật" once saved', async () => {
    const { guide } = await openGuide(phone, content);
    await guide.waitForHome();
    const download = new DownloadView(guide.page);

    await download.ask();
    const first = await download.questionLook();
    expect(first.title).toBe('Tải về để dùng khi không có mạng');
    expect(first.buttons.map((b) => b.name)).toEqual(['Hủy', 'Tải về']);
    readable(first);
    // The download has to finish and its box be closed before asking again, because the second
    // question depends on a copy being saved.
    await download.confirm();
    await download.done.waitFor();
    await download.closeButton.tap();

    await download.ask();
    const second = await download.questionLook();
    await guide.screenshot('download-refresh-question');
    expect(second.title).toBe('Cập nhật bản đã tải về');
    expect(second.buttons.map((b) => b.name)).toEqual(['Hủy', 'Cập nhật']);
    readable(second);
  });
});
