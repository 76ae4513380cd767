/*
 * Checks headerKind over video and picture counts, including the edges at zero, one and two
 * pictures.
 */
import { describe, expect, it } from 'vitest';
import { headerKind, type HeaderKind } from './header_kind.ts';

describe('what stands above the article', () => {
  // One picture alone gives 'single-picture', but beside a video it already makes a row, hence
  // both rows with a count of 1.
  it.each<[string, boolean, number, HeaderKind]>([
    ['a video and three pictures', true, 3, 'player-and-row'],
    ['a video and one picture', true, 1, 'player-and-row'],
    ['a video and no picture', true, 0, 'player'],
    ['no video and no picture', false, 0, 'nothing'],
    ['no video and one picture', false, 1, 'single-picture'],
    ['no video and two pictures', false, 2, 'row'],
    ['no video and three pictures', false, 3, 'row'],
  ])('%s', (_case, hasVideo, pictures, kind) => {
    expect(headerKind(hasVideo, pictures)).toBe(kind);
  });
});
