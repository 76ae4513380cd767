// Draws what is made from the packaged cover picture (npm run content:icons): the
// installable app's icons and the soft copy that the splash paints before any script.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { shrink, softCopy, type Picture } from './lib/picture.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COVER = join(ROOT, 'public', 'assets', 'images', 'cover.jpg');
/** Beside the splash page; index.html's styles name it, and the build inlines it there. */
export const COVER_SOFT_COPY = join(
  ROOT,
  'src',
  'presentation',
  'journey',
  'splash_screen',
  'cover_soft_copy.jpg',
);
export const ICON_SIZES = [192, 512] as const;
/** The page's own icon: a tab or a list of sites draws it at most this size. */
export const FAVICON_SIZE = 48;
export const iconPath = (size: number) => join(ROOT, 'public', 'icons', `icon-${size}.png`);
/** What the splash and a record without a picture draw: the cover, a third of its bytes. */
export const COVER_WEBP = join(ROOT, 'public', 'assets', 'images', 'cover.webp');

/** The centre square of the picture, scaled down to `size` × `size`. */
export function squareThumbnail(picture: Picture, size: number): Picture {
  const side = Math.min(picture.width, picture.height);
  const left = Math.floor((picture.width - side) / 2);
  const top = Math.floor((picture.height - side) / 2);
  return shrink(picture, size, size, { left, top, width: side, height: side });
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGB PNG; the icons are opaque. */
export function encodePng({ width, height, data }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rows.set(data.subarray(from, from + 3), y * stride + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

async function main(): Promise<void> {
  const coverBytes = readFileSync(COVER);
  writeFileSync(COVER_SOFT_COPY, softCopy(coverBytes));
  const cover = jpeg.decode(coverBytes, { useTArray: true });
  for (const size of [...ICON_SIZES, FAVICON_SIZE]) {
    mkdirSync(dirname(iconPath(size)), { recursive: true });
    writeFileSync(iconPath(size), encodePng(squareThumbnail(cover, size)));
  }
  await sharp(coverBytes).webp().toFile(COVER_WEBP);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
