/**
 * What is wrong with a JSON text that JSON.parse refused with `error`, and where:
 * "Unexpected token '}' at line 2, column 13".
 */
export function jsonFault(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const { line, column } = lineAndColumn(text, errorOffset(text, message));
  return `${describeJsonError(message)} at line ${line}, column ${column}`;
}

/** V8's message without its own position or its quote of the input. */
function describeJsonError(message: string): string {
  return message
    .replace(/ in JSON at position \d+.*$/s, '')
    .replace(/, ".*" is not valid JSON$/s, '')
    .replace(/ is not valid JSON$/s, '');
}

function errorOffset(text: string, message: string): number {
  const position = /at position (\d+)/.exec(message);
  return position?.[1] !== undefined ? Number(position[1]) : firstJsonErrorOffset(text);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lines = before.split('\n');
  return { line: lines.length, column: (lines.at(-1)?.length ?? 0) + 1 };
}

class JsonSyntaxAt {
  constructor(readonly offset: number) {}
}

/** Where a JSON text first goes wrong, its length when nowhere; V8 does not always say. */
export function firstJsonErrorOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw new JsonSyntaxAt(i);
  };
  const skipSpace = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  const expect = (char: string): void => {
    if (text.charAt(i) !== char) fail();
    i++;
  };
  const string = (): void => {
    expect('"');
    for (;;) {
      if (i >= text.length) fail();
      const char = text.charAt(i);
      if (char === '"') {
        i++;
        return;
      }
      if (char === '\\') {
        i++;
        const escape = text.charAt(i);
        if (escape === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) fail();
          i += 5;
        } else if ('"\\/bfnrt'.includes(escape) && escape !== '') {
          i++;
        } else {
          fail();
        }
      } else if (char.charCodeAt(0) < 0x20) {
        fail();
      } else {
        i++;
      }
    }
  };
  const value = (): void => {
    skipSpace();
    const char = text.charAt(i);
    if (char === '{' || char === '[') {
      const close = char === '{' ? '}' : ']';
      i++;
      skipSpace();
      if (text.charAt(i) === close) {
        i++;
        return;
      }
      for (;;) {
        if (close === '}') {
          skipSpace();
          string();
          skipSpace();
          expect(':');
        }
        value();
        skipSpace();
        if (text.charAt(i) === ',') {
          i++;
          continue;
        }
        expect(close);
        return;
      }
    }
    if (char === '"') return string();
    const token = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
    token.lastIndex = i;
    const match = token.exec(text);
    if (match === null) fail();
    else i += match[0].length;
  };
  try {
    value();
    skipSpace();
    if (i < text.length) fail();
  } catch (error) {
    if (error instanceof JsonSyntaxAt) return error.offset;
    // Nesting too deep for this scanner: the start is the best it can say.
    return 0;
  }
  return text.length;
}
