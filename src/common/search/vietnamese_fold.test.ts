/*
 * Checks that marked, capital and differently typed spellings fold to the plain lower-case text a
 * search compares.
 */
import { describe, expect, it } from 'vitest';
import { foldVietnamese } from './vietnamese_fold.ts';

describe('folding Vietnamese for a search', () => {
  // Phường becomes phuong because NFD splits ư and ờ into base letters and marks, which are then
  // removed.
  it.each([
    ['tone and vowel marks', 'Chùa Phúc Lâm', 'chua phuc lam'],
    ['capitals with marks', 'CHÙA PHÚC LÂM', 'chua phuc lam'],
    ['đ and Đ', 'Đình Đồng Đăng', 'dinh dong dang'],
    ['horned vowels', 'Ưu Ơn Phường', 'uu on phuong'],
    ['marks typed as separate characters', 'Chu\u0300a', 'chua'],
    ['the eth some keyboards give for Đ', '\u00D0ình', 'dinh'],
    ['plain text as it is, in lower case', 'Riverside 12', 'riverside 12'],
  ])('%s', (_case, text, folded) => {
    expect(foldVietnamese(text)).toBe(folded);
  });
});
