/**
 * Value equality over an ordered list of fields, as records, events and states use it.
 * Two values of different classes never compare equal, even with equal fields.
 */
export abstract class Equatable {
  /** The fields that take part in equality, in their declared order. */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  hashCode(): number {
    return valueHash(this);
  }

  /** The class's own name, kept through minification by a static `className` on each class. */
  toString(): string {
    return typeNameOf(this);
  }
}

interface NamedClass {
  readonly className?: string;
  readonly name: string;
}

export function typeNameOf(value: object): string {
  const cls = value.constructor as NamedClass;
  return Object.hasOwn(cls, 'className') && cls.className !== undefined ? cls.className : cls.name;
}

/** Anything that declares its own value equality and a hash consistent with it. */
export interface ValueEquality {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function hasValueEquality(value: unknown): value is ValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEquality>).equals === 'function' &&
    typeof (value as Partial<ValueEquality>).hashCode === 'function'
  );
}

/**
 * Texts and numbers by content, absent only to absent, lists element by element,
 * value-equality objects by their own rule, and every other object by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(a, b);
  }
  if (a instanceof Equatable && b instanceof Equatable) {
    return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && listEquals(a.props, b.props);
  }
  if (hasValueEquality(a)) return a.equals(b);
  return false;
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = Math.imul(nextIdentityHash++, 0x9e3779b1) | 0;
    identityHashes.set(value, hash);
  }
  return hash;
}

export function combineHashes(seed: number, hashes: Iterable<number>): number {
  let hash = seed | 0;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}

function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

/** A hash consistent with `valueEquals`: equal values hash alike. */
export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'string':
      return stringHash(value);
    case 'number':
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
    case 'symbol':
      return stringHash(String(value));
    case 'function':
      return identityHash(value);
  }
  if (typeof value !== 'object' || value === null) return 0;
  if (Array.isArray(value)) return combineHashes(17, value.map(valueHash));
  if (value instanceof Equatable) {
    return combineHashes(stringHash(typeNameOf(value)), value.props.map(valueHash));
  }
  if (hasValueEquality(value)) return value.hashCode();
  return identityHash(value);
}
