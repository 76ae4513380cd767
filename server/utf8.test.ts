import { describe, expect, it } from 'vitest';
import { firstBadUtf8 } from './utf8.ts';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part)] : part)),
  );

describe('firstBadUtf8', () => {
  it.each<[string, Uint8Array, number]>([
    ['nothing', bytes(), 0],
    ['ASCII and Vietnamese letters of two and three bytes', bytes('Hòa Vy, Đình làng ở'), 25],
    ['a character of four bytes', bytes('a', [0xf0, 0x9f, 0x8f, 0xaf], 'b'), 6],
    ['a trail byte with no lead', bytes('ab', [0x80]), 2],
    ['a lead that starts nothing', bytes('a', [0xff]), 1],
    ['an overlong two-byte form', bytes([0xc0, 0xaf]), 0],
    ['an overlong three-byte form', bytes('x', [0xe0, 0x80, 0xaf]), 1],
    ['a surrogate', bytes('x', [0xed, 0xa0, 0x80]), 1],
    ['past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80]), 0],
    ['a character cut short at the end', bytes('ab', [0xe1, 0xbb]), 2],
    ['a character cut short by the next', bytes([0xe1, 0xbb, 0x41]), 0],
  ])('%s', (_, input, offset) => {
    expect(firstBadUtf8(input)).toBe(offset);
  });

  it('agrees with the strict decoder on where valid text ends', () => {
    const valid = bytes('Chùa Một Cột');
    expect(firstBadUtf8(valid)).toBe(valid.length);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(valid)).not.toThrow();
  });
});
