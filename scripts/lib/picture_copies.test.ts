/*
 * Runs writePictureCopies on content folders built from generated pictures, then inspects the
 * copies, the returned report and the untouched originals. The picture bytes are made once, before
 * the tests, and each folder is filled from them through tree(). The first group shares one folder
 * and reads from it; the second takes a fresh folder for each test, because those tests run the
 * copying themselves and one alters files. Snapshots of digests and modification times show which
 * files a run touched.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { storageFile } from '../../server/content.ts';
import {
  withContent,
  type ContentFolder,
  type ContentTree,
} from '../../server/testing/content_fixture.ts';
import {
  DatabaseNode,
  isPictureCopyPath,
  pictureCopyPath,
  type PictureCopySize,
} from '../../src/providers/content_layout.ts';
import { writePictureCopies } from './picture_copies.ts';

const IMAGES = 'dulich-kimbao/images';
const WIDE = `${IMAGES}/cover/wide.jpg`;
const CATEGORY = `${IMAGES}/dinh-chua/dinh-chua.jpg`;
const TALL = `${IMAGES}/dinh-chua/r/tall.png`;
/** Stored 400×200 with an EXIF tag that turns it upright to 200×400. */
const TURNED = `${IMAGES}/dinh-chua/r/turned.jpg`;
const SAME_AS_WIDE = `${IMAGES}/dinh-chua/r/same.jpg`;
const NOT_A_PICTURE = `${IMAGES}/dinh-chua/r/notes.jpg`;
/**
 * One folder deeper than the cover above, and left out of SHOWN: the copying is expected to pass
 * it by without reporting a problem.
 */
const OLD_COVER = `${IMAGES}/cover/old/x.jpg`;
/**
 * Belongs to relic h, whose type `none` has no entry among the categories in tree(), so no copies
 * are expected.
 */
const HIDDEN_RELIC = `${IMAGES}/none/h/1.jpg`;
/** In the order the guide meets them: the categories, the relics, the covers. */
const SHOWN = [CATEGORY, SAME_AS_WIDE, TALL, TURNED, WIDE];

/**
 * Returns an unencoded sharp pipeline of one flat colour; the caller chooses JPEG or PNG.
 */
const drawn = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 180, g: 90, b: 40 } } });

/**
 * Filled in beforeAll, so tree() must be called from a hook or a test: while the describe blocks
 * are being collected this is still undefined.
 */
let pictures: Record<string, Buffer>;
beforeAll(async () => {
  const wide = await drawn(1200, 600).jpeg().toBuffer();
  pictures = {
    [WIDE]: wide,
    [CATEGORY]: await drawn(300, 200).jpeg().toBuffer(),
    [TALL]: await drawn(500, 1000).png().toBuffer(),
    [TURNED]: await drawn(400, 200).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    [SAME_AS_WIDE]: wide,
    [NOT_A_PICTURE]: Buffer.from('not a picture'),
    [OLD_COVER]: await drawn(640, 360).jpeg().toBuffer(),
    [HIDDEN_RELIC]: await drawn(640, 360).jpeg().toBuffer(),
  };
});

const folders: ContentFolder[] = [];
// splice(0) empties the list as it hands the folders over, so none is cleaned up again after the
// next test.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => folder.cleanup()));
});

/** A cover, a category picture and one relic's pictures, and two pictures the guide never shows. */
const tree = (): ContentTree => ({
  database: {
    [DatabaseNode.loaiDiTich]: { 'dinh-chua': 'Đình, chùa' },
    [DatabaseNode.diTichs]: {
      r: { name: 'Đình R', tag: 'r', type: 'dinh-chua' },
      h: { name: 'Đình H', tag: 'h', type: 'none' },
    },
  },
  files: pictures,
});

async function content(): Promise<string> {
  const folder = await withContent(tree());
  folders.push(folder);
  return folder.dir;
}

/** Every file of the bucket with its bytes' digest and modification time. */
async function snapshot(dir: string): Promise<Map<string, string>> {
  const root = join(dir, 'storage');
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  return new Map(
    await Promise.all(
      files.map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        const digest = createHash('sha256')
          .update(await readFile(file))
          .digest('hex');
        // Joined with "/" whatever the platform's separator is, so the keys can be compared with
        // the storage paths above.
        const path = relative(root, file).split(sep).join('/');
        // The modification time is part of the value so that a file rewritten with identical bytes
        // still counts as changed.
        return [path, `${digest} ${(await stat(file)).mtimeMs}`] as const;
      }),
    ),
  );
}

const onlyOriginals = (files: Map<string, string>) =>
  new Map([...files].filter(([path]) => !isPictureCopyPath(path)));

const anHourAgo = () => new Date(Date.now() - 3_600_000);

describe('the copies', () => {
  let dir: string;
  let folder: ContentFolder | undefined;
  // The copying runs once for the whole table below, whose cases read from the folder and do not
  // change it.
  beforeAll(async () => {
    folder = await withContent(tree());
    dir = folder.dir;
    await writePictureCopies(dir);
  });
  afterAll(() => folder?.cleanup());

  // The size is the side of a square box that the copy must fit: 1200×600 in 480 gives 480×240,
  // and 500×1000 gives 240×480. The turned picture counts as 200×400, already fits the box of 480
  // and keeps its size.
  it.each<[string, string, PictureCopySize, number, number]>([
    ['a wide cover', WIDE, 480, 480, 240],
    ['a wide cover', WIDE, 720, 720, 360],
    ['a wide cover', WIDE, 960, 960, 480],
    ['a category picture smaller than every box, not enlarged', CATEGORY, 480, 300, 200],
    ['a category picture smaller than every box, not enlarged', CATEGORY, 960, 300, 200],
    ['a tall PNG relic picture', TALL, 480, 240, 480],
    ['a tall PNG relic picture', TALL, 720, 360, 720],
    ['a tall PNG relic picture', TALL, 960, 480, 960],
    ['a picture turned by its EXIF tag', TURNED, 480, 200, 400],
    ['a picture with the bytes of another', SAME_AS_WIDE, 720, 720, 360],
  ])('copies %s (%s) at %i as a %i×%i WebP', async (_, path, size, w, h) => {
    const copy = await sharp(storageFile(dir, pictureCopyPath(path, size))).metadata();
    expect([copy.format, copy.width, copy.height]).toEqual(['webp', w, h]);
  });
});

describe('writePictureCopies', () => {
  it('copies only the pictures the guide shows, reports the file that is none, and leaves the originals as they were', async () => {
    const dir = await content();
    const before = await snapshot(dir);
    const report = await writePictureCopies(dir);
    const after = await snapshot(dir);

    expect(report.written.map((picture) => picture.path)).toEqual(SHOWN);
    expect(report.problems).toEqual([
      { path: NOT_A_PICTURE, what: expect.stringMatching(/^not a picture that can be resized: /) },
    ]);
    // `before` was taken when no copies existed, so removing the copies from `after` must give
    // exactly the same files, digests and times.
    expect(onlyOriginals(after)).toEqual(before);
    const copies = [...after.keys()].filter(isPictureCopyPath).sort();
    const sizes = [480, 720, 960] as const;
    expect(copies).toEqual(
      SHOWN.flatMap((path) => sizes.map((size) => pictureCopyPath(path, size))).sort(),
    );
  });

  it('writes nothing on a second run, and says every copy is up to date', async () => {
    const dir = await content();
    await writePictureCopies(dir);
    const before = await snapshot(dir);
    const report = await writePictureCopies(dir);
    expect(report.written).toEqual([]);
    expect(report.upToDate).toEqual(SHOWN);
    // Equal times as well as digests: a run that wrote the same bytes again would fail here.
    expect(await snapshot(dir)).toEqual(before);
  });

  it('makes again the copies older than their picture, and only those', async () => {
    const dir = await content();
    await writePictureCopies(dir);
    await writeFile(storageFile(dir, CATEGORY), await drawn(100, 50).jpeg().toBuffer());
    // The order of times is what this test sets up: the copy of size 720 is an hour old, the
    // picture a minute old, and the copies of 480 and 960 have just been written. One copy is
    // therefore older than its picture.
    const stale = storageFile(dir, pictureCopyPath(CATEGORY, 720));
    await utimes(stale, anHourAgo(), anHourAgo());
    // Without this the picture would keep the time of the write above, later than all three
    // copies, and each of them would count as out of date.
    await utimes(storageFile(dir, CATEGORY), new Date(), new Date(Date.now() - 60_000));
    const before = await snapshot(dir);

    const report = await writePictureCopies(dir);
    expect(report.written).toEqual([
      {
        path: CATEGORY,
        bytes: (await stat(storageFile(dir, CATEGORY))).size,
        copies: [{ size: 720, width: 100, height: 50, bytes: (await stat(stale)).size }],
      },
    ]);
    const after = await snapshot(dir);
    const changed = [...after.keys()].filter((path) => after.get(path) !== before.get(path));
    expect(changed).toEqual([pictureCopyPath(CATEGORY, 720)]);
  });

  it('counts the bytes of the pictures and of their copies of each size', async () => {
    const dir = await content();
    const report = await writePictureCopies(dir);
    const size = async (path: string) => (await stat(storageFile(dir, path))).size;
    const sum = async (paths: string[]) =>
      (await Promise.all(paths.map(size))).reduce((a, b) => a + b, 0);
    expect(report.bytes).toEqual({
      pictures: await sum([...SHOWN, NOT_A_PICTURE]),
      copies: {
        480: await sum(SHOWN.map((path) => pictureCopyPath(path, 480))),
        720: await sum(SHOWN.map((path) => pictureCopyPath(path, 720))),
        960: await sum(SHOWN.map((path) => pictureCopyPath(path, 960))),
      },
    });
  });
});
