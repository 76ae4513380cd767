/**
 * The textual form of a value read from the database: maps and lists in braces and
 * brackets in delivered order, texts without quotes, absent as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    // Array.from turns the holes the client leaves for missing indices into "null".
    return `[${Array.from(value, textForm).join(', ')}]`;
  }
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'object':
      return `{${Object.entries(value)
        .map(([key, item]) => `${key}: ${textForm(item)}`)
        .join(', ')}}`;
    default:
      return String(value);
  }
}
