/*
 * Checks makePicture and thumbnailDataUri on 160×90 pictures: byte-for-byte repeatability,
 * sensitivity to seed and title, and the size read back by decoding the JPEG.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { makePicture, thumbnailDataUri } from './picture.ts';

const small = { width: 160, height: 90 };

describe('makePicture', () => {
  it('gives identical bytes for the same seed and title', () => {
    const a = makePicture({ seed: 'dinh-hoa-vy', title: 'dinh-hoa-vy 1', ...small });
    const b = makePicture({ seed: 'dinh-hoa-vy', title: 'dinh-hoa-vy 1', ...small });
    expect(Buffer.compare(a, b)).toBe(0);
  });

  it.each([
    ['another seed', { seed: 'chua-phuc-lam', title: 'x' }],
    ['another title', { seed: 'dinh-hoa-vy', title: 'y' }],
  ])('draws something else for %s', (_, changed) => {
    // Each case differs from this picture in one option alone, so a makePicture that ignored the
    // seed or the title would fail the matching case.
    const base = makePicture({ seed: 'dinh-hoa-vy', title: 'x', ...small });
    expect(Buffer.compare(base, makePicture({ ...changed, ...small }))).not.toBe(0);
  });

  it('encodes a JPEG of the asked size, title letters outside the font included', () => {
    const bytes = makePicture({ seed: 's', title: 'Hòa Vy ~ 2', ...small });
    const image = jpeg.decode(bytes, { useTArray: true });
    expect([image.width, image.height]).toEqual([160, 90]);
  });
});

describe('thumbnailDataUri', () => {
  it('is a small inline JPEG', () => {
    const uri = thumbnailDataUri('article:dinh-hoa-vy');
    const prefix = 'data:image/jpeg;base64,';
    expect(uri.startsWith(prefix)).toBe(true);
    // The limit counts characters of the whole URI, prefix included. Base64 spends four characters
    // on three bytes, so it leaves the JPEG about 3 KB.
    expect(uri.length).toBeLessThan(4096);
    const image = jpeg.decode(Buffer.from(uri.slice(prefix.length), 'base64'), { useTArray: true });
    expect([image.width, image.height]).toEqual([160, 90]);
  });
});
