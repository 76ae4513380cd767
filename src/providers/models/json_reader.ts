/** A JSON object as the database client delivers it: text keys to values. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object as a writer builds it, keys in insertion order. */
export type JsonMap = Record<string, unknown>;

/** The value in a few words, for error messages: texts quoted, containers named. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(shown);
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the keys of one record and fails with a message that says which record,
 * where it sits in the tree, which key and what was found there.
 */
export class JsonReader {
  private readonly object: JsonObject;
  private readonly subject: string;

  /** `where` is the record's place in the tree when known, e.g. `di-tichs/dt03`. */
  constructor(
    private readonly record: string,
    private readonly where: string | undefined,
    value: unknown,
  ) {
    this.subject = where === undefined ? record : `${record} at ${where}`;
    if (!isJsonObject(value)) {
      throw new TypeError(`${this.subject}: must be an object, got ${describeJson(value)}`);
    }
    this.object = value;
  }

  fail(key: string, expected: string, found: unknown): never {
    throw new TypeError(
      `${this.subject}: "${key}" must be ${expected}, got ${describeJson(found)}`,
    );
  }

  /** The raw value; missing and null both read as absent. */
  value(key: string): unknown {
    const found = this.object[key];
    return found === null ? undefined : found;
  }

  text(key: string): string | undefined {
    const found = this.value(key);
    if (found === undefined || typeof found === 'string') return found;
    return this.fail(key, 'text', found);
  }

  /** JSON has no separate integer kind, so any finite number is taken. */
  number(key: string): number | undefined {
    const found = this.value(key);
    if (found === undefined || (typeof found === 'number' && Number.isFinite(found))) return found;
    return this.fail(key, 'a number', found);
  }

  texts(key: string): string[] | undefined {
    const found = this.value(key);
    if (found === undefined) return undefined;
    if (!Array.isArray(found)) return this.fail(key, 'a list of texts', found);
    // Array.from visits the holes that the client leaves for missing indices.
    return Array.from(found, (item: unknown, i) =>
      typeof item === 'string' ? item : this.fail(`${key}[${i}]`, 'text', item),
    );
  }

  list(key: string): readonly unknown[] | undefined {
    const found = this.value(key);
    if (found === undefined || Array.isArray(found)) return found;
    return this.fail(key, 'a list', found);
  }

  /** A nested record, read with `read` when present; its errors name its place in this one. */
  nested<T>(key: string, read: (value: unknown, where: string) => T): T | undefined {
    const found = this.value(key);
    if (found === undefined) return undefined;
    if (!isJsonObject(found)) return this.fail(key, 'an object', found);
    return read(found, this.placeOf(key));
  }

  placeOf(key: string): string {
    return `${this.where ?? this.record}/${key}`;
  }
}
