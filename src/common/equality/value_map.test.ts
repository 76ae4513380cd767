/*
 * Exercises `ValueMap` and the equality and hash functions it rests on, using two small record
 * classes as keys. The map cases cover replacing, telling keys apart, deep comparison and lookup
 * among many entries. The table then checks `valueEquals` directly, and `valueHash` wherever two
 * values are equal.
 */
import { describe, expect, it } from 'vitest';
import { Equatable, valueEquals, valueHash } from './equatable.ts';
import { ValueMap } from './value_map.ts';

class Tag extends Equatable {
  /**
   * Typed as string because a readonly literal would get the type "Tag", which the subclass could
   * not override with another name.
   */
  static readonly className: string = 'Tag';
  constructor(
    readonly name: string,
    readonly images?: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.name, this.images];
  }
}

/**
 * Has the same fields as `Tag`, so a difference between the two can come only from the class.
 */
class OtherTag extends Tag {
  static override readonly className = 'OtherTag';
}

describe('insertion-ordered map keyed by value equality', () => {
  it('putting an equal key again keeps the first key and position and takes the new value', () => {
    const first = new Tag('a');
    const map = new ValueMap<Tag, number>([
      [first, 1],
      [new Tag('b'), 2],
    ]);
    map.set(new Tag('a'), 3);
    expect(map.size).toBe(2);
    expect([...map.keys()].map((k) => k.name)).toEqual(['a', 'b']);
    // `toBe` compares by identity: the key kept is the first object, not the equal one put later.
    expect([...map.keys()][0]).toBe(first);
    expect(map.get(new Tag('a'))).toBe(3);
  });

  it('keeps keys of different classes or fields apart', () => {
    const map = new ValueMap<Tag, number>()
      .set(new Tag('a'), 1)
      .set(new OtherTag('a'), 2)
      .set(new Tag('a', 'x.jpg'), 3);
    expect(map.size).toBe(3);
    expect(map.has(new Tag('c'))).toBe(false);
  });

  it('compares deeply: entry order does not matter, list order does', () => {
    const a = new ValueMap<Tag, string[]>([
      [new Tag('a'), ['1', '2']],
      [new Tag('b'), []],
    ]);
    const reordered = new ValueMap<Tag, string[]>([
      [new Tag('b'), []],
      [new Tag('a'), ['1', '2']],
    ]);
    const listReordered = new ValueMap<Tag, string[]>([
      [new Tag('a'), ['2', '1']],
      [new Tag('b'), []],
    ]);
    expect(valueEquals(a, reordered)).toBe(true);
    // `hashCode` adds up the entries' hashes, and a sum does not depend on their order.
    expect(valueHash(a)).toBe(valueHash(reordered));
    expect(valueEquals(a, listReordered)).toBe(false);
    expect(valueEquals(a, new ValueMap([[new Tag('a'), ['1', '2']]]))).toBe(false);
    expect(valueEquals(new ValueMap(), new ValueMap())).toBe(true);
  });

  it('finds every key among many', () => {
    const map = new ValueMap<number[], string>();
    // The keys are fresh arrays, found by content. For i = 157 the key is [157 % 7, 157], which is
    // [3, 157].
    for (let i = 0; i < 200; i++) map.set([i % 7, i], String(i));
    expect(map.size).toBe(200);
    expect(map.get([3, 157])).toBe('157');
  });
});

describe('value equality of states and their contents', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['absent and empty text', undefined, '', false],
    ['absent and null', undefined, null, false],
    ['lists in order', ['a', 'b'], ['a', 'b'], true],
    ['lists out of order', ['a', 'b'], ['b', 'a'], false],
    ['list and a longer list', ['a'], ['a', 'b'], false],
    ['plain objects with the same content', { a: 1 }, { a: 1 }, false],
    ['records nested in lists', [new Tag('a')], [new Tag('a')], true],
  ])('%s', (_case, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Unequal values may share a hash, as undefined and null both do with 0, so hashes are
    // compared only for equal pairs.
    if (equal) expect(valueHash(a)).toBe(valueHash(b));
  });

  it('names the class in its text form even after minification renames it', () => {
    expect(String(new OtherTag('a'))).toBe('OtherTag');
  });
});
