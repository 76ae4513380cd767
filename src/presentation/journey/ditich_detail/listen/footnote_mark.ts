/** A note's mark: a number, a letter, or stars and daggers, perhaps in brackets. */
const MARK = /^[[(]?(?:\d{1,3}|[a-z]|[*†‡§]{1,3})[\])]?$/;
/** A unit that a raised 2 or 3 squares or cubes: "500 m²", "3 km²". */
const UNIT = /(?:^|[\s\d])(?:k|c|d|m)?m$/;

/**
 * Whether a raised text (`<sup>`) is the mark of a footnote, which is not read, rather than
 * part of what is said, as the 2 of "m²". `before` is the text just before it.
 */
export function isFootnoteMark(raised: string, before: string): boolean {
  const mark = raised.trim();
  if (!MARK.test(mark)) return false;
  return !((mark === '2' || mark === '3') && UNIT.test(before));
}
