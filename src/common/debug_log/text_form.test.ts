/*
 * Checks `textForm` case by case, from absent values and plain scalars to nested maps and lists,
 * against the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './text_form.ts';

describe('textual form of a read value', () => {
  // Index 1 is never assigned, which leaves a real hole rather than a stored undefined. `map`
  // would skip it and `join` would give "a, , c" instead of "a, null, c".
  const holed: unknown[] = [];
  holed[0] = 'a';
  holed[2] = 'c';

  it.each<[string, unknown, string]>([
    ['absent', null, 'null'],
    ['undefined', undefined, 'null'],
    ['text without quotes', 'Đình Hòa Vy', 'Đình Hòa Vy'],
    ['empty text', '', ''],
    ['integer', 42, '42'],
    ['21.0, which the client delivers as a whole number', 21.0, '21'],
    ['a fraction', 106.5, '106.5'],
    ['negative', -0.25, '-0.25'],
    ['booleans', [true, false], '[true, false]'],
    ['empty list', [], '[]'],
    ['empty map', {}, '{}'],
    [
      'nested map and list in delivered order',
      { 'khai-quat': 'Khảo cổ', b: { tag: 'x', n: [1, 2.5] } },
      '{khai-quat: Khảo cổ, b: {tag: x, n: [1, 2.5]}}',
    ],
    ['a list with a missing index', holed, '[a, null, c]'],
    ['a list holding null', ['a', null], '[a, null]'],
  ])('%s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
