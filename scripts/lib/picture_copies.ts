import { createHash } from 'node:crypto';
import { link, mkdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { storageFile } from '../../server/content.ts';
import {
  isPictureCopyPath,
  PICTURE_COPIES,
  pictureCopyPath,
  type PictureCopySize,
} from '../../src/providers/content_layout.ts';
import { folderAccess } from './content_access.ts';
import { picturesShown } from './content_validator.ts';

/** One picture whose copies were made. */
export interface WrittenPicture {
  /** The picture's bucket path. */
  path: string;
  bytes: number;
  /** The copies written, by size; those that were already newer than the picture are left out. */
  copies: { size: PictureCopySize; width: number; height: number; bytes: number }[];
}

export interface PictureCopiesReport {
  /** The pictures the guide shows, copied or not. */
  pictures: number;
  written: WrittenPicture[];
  /** Pictures whose every copy was newer than the picture. */
  upToDate: string[];
  /** Files the guide shows as pictures that could not be read as one. */
  problems: { path: string; what: string }[];
  /** The pictures' bytes, and their copies' of each size after the run. */
  bytes: { pictures: number; copies: Record<PictureCopySize, number> };
}

export interface PictureCopiesOptions {
  /** Told of each picture as its copies are written, and of each problem. */
  log?: (line: string) => void;
}

/**
 * Writes the phone-sized copies of every picture the guide shows in the content folder `dir`,
 * as Firebase's Resize Images extension makes them (see `copyOf`). The pictures themselves are
 * only read. A copy newer than its picture is kept, one older is made again.
 */
export async function writePictureCopies(
  dir: string,
  options: PictureCopiesOptions = {},
): Promise<PictureCopiesReport> {
  const log = options.log ?? (() => undefined);
  // A relic tagged like the copies' folder would list its category's copies as its pictures.
  const shown = (await picturesShown(await folderAccess(dir))).filter(
    (path) => !isPictureCopyPath(path),
  );
  const report: PictureCopiesReport = {
    pictures: shown.length,
    written: [],
    upToDate: [],
    problems: [],
    bytes: {
      pictures: 0,
      copies: Object.fromEntries(PICTURE_COPIES.sizes.map((size) => [size, 0])) as Record<
        PictureCopySize,
        number
      >,
    },
  };
  // Pictures with the same bytes (the generator links one drawing to many paths) are made once.
  const made = new Map<string, Promise<Map<PictureCopySize, string>>>();
  const copyFile = (path: string, size: PictureCopySize) =>
    storageFile(dir, pictureCopyPath(path, size));

  const copyOne = async (path: string) => {
    const file = storageFile(dir, path);
    const picture = await stat(file);
    report.bytes.pictures += picture.size;
    const kept = new Map<PictureCopySize, number>();
    for (const size of PICTURE_COPIES.sizes) {
      const copy = await stat(copyFile(path, size)).catch(() => null);
      if (copy !== null && copy.mtimeMs >= picture.mtimeMs) kept.set(size, copy.size);
    }
    const stale = PICTURE_COPIES.sizes.filter((size) => !kept.has(size));
    const count = (size: PictureCopySize, bytes: number) => (report.bytes.copies[size] += bytes);
    for (const [size, bytes] of kept) count(size, bytes);
    if (stale.length === 0) {
      report.upToDate.push(path);
      return;
    }
    const bytes = await readFile(file);
    const key = createHash('sha256').update(bytes).digest('hex');
    const twin = made.get(key);
    const written: WrittenPicture = { path, bytes: picture.size, copies: [] };
    const wrote = (size: PictureCopySize, width: number, height: number, copyBytes: number) => {
      written.copies.push({ size, width, height, bytes: copyBytes });
      count(size, copyBytes);
    };
    try {
      if (twin === undefined) {
        const making = (async () => {
          const files = new Map<PictureCopySize, string>();
          for (const size of stale) {
            const copy = await copyOf(bytes, size);
            const to = copyFile(path, size);
            await replaceWith(to, copy.data);
            // A picture dated ahead of the clock would leave its copy older than it for ever.
            if (picture.mtimeMs > Date.now()) await utimes(to, picture.atime, picture.mtime);
            files.set(size, to);
            wrote(size, copy.info.width, copy.info.height, copy.data.length);
          }
          return files;
        })();
        if (stale.length === PICTURE_COPIES.sizes.length) made.set(key, making);
        await making;
      } else {
        const files = await twin;
        for (const size of stale) {
          const from = files.get(size);
          if (from === undefined) continue;
          const to = copyFile(path, size);
          // A link shares its twin's time, which must not be older than this picture.
          if ((await stat(from)).mtimeMs >= picture.mtimeMs) await replaceWithLink(from, to);
          else await replaceWith(to, await readFile(from));
          const { width, height } = await sharp(to).metadata();
          wrote(size, width, height, (await stat(to)).size);
        }
      }
    } catch (error) {
      const what = `not a picture that can be resized: ${error instanceof Error ? error.message : String(error)}`;
      report.problems.push({ path, what });
      log(`problem ${path}: ${what}`);
      return;
    }
    report.written.push(written);
    log(writtenLine(written));
  };

  const queue = [...shown];
  await Promise.all(
    Array.from({ length: Math.min(availableParallelism(), queue.length) }, async () => {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
        await copyOne(path);
      }
    }),
  );
  const order = new Map(shown.map((path, i) => [path, i]));
  const byOrder = (a: string, b: string) => (order.get(a) ?? 0) - (order.get(b) ?? 0);
  report.written.sort((a, b) => byOrder(a.path, b.path));
  report.problems.sort((a, b) => byOrder(a.path, b.path));
  report.upToDate.sort(byOrder);
  return report;
}

/**
 * One copy as the extension makes it: oriented by its EXIF tag, shrunk to fit the box (never
 * enlarged), kept in the picture's own format at sharp's default quality, converted to WebP,
 * and encoded once more as the extension's last write through sharp does. That last encode
 * uses sharp's defaults whatever the extension's output options say, so the copies are WebP at
 * quality 80.
 */
async function copyOf(
  picture: Buffer,
  size: PictureCopySize,
): Promise<{ data: Buffer; info: { width: number; height: number } }> {
  const resized = await sharp(picture, { failOn: 'none', animated: true })
    .autoOrient()
    .resize(size, size, { fit: 'inside', withoutEnlargement: true })
    .toBuffer();
  const converted = await sharp(resized, { animated: true }).webp().toBuffer();
  return sharp(converted, { animated: true }).webp().toBuffer({ resolveWithObject: true });
}

/** Puts `bytes` at `file` in one step, so no reader sees half a copy and a file linked there keeps its bytes. */
async function replaceWith(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const next = `${file}.${process.pid}.new`;
  await writeFile(next, bytes);
  await rename(next, file);
}

async function replaceWithLink(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  const next = `${to}.${process.pid}.new`;
  await rm(next, { force: true });
  try {
    await link(from, next);
  } catch {
    await replaceWith(to, await readFile(from));
    return;
  }
  await rename(next, to);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function writtenLine(picture: WrittenPicture): string {
  const copies = picture.copies.map(
    (copy) => `${copy.size}: ${copy.width}×${copy.height} ${kb(copy.bytes)}`,
  );
  return `wrote ${picture.path} (${kb(picture.bytes)}) → ${copies.join(', ')}`;
}

/** The closing lines of a run: what it did and the bytes of the pictures and their copies. */
export function summaryLines(report: PictureCopiesReport): string[] {
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  const { written, upToDate, problems } = report;
  const did =
    written.length === 0 && problems.length === 0
      ? 'nothing to write, every copy is newer than its picture'
      : `copies written for ${written.length}, ${upToDate.length} up to date, ` +
        `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`;
  const copies = PICTURE_COPIES.sizes.map(
    (size) => `${size}×${size} ${mb(report.bytes.copies[size])}`,
  );
  return [
    `${report.pictures} ${report.pictures === 1 ? 'picture' : 'pictures'}: ${did}`,
    `pictures ${mb(report.bytes.pictures)}; copies ${copies.join(', ')}`,
  ];
}
