/*
 * Pins down how the address of a smaller picture copy is derived from the original's, which copy
 * size suits a drawn width and pixel ratio, and when asking for copies is given up. The address
 * and size tests are tables of inputs and results. The last group feeds successes and misses to a
 * fresh `PictureCopies` and checks what it still finds worth trying.
 */
import { describe, expect, it } from 'vitest';
import {
  copyFor,
  copySizeFor,
  PictureCopies,
  pictureCopyUrl,
  shownUrls,
  type Screen,
} from './picture_copy.ts';

const ORIGIN = 'http://h:8080/v0/b/demo.appspot.com/o';
/**
 * The whole path is encoded as one segment, slashes included, so folders appear as %2F in the
 * address.
 */
const media = (path: string, query = 'alt=media') =>
  `${ORIGIN}/${encodeURIComponent(path)}?${query}`;

describe('the address of a picture copy', () => {
  it.each([
    [
      'a relic picture with its token',
      media('dulich-kimbao/images/dinh-chua/dinh-hoa-vy/dinh-hoa-vy-1.jpg', 'alt=media&token=t'),
      media('dulich-kimbao/images/dinh-chua/dinh-hoa-vy/thumbs/dinh-hoa-vy-1_480x480.webp'),
    ],
    [
      'a name with diacritics and dots',
      media('dulich-kimbao/images/cover/chùa.buổi.sáng.JPG'),
      media('dulich-kimbao/images/cover/thumbs/chùa.buổi.sáng_480x480.webp'),
    ],
    [
      'a name without an extension',
      media('dulich-kimbao/images/cover/ban-do'),
      media('dulich-kimbao/images/cover/thumbs/ban-do_480x480.webp'),
    ],
    [
      'the real storage host',
      'https://firebasestorage.googleapis.com/v0/b/p.firebasestorage.app/o/dulich-kimbao%2Fimages%2Fa%2Fa.jpg?alt=media&token=x',
      'https://firebasestorage.googleapis.com/v0/b/p.firebasestorage.app/o/dulich-kimbao%2Fimages%2Fa%2Fthumbs%2Fa_480x480.webp?alt=media',
    ],
  ])('%s', (_case, original, copy) => {
    // The copy sits in a `thumbs` folder beside the original. Only the last extension is replaced,
    // so "chùa.buổi.sáng.JPG" keeps its inner dots, and the original's token is not carried over.
    expect(pictureCopyUrl(original, 480)).toBe(copy);
  });

  it.each([
    ['a copy itself', media('dulich-kimbao/images/cover/thumbs/a_480x480.webp')],
    ['an article', media('dulich-kimbao/html-file/dinh-chua/a.html')],
    ['metadata, not media', media('dulich-kimbao/images/a/a.jpg', 'x=1')],
    ['the packaged cover', '/assets/images/cover.jpg'],
    ['a broken escape', `${ORIGIN}/%E0%A4?alt=media`],
  ])('none for %s', (_case, url) => {
    // The broken escape is a cut-off UTF-8 sequence, on which `decodeURIComponent` throws; the
    // result must still be undefined, not an error.
    expect(pictureCopyUrl(url, 480)).toBeUndefined();
  });
});

describe('the copy that fits', () => {
  it.each([
    // The strip on a 360×760 phone draws 16:9 pictures about 225 px wide.
    ['the strip at ratio 2', 225, 2, 480],
    ['a banner of a 360 px phone at ratio 2', 352, 2, 720],
    ['a 430 px phone at ratio 2', 430, 2, 960],
    ['a ratio of 3 counts as 2', 352, 3, 720],
    ['a ratio under 1 counts as 1', 352, 0.5, 480],
    ['exactly a copy', 360, 2, 720],
    ['a tablet: the original', 800, 2, undefined],
  ])('%s', (_case, cssWidth, ratio, size) => {
    // The width times the ratio, held between 1 and 2, is rounded up to a copy size: 225 × 2 = 450
    // gives 480, 430 × 2 = 860 gives 960, and exactly 720 stays 720. For 800 × 2 = 1600 no copy is
    // large enough.
    expect(copySizeFor(cssWidth, ratio)).toBe(size);
  });

  it('each use of a picture on a 360 × 760 phone at ratio 2', () => {
    const phone: Screen = { width: 360, height: 760, pixelRatio: 2 };
    const url = media('dulich-kimbao/images/a/b/c.jpg');
    // Decoding has to come before the split, since the slashes inside the object path are encoded.
    const names = shownUrls(url, ['cover', 'banner', 'strip', 'single'], phone).map((u) =>
      decodeURIComponent(new URL(u).pathname).split('/').pop(),
    );
    // Four uses give two addresses, so uses that need the same size share one entry.
    expect(names).toEqual(['c_720x720.webp', 'c_480x480.webp']);
    // The same use on a wider screen gets no copy at all.
    expect(copyFor(url, 'cover', { ...phone, width: 1024 })).toBeUndefined();
  });
});

describe('which copies are worth asking for', () => {
  // The file name is the same in every folder, so only the folder can make the answers differ.
  const copy = (folder: string) => media(`dulich-kimbao/images/${folder}/thumbs/x_480x480.webp`);

  it('a project without copies: after one is missing, the originals straight away', () => {
    const copies = new PictureCopies();
    expect(copies.worthTrying(copy('a'))).toBe(true);
    copies.missing(copy('a'));
    // Nothing had loaded before the miss, so it counts against folder b as well, though b was
    // never tried.
    expect([copies.worthTrying(copy('a')), copies.worthTrying(copy('b'))]).toEqual([false, false]);
  });

  it('a project with copies: a missing one stops asking in its folder only', () => {
    const copies = new PictureCopies();
    // One copy that loaded proves the project has them, which narrows the miss that follows to its
    // own folder.
    copies.loaded();
    copies.missing(copy('a'));
    expect([copies.worthTrying(copy('a')), copies.worthTrying(copy('b'))]).toEqual([false, true]);
  });
});
