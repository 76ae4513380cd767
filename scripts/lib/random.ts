/**
 * Turns a seed string into a repeatable stream of numbers, from which each helper takes one draw
 * per call, so the same seed gives the same results only while the calls keep their order.
 */
export type Random = () => number;

/** A deterministic source of numbers in [0, 1): mulberry32 seeded by an FNV-1a hash of `seed`. */
export function seededRandom(seed: string): Random {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(random: Random, lo: number, hi: number): number {
  return lo + (hi - lo) * random();
}

/**
 * Both ends can come up: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
export function integerBetween(random: Random, lo: number, hi: number): number {
  return lo + Math.floor(random() * (hi - lo + 1));
}

export function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}
