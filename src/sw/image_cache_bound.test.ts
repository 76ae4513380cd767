import { describe, expect, it } from 'vitest';
import { isPictureUrl, picturesToEvict } from './image_cache_bound.ts';

const picture = (url: string, bytes: number, storedAt: number) => ({ url, bytes, storedAt });

describe('the picture cache bound', () => {
  it.each<[string, ReturnType<typeof picture>[], string[]]>([
    ['within both bounds: nothing', [picture('a', 10, 1), picture('b', 10, 2)], []],
    ['too many: the oldest', [picture('b', 1, 2), picture('a', 1, 1), picture('c', 1, 3)], ['a']],
    [
      'too many bytes: the oldest until it fits',
      [picture('a', 60, 1), picture('b', 30, 2), picture('c', 30, 3)],
      ['a'],
    ],
    ['one picture over the byte bound goes too', [picture('a', 200, 1)], ['a']],
  ])('%s', (_case, pictures, evicted) => {
    expect(picturesToEvict(pictures, { maxEntries: 2, maxBytes: 100 })).toEqual(evicted);
  });
});

describe('what the picture cache takes', () => {
  it.each([
    [
      'a picture',
      'http://h/v0/b/demo.appspot.com/o/dulich-kimbao%2Fimages%2Fcover%2Fa.jpg?alt=media&token=t',
      true,
    ],
    [
      'a picture on the real storage host',
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/dulich-kimbao%2Fimages%2Fa%2Fa.jpg?alt=media',
      true,
    ],
    [
      'an article',
      'http://h/v0/b/demo.appspot.com/o/dulich-kimbao%2Fhtml-file%2Fa%2Fb.html?alt=media',
      false,
    ],
    ['metadata', 'http://h/v0/b/demo.appspot.com/o/dulich-kimbao%2Fimages%2Fa%2Fa.jpg', false],
    ['a listing', 'http://h/v0/b/demo.appspot.com/o?prefix=dulich-kimbao%2Fimages%2F', false],
    ['a database read', 'http://h/di-tichs.json', false],
    ['a broken escape', 'http://h/v0/b/d/o/%E0%A4?alt=media', false],
  ])('%s', (_case, url, taken) => {
    expect(isPictureUrl(new URL(url))).toBe(taken);
  });
});
