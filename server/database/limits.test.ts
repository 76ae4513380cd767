import { describe, expect, it } from 'vitest';
import { nestedDeeperThan } from './limits.ts';

describe('nestedDeeperThan', () => {
  it.each([
    ['[[[1]]]', 2, true],
    ['[[[1]]]', 3, false],
    ['{"a":{"b":{}}}', 2, true],
    ['[[1],[2],[3]]', 2, false],
    // Brackets inside strings are text.
    ['["[[[[[[", "{{{{"]', 2, false],
    // An escaped quote does not end the string.
    ['["\\"[[[[[["]', 2, false],
    // A string ending in an escaped backslash does end: what follows is nesting again.
    ['["\\\\", [[[1]]]]', 3, true],
    ['["\\\\\\"[[[[", 1]', 2, false],
    // Not JSON: left to the parse that follows.
    ['["[[[[', 2, false],
  ])('%s, deeper than %i: %s', (text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });

  it('jumps over a long name and still sees the nesting after it', () => {
    const name = 'x'.repeat(1_000_000);
    expect(nestedDeeperThan(`{"q":{"i":"${name}"},"p":[[[[1]]]]}`, 4)).toBe(true);
    expect(nestedDeeperThan(`{"q":{"i":"${name}"},"p":[[[[1]]]]}`, 5)).toBe(false);
  });
});
