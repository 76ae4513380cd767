import { describe, expect, it } from 'vitest';
import { firstJsonErrorOffset } from './json_fault.ts';

describe('firstJsonErrorOffset', () => {
  it.each<[string, string, number]>([
    ['valid text', '{"a": [1, -2.5e3, true, null, "x"]}', 35],
    ['a missing value', '{"a": }', 6],
    ['a trailing comma in a list', '[1, ]', 4],
    ['a key without quotes', '{a: 1}', 1],
    ['a bad escape, at its letter', '"b\\q"', 3],
    ['a short \\u escape, at its u', '"\\u12"', 2],
    ['a control character in a string', '"a\u0001"', 2],
    ['an unclosed string', '"abc', 4],
    ['text after the value', '{} x', 3],
    ['a leading zero', '01', 1],
    ['nothing', '', 0],
  ])('%s', (_, text, offset) => {
    expect(firstJsonErrorOffset(text)).toBe(offset);
  });
});
