import { describe, expect, it } from 'vitest';
import { menuOrder } from './menu_order.ts';

interface Category {
  name: string;
  tag?: string;
}

const category = (name: string, tag?: string): Category => ({ name, tag });
const names = (categories: readonly Category[]) => categories.map((c) => c.name).join(' ');

describe('menuOrder', () => {
  it.each([
    {
      case: 'A nha-tran, B, C khai-quat, D gives C B D A',
      input: [category('A', 'nha-tran'), category('B'), category('C', 'khai-quat'), category('D')],
      expected: 'C B D A',
    },
    {
      case: 'C khai-quat, B, A nha-tran stays C B A',
      input: [category('C', 'khai-quat'), category('B'), category('A', 'nha-tran')],
      expected: 'C B A',
    },
    {
      case: 'no khai-quat: only nha-tran moves to the end',
      input: [category('A', 'nha-tran'), category('B'), category('C')],
      expected: 'B C A',
    },
    {
      case: 'no nha-tran: only khai-quat moves to the front',
      input: [category('A'), category('B'), category('C', 'khai-quat')],
      expected: 'C A B',
    },
    {
      case: 'neither tag: the map order',
      input: [category('A', 'x'), category('B'), category('C', 'y')],
      expected: 'A B C',
    },
    {
      case: 'two khai-quat and two nha-tran: only the first of each moves',
      input: [
        category('N1', 'nha-tran'),
        category('K1', 'khai-quat'),
        category('N2', 'nha-tran'),
        category('K2', 'khai-quat'),
      ],
      expected: 'K1 N2 K2 N1',
    },
    {
      case: 'one category tagged khai-quat',
      input: [category('K', 'khai-quat')],
      expected: 'K',
    },
    { case: 'no categories', input: [], expected: '' },
  ])('$case', ({ input, expected }) => {
    expect(names(menuOrder(input))).toBe(expected);
  });

  it('keeps the records themselves and leaves its input as it was', () => {
    const input = [category('A', 'nha-tran'), category('B', 'khai-quat')];
    const before = [...input];
    const order = menuOrder(input);
    expect(order).toEqual([input[1], input[0]]);
    expect(order[0]).toBe(input[1]);
    expect(input).toEqual(before);
  });

  it('reads any iterable, such as the keys of the relic map', () => {
    const keys = new Map([
      [category('A'), 1],
      [category('B', 'khai-quat'), 2],
    ]).keys();
    expect(names(menuOrder(keys))).toBe('B A');
  });
});
