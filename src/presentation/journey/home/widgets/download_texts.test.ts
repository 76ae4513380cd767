import { describe, expect, it } from 'vitest';
import { sizeText } from './download_texts.ts';

describe('a download size as the visitor reads it', () => {
  it.each([
    ['nothing', 0, '0 kB'],
    ['a few bytes, as a whole kB', 1, '1 kB'],
    ['under a megabyte, rounded up to the kB', 850_001, '851 kB'],
    ['a megabyte and more, to one decimal with a comma', 4_149_999, '4,1 MB'],
    ['a whole number of megabytes, without decimals', 12_000_000, '12 MB'],
    ['thousands of megabytes, grouped with a dot', 1_234_500_000, '1.234,5 MB'],
  ])('%s', (_case, bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
