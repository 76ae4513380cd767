const COMBINING_MARKS = /\p{M}/gu;
// Đ has no decomposition; the Icelandic eth looks the same and some keyboards type it instead.
const D_WITH_STROKE = /[đð]/g;

/** Text as a search compares it: no tone or vowel marks, đ as d, lower case. */
export function foldVietnamese(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(D_WITH_STROKE, 'd');
}
