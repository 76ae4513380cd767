import { childKeys, type DbObject } from './tree.ts';

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/** An array-like object as a list, by the same rule as the SDK's `val()`; anything else as it is. */
export function listForm(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let max = 0;
  for (const key of keys) {
    if (!INDEX_KEY.test(key)) return value;
    max = Math.max(max, Number(key));
  }
  if (keys.length === 0 || max >= 2 * keys.length) return value;
  const list = new Array<unknown>(max + 1).fill(null);
  for (const key of keys) list[Number(key)] = record[key];
  return list;
}

/**
 * Pieces of text are handed out once they reach this many characters: small enough, even of
 * two-byte characters, to be made and dropped in the young heap, never among the large objects.
 */
export const PIECE_CHARS = 16 * 1024;

interface Open {
  value: readonly unknown[] | Readonly<Record<string, unknown>>;
  /** The object's keys; null for a list. */
  keys: readonly string[] | null;
  length: number;
  next: number;
  depth: number;
}

/**
 * The text of `JSON.stringify(listForm-ed value, null, indent)` (as REST shows it; without
 * `asLists`, as the wire protocol does, of the value itself), made a piece at a time so that a
 * huge tree is never one string and its making can pause between pieces.
 */
export function* jsonPieces(
  root: unknown,
  indent = '',
  pieceChars = PIECE_CHARS,
  asLists = true,
): Generator<string, void, undefined> {
  const margins: string[] = [];
  const margin = (depth: number): string => (margins[depth] ??= `\n${indent.repeat(depth)}`);
  const open: Open[] = [];
  let out = '';
  const begin = (raw: unknown, depth: number): void => {
    const value = asLists ? listForm(raw) : raw;
    if (typeof value !== 'object' || value === null) {
      out += JSON.stringify(value) ?? 'null';
      return;
    }
    // A large object's keys were listed once, as the tree was read: listing them again holds the thread.
    const keys = Array.isArray(value) ? null : childKeys(value as DbObject);
    const length = keys === null ? (value as unknown[]).length : keys.length;
    if (length === 0) {
      out += keys === null ? '[]' : '{}';
      return;
    }
    out += keys === null ? '[' : '{';
    open.push({ value: value as Open['value'], keys, length, next: 0, depth });
  };

  begin(root, 0);
  while (open.length > 0) {
    const top = open[open.length - 1] as Open;
    if (top.next === top.length) {
      open.pop();
      if (indent) out += margin(top.depth);
      out += top.keys === null ? ']' : '}';
    } else {
      const at = top.next++;
      if (at > 0) out += ',';
      if (indent) out += margin(top.depth + 1);
      if (top.keys === null) {
        begin((top.value as readonly unknown[])[at], top.depth + 1);
      } else {
        const key = top.keys[at] as string;
        out += JSON.stringify(key) + (indent ? ': ' : ':');
        begin((top.value as Readonly<Record<string, unknown>>)[key], top.depth + 1);
      }
    }
    if (out.length >= pieceChars) {
      yield out;
      out = '';
    }
  }
  if (out !== '') yield out;
}
