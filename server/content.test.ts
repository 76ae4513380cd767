import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentError, loadContent } from './content.ts';
import { startServer } from './server.ts';

const made: string[] = [];
afterEach(async () => {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A content folder with exactly these entries: a string is a file's text, null a folder. */
async function folder(entries: Record<string, string | null>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'hoa-vy-bad-content-'));
  made.push(dir);
  for (const [name, body] of Object.entries(entries)) {
    if (body === null) await mkdir(join(dir, name), { recursive: true });
    else await writeFile(join(dir, name), body);
  }
  return dir;
}

async function contentError(dir: string): Promise<string> {
  try {
    await loadContent(dir);
  } catch (error) {
    expect(error).toBeInstanceOf(ContentError);
    return (error as ContentError).message;
  }
  throw new Error('loadContent accepted the folder');
}

describe('loadContent', () => {
  it('reads the database tree, and the real path of storage/', async () => {
    const dir = await folder({
      'database.json': '\uFEFF{"loai-di-tich":{"a":"Đình"}}',
      storage: null,
    });
    const content = await loadContent(dir);
    expect(content.database).toEqual({ 'loai-di-tich': { a: 'Đình' } });
    expect(content.storageRoot).toMatch(/storage$/);
  });

  it('names the folder when it does not exist', async () => {
    const dir = join(await folder({}), 'nope');
    expect(await contentError(dir)).toBe(`${dir}: content folder not found`);
  });

  it.each([
    ['database.json missing', { storage: null }, 'database.json: missing'],
    [
      'database.json a folder',
      { 'database.json': null, storage: null },
      'database.json: not a file',
    ],
    ['storage missing', { 'database.json': '{}' }, 'storage: missing'],
    ['storage a file', { 'database.json': '{}', storage: 'x' }, 'storage: not a folder'],
    [
      'a trailing comma',
      { 'database.json': '{\n  "a": 1,\n  }', storage: null },
      'database.json: not valid JSON (Expected double-quoted property name at line 3, column 3)',
    ],
    [
      'a missing value, where the JSON parser gives no position',
      { 'database.json': '{\n"di-tichs": }', storage: null },
      "database.json: not valid JSON (Unexpected token '}' at line 2, column 13)",
    ],
    [
      'an empty file',
      { 'database.json': '', storage: null },
      'database.json: not valid JSON (Unexpected end of JSON input at line 1, column 1)',
    ],
    [
      'a bad escape in a string',
      { 'database.json': '["a", "b\\q"]', storage: null },
      'database.json: not valid JSON (Bad escaped character at line 1, column 10)',
    ],
  ])('names the file and the fault: %s', async (_case, entries, expected) => {
    const dir = await folder(entries);
    const message = await contentError(dir);
    const start = join(dir, expected);
    expect(message.slice(0, start.length)).toBe(start);
    expect(message).not.toContain('\n');
  });

  it.each<[string, string | Uint8Array, string]>([
    [
      'a tree nested 200,000 deep',
      `{"a": ${'{"b": '.repeat(200_000)}1${'}'.repeat(200_000)}}`,
      `database.json: nested deeper than 100 levels at a/${Array<string>(99).fill('b').join('/')}`,
    ],
    [
      'a byte that starts no UTF-8 character',
      new Uint8Array([...Buffer.from('{"a": "'), 0xff, ...Buffer.from('"}')]),
      'database.json: not valid UTF-8 (at byte offset 7)',
    ],
    [
      'a character cut short at the end',
      new Uint8Array([...Buffer.from('{"a": "Hòa"}'), 0xe1, 0xbb]),
      'database.json: not valid UTF-8 (at byte offset 13)',
    ],
    [
      'a surrogate written as UTF-8',
      new Uint8Array([...Buffer.from('{"a": "'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
      'database.json: not valid UTF-8 (at byte offset 7)',
    ],
  ])('refuses a database.json with %s, at load and at server start', async (_, body, expected) => {
    const dir = await folder({ storage: null });
    await writeFile(join(dir, 'database.json'), body);
    expect(await contentError(dir)).toBe(join(dir, expected));
    await expect(startServer({ content: dir, port: 0 })).rejects.toThrow(join(dir, expected));
  });

  it('makes startServer fail with the same error', async () => {
    const dir = await folder({ 'database.json': '{', storage: null });
    await expect(startServer({ content: dir, port: 0 })).rejects.toThrow(ContentError);
  });
});
