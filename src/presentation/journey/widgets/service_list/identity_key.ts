const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A React key that stands for this very object: a new object, a new view. */
export function identityKey(value: object): number {
  let key = keys.get(value);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(value, key);
  }
  return key;
}
