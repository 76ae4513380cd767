/*
 * Checks that webpSize finds the width and height in the opening bytes of WebP files that sharp
 * has just encoded, and gives undefined for other input. The tables hold functions rather than
 * bytes, so a picture is encoded only when its case runs. Each result is cut to the header length
 * before it is read, which shows that the rest of the file is not needed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { WEBP_HEADER_BYTES, webpSize } from './webp_header.ts';

/**
 * The alpha counts only with 4 channels; that transparency is what puts the lossy file in the
 * extended form.
 */
const made = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 90, g: 120, b: 60, alpha: 0.5 } } });
const head = (bytes: Uint8Array, count = WEBP_HEADER_BYTES) =>
  new Uint8Array(bytes).subarray(0, count);
/**
 * One byte per character, so \xac stays a single byte where UTF-8 would make two.
 */
const text = (value: string) => new Uint8Array([...value].map((c) => c.charCodeAt(0)));

describe('webpSize', () => {
  it.each<[string, () => Promise<Buffer>, { width: number; height: number }]>([
    ['a lossy picture (VP8)', () => made(480, 270).webp().toBuffer(), { width: 480, height: 270 }],
    [
      'a lossless picture (VP8L)',
      () => made(300, 200).webp({ lossless: true }).toBuffer(),
      { width: 300, height: 200 },
    ],
    [
      'a lossy picture with transparency (VP8X)',
      () => made(720, 405, 4).webp().toBuffer(),
      { width: 720, height: 405 },
    ],
    [
      'the widest lossy picture',
      () => made(16383, 1).webp().toBuffer(),
      { width: 16383, height: 1 },
    ],
  ])('reads the size of %s from its first bytes', async (_, make, size) => {
    expect(webpSize(head(await make()))).toEqual(size);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['a JPEG', async () => head(await made(8, 8).jpeg().toBuffer())],
    [
      'a RIFF sound',
      () =>
        Promise.resolve(
          text('RIFF\x24\0\0\0WAVEfmt \x10\0\0\0\x01\0\x02\0\x44\xac\0\0\x10\xb1\x02\0'),
        ),
    ],
    ['a lossy header cut short', async () => head(await made(8, 8).webp().toBuffer(), 26)],
    [
      'a lossy chunk without the key frame start code',
      async () => {
        const bytes = head(await made(8, 8).webp().toBuffer()).slice();
        // Breaks only the first start code byte; the RIFF, WEBP and chunk names still match.
        bytes[23] = 0;
        return bytes;
      },
    ],
    ['an empty file', () => Promise.resolve(new Uint8Array())],
  ])('gives nothing for %s', async (_, make) => {
    expect(webpSize(await make())).toBeUndefined();
  });
});
