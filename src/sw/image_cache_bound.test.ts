/*
 * Checks picturesToEvict against bounds of 2 pictures and 100 bytes, small enough to work each
 * case out by hand. Each row gives the cached pictures, what the saved copy needs and the urls to
 * evict, in the order they must go.
 */
import { describe, expect, it } from 'vitest';
import type { KeptPictures } from '../common/service_worker/worker_contract.ts';
import { picturesToEvict } from './image_cache_bound.ts';

const picture = (url: string, bytes: number, storedAt: number) => ({ url, bytes, storedAt });
/**
 * The byte need is 0 unless given, so a list of urls then raises the entry bound alone: three
 * needed urls lift it from 2 to 3.
 */
const kept = (urls: string[], bytes = 0): KeptPictures => ({ urls: new Set(urls), bytes });
const nothing = kept([]);

describe('the picture cache bound', () => {
  it.each<[string, ReturnType<typeof picture>[], KeptPictures, string[]]>([
    ['within both bounds: nothing', [picture('a', 10, 1), picture('b', 10, 2)], nothing, []],
    [
      'too many: the oldest',
      [picture('b', 1, 2), picture('a', 1, 1), picture('c', 1, 3)],
      nothing,
      ['a'],
    ],
    [
      'too many bytes: the oldest until it fits',
      [picture('a', 60, 1), picture('b', 30, 2), picture('c', 30, 3)],
      nothing,
      ['a'],
    ],
    ['one picture over the byte bound goes too', [picture('a', 200, 1)], nothing, ['a']],
    [
      'a needed old picture stays while unneeded newer ones go',
      [picture('a', 1, 1), picture('b', 1, 2), picture('c', 1, 3), picture('d', 1, 4)],
      kept(['a']),
      ['b', 'c'],
    ],
    [
      'as many entries as the saved copy needs: only the unneeded newest goes',
      [picture('a', 1, 1), picture('b', 1, 2), picture('c', 1, 3), picture('d', 1, 4)],
      kept(['a', 'b', 'c']),
      ['d'],
    ],
    [
      'as many bytes as the saved copy needs: nothing goes',
      [picture('a', 120, 1), picture('b', 20, 2)],
      kept(['a'], 150),
      [],
    ],
    [
      'needed pictures go, oldest first, only once nothing else is left',
      [picture('a', 60, 1), picture('b', 60, 2), picture('c', 10, 3)],
      kept(['a', 'b'], 100),
      ['c', 'a'],
    ],
  ])('%s', (_case, pictures, keptPictures, evicted) => {
    // In the last row, three pictures of 130 bytes are over both bounds: dropping c leaves 120,
    // still over 100, so a goes as well and leaves 60.
    expect(picturesToEvict(pictures, keptPictures, { maxEntries: 2, maxBytes: 100 })).toEqual(
      evicted,
    );
  });
});
