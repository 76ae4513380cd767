import { valueEquals, valueHash, type ValueEquality } from './equatable.ts';

/**
 * An insertion-ordered map keyed by value equality. Putting an equal key again keeps
 * the first key and its position and takes the new value. Two maps are equal when
 * they hold equal keys with equal values, whatever the order of their entries.
 */
export class ValueMap<K, V> implements ValueEquality, Iterable<[K, V]> {
  private readonly order: [K, V][] = [];
  private readonly buckets = new Map<number, [K, V][]>();

  constructor(entries?: Iterable<readonly [K, V]>) {
    if (entries) for (const [key, value] of entries) this.set(key, value);
  }

  get size(): number {
    return this.order.length;
  }

  private find(key: K): [K, V] | undefined {
    return this.buckets.get(valueHash(key))?.find(([k]) => valueEquals(k, key));
  }

  set(key: K, value: V): this {
    const entry = this.find(key);
    if (entry) {
      entry[1] = value;
      return this;
    }
    const created: [K, V] = [key, value];
    const hash = valueHash(key);
    const bucket = this.buckets.get(hash);
    if (bucket) bucket.push(created);
    else this.buckets.set(hash, [created]);
    this.order.push(created);
    return this;
  }

  get(key: K): V | undefined {
    return this.find(key)?.[1];
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const [key, value] of this.order) yield [key, value];
  }

  *keys(): IterableIterator<K> {
    for (const [key] of this.order) yield key;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.order) yield value;
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueMap) || other.size !== this.size) return false;
    return this.order.every(([key, value]) => {
      const entry = (other as ValueMap<K, V>).find(key);
      return entry !== undefined && valueEquals(value, entry[1]);
    });
  }

  /** Independent of entry order, like equality. */
  hashCode(): number {
    let hash = 0x5f3759df;
    for (const [key, value] of this.order) {
      hash = (hash + (Math.imul(valueHash(key), 31) ^ valueHash(value))) | 0;
    }
    return hash;
  }
}
