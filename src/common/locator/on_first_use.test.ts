/*
 * Checks that a wrapper around an async loader puts off the load until a method is called, shares
 * one loaded object between calls, and loads again after a failure. The tests count or script the
 * loads themselves, so nothing real is fetched.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './on_first_use.ts';

class Store {
  readonly kept: string[] = [];
  async keep(...items: string[]): Promise<number> {
    this.kept.push(...items);
    return this.kept.length;
  }
  async list(): Promise<string[]> {
    return [...this.kept];
  }
}

describe('a stand-in whose code loads at its first call', () => {
  it('loads nothing until called, then once, every call reaching the one loaded object', async () => {
    let loads = 0;
    const store = onFirstUse(async () => {
      loads++;
      return new Store();
    }, ['keep', 'list']);
    expect(loads).toBe(0);
    // Both calls start before the load settles and wait on the same promise. They then go on in
    // call order, so the kept lengths are 2 and 3.
    expect(await Promise.all([store.keep('a', 'b'), store.keep('c')])).toEqual([2, 3]);
    expect(await store.list()).toEqual(['a', 'b', 'c']);
    expect(loads).toBe(1);
  });

  it('tries the load again at the next call after one failed', async () => {
    const outcomes = [new Error('chunk unreachable'), new Store()];
    const store = onFirstUse(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next as Store;
    }, ['list']);
    await expect(store.list()).rejects.toThrow('chunk unreachable');
    expect(await store.list()).toEqual([]);
    expect(outcomes).toEqual([]);
  });
});
