import { describeJson, JsonReader } from './json_reader.ts';

export interface CategoryFields {
  name?: string;
  tag?: string;
}

/**
 * A category child comes either as its display name under its tag as key, or as an
 * object with its own "tag" and "name" (the key is then not used).
 */
export function readCategory(
  record: string,
  value: unknown,
  key: string | undefined,
  where: string | undefined,
): CategoryFields {
  if (typeof value === 'string') return { name: value, tag: key };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const place = where === undefined ? record : `${record} at ${where}`;
    throw new TypeError(`${place}: must be a text or an object, got ${describeJson(value)}`);
  }
  const read = new JsonReader(record, where, value);
  const tag = read.text('tag');
  const name = read.text('name');
  return { name, tag };
}
