/*
 * Checks the icon drawing on tiny pictures whose pixels can be worked out by hand, and the stored
 * soft copy of the cover against one made afresh. The icon tests send a black and white picture
 * through squareThumbnail and encodePng, then take the PNG apart by byte offsets. The cover test
 * reads both images from disk, so changing the cover without remaking its copy can fail it.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { softCopy } from './lib/picture.ts';
import { COVER_SOFT_COPY, encodePng, squareThumbnail } from './make_icons.ts';
import { PACKAGED_COVER } from './make_sample_pictures.ts';

/** A picture whose left half is black and right half white. */
function halves(width: number, height: number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      data.fill(x < width / 2 ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 4);
  }
  return { width, height, data };
}

describe('app icons', () => {
  it('take the centre square and average what each pixel covers', () => {
    // 8×4: the centre square is columns 2..5, half black, half white.
    const icon = squareThumbnail(halves(8, 4), 2);
    // The black half of the source has alpha 0, so the 255s show that the thumbnail comes out
    // opaque.
    expect([...icon.data]).toEqual([
      0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255,
    ]);
  });

  it('are PNG files whose pixels read back', () => {
    const png = encodePng(squareThumbnail(halves(4, 4), 2));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    // Width, height, 8 bits per channel and colour type 2, which is RGB without alpha.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([2, 2, 8, 2]);
    const dataStart = png.indexOf('IDAT', 0, 'latin1') + 4;
    // A PNG chunk stores its length in the four bytes before its type, hence 8 back from the data.
    const length = png.readUInt32BE(dataStart - 8);
    const rows = inflateSync(png.subarray(dataStart, dataStart + length));
    // Each row is a filter byte 0 and two RGB pixels, 7 bytes in all.
    expect([...rows]).toEqual([0, 0, 0, 0, 255, 255, 255, 0, 0, 0, 0, 255, 255, 255]);
  });
});

describe('the splash’s soft copy of the packaged cover', () => {
  it('is what the script makes of today’s cover (rerun npm run content:icons when this fails)', () => {
    const committed = jpeg.decode(readFileSync(COVER_SOFT_COPY), { useTArray: true });
    const cover = jpeg.decode(readFileSync(PACKAGED_COVER), { useTArray: true });
    const made = jpeg.decode(softCopy(readFileSync(PACKAGED_COVER)), { useTArray: true });
    expect(committed.width / committed.height).toBeCloseTo(cover.width / cover.height, 1);
    expect([committed.width, committed.height]).toEqual([made.width, made.height]);
    // The sizes were found equal above, so one index means the same pixel in both arrays.
    let difference = 0;
    for (let i = 0; i < made.data.length; i++)
      difference += Math.abs((made.data[i] ?? 0) - (committed.data[i] ?? 0));
    // A tolerance rather than equal bytes, in case another Node rounds a float differently.
    expect(difference / made.data.length).toBeLessThan(1);
  });
});
