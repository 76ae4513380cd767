// Draws the installable app's icons from the packaged cover picture (npm run content:icons).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COVER = join(ROOT, 'public', 'assets', 'images', 'cover.jpg');
export const ICON_SIZES = [192, 512] as const;
export const iconPath = (size: number) => join(ROOT, 'public', 'icons', `icon-${size}.png`);

interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The centre square of the picture, scaled down by averaging the pixels each output pixel covers. */
export function squareThumbnail(picture: Picture, size: number): Picture {
  const side = Math.min(picture.width, picture.height);
  const left = Math.floor((picture.width - side) / 2);
  const top = Math.floor((picture.height - side) / 2);
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    const y0 = top + Math.floor((y * side) / size);
    const y1 = Math.max(y0 + 1, top + Math.floor(((y + 1) * side) / size));
    for (let x = 0; x < size; x++) {
      const x0 = left + Math.floor((x * side) / size);
      const x1 = Math.max(x0 + 1, left + Math.floor(((x + 1) * side) / size));
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * picture.width + sx) * 4;
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (picture.data[i + c] ?? 0);
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = Math.round((sum[c] ?? 0) / count);
      data[o + 3] = 255;
    }
  }
  return { width: size, height: size, data };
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

function main(): void {
  const cover = jpeg.decode(readFileSync(COVER), { useTArray: true });
  for (const size of ICON_SIZES) {
    mkdirSync(dirname(iconPath(size)), { recursive: true });
    writeFileSync(iconPath(size), encodePng(squareThumbnail(cover, size)));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
