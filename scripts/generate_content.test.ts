/*
 * Tests the content generator by running it into folders under one temporary directory and reading
 * back what landed on disk. Generated trees go through the content validator, the house style
 * checks and the JPEG check, and are compared by count, by seed and by what happens to a folder
 * already in use. Argument parsing is tested in process, while one test starts the script as a
 * child to see its exit status and stderr. Each generated tree has its own folder name, because
 * the generator refuses a folder with content unless told to force.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError, generateContent, parseArguments } from './generate_content.ts';
import { DATABASE_FILE, storageFile } from '../server/content.ts';
import { folderAccess } from './lib/content_access.ts';
import { validateContent } from './lib/content_validator.ts';
import { writePictureCopies } from './lib/picture_copies.ts';
import { contentFacts, houseStyleDepartures, missingVariety } from './testing/house_style.ts';
import { jpegProblem } from './testing/jpeg_layout.ts';

/**
 * Set in `beforeAll`, so it may be read only inside tests and the helpers they call, not while the
 * suites are being declared.
 */
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'hoa-vy-generate-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// One drawing is enough for every check here, and drawing is most of a run's time.
const DRAWINGS = 1;

/**
 * `name` must be new in this file: `force` is false, so a second run into the same folder would
 * throw.
 */
const generate = (name: string, relics = 20, places = 10, seed = 'test') => {
  const out = join(scratch, name);
  const result = generateContent({ relics, places, out, seed, force: false, drawings: DRAWINGS });
  return { out, result };
};

/** A digest of every file of a folder, by its path inside it. */
function readTree(dir: string): Map<string, string> {
  // The recursive listing holds folders too, which can't be read as files.
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) =>
    e.isFile(),
  );
  return new Map(
    files.map((e) => {
      // `parentPath` is the folder the entry was found in, needed because `name` is only its last
      // part.
      const file = join(e.parentPath, e.name);
      return [
        relative(dir, file),
        createHash('sha256').update(readFileSync(file)).digest('hex'),
      ] as const;
    }),
  );
}

const readDatabase = (dir: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(dir, DATABASE_FILE), 'utf8')) as Record<string, unknown>;

describe('generateContent', () => {
  it('writes a tree that passes the same checks as the sample content', async () => {
    const { out } = generate('checked');
    const findings = await validateContent(await folderAccess(out));
    // Some categories and relics are left without pictures on purpose.
    expect(findings.filter((f) => f.level === 'error' || !/^no pictures? /.test(f.what))).toEqual(
      [],
    );
    const facts = await contentFacts(out);
    expect(houseStyleDepartures(facts)).toEqual([]);
    expect(missingVariety(facts)).toEqual([]);
  });

  it('with the copies of its pictures, still passes the checks, the copies no pictures of their own', async () => {
    // Six relics go once through the generator's picture counts 0, 1, 3, 2, 1 and 4, so relics
    // without, with one and with several pictures all occur.
    const { out } = generate('copied', 6, 2);
    // Taken before the copies exist, so the comparison further down shows that they changed none
    // of these facts.
    const before = await contentFacts(out);
    const copies = await writePictureCopies(out);
    // One copy written for each picture, and no problem reported.
    expect([copies.written.length, copies.problems]).toEqual([copies.pictures, []]);
    const findings = await validateContent(await folderAccess(out));
    expect(findings.filter((f) => f.level === 'error' || !/^no pictures? /.test(f.what))).toEqual(
      [],
    );
    const facts = await contentFacts(out);
    expect(facts).toEqual(before);
    expect(houseStyleDepartures(facts)).toEqual([]);
  });

  it('writes as many relics and places as asked, over the two accommodation categories', () => {
    // Neither count divides evenly over its categories: 23 relics over eight, 11 places over two,
    // which gives six of one type and five of the other.
    const { out, result } = generate('counted', 23, 11);
    const db = readDatabase(out);
    expect(Object.keys(db['di-tichs'] as object)).toHaveLength(23);
    const places = Object.values(db['luu-trus'] as object) as { type: string }[];
    expect(places).toHaveLength(11);
    expect(new Set(places.map((p) => p.type))).toEqual(new Set(['khach-san', 'nha-nghi']));
    expect(result).toMatchObject({ relics: 23, places: 11 });
  });

  it.each([
    ['fewer categories than the eight built-in ones', 3],
    ['more categories than the eight built-in ones', 12],
  ])('deals the relics in turn over %s', async (_, categories) => {
    const out = join(scratch, `categories-${categories}`);
    // Twice as many relics as categories, so dealing in turn must give each exactly two: 6 relics
    // over 3, or 24 over 12.
    const result = generateContent({
      relics: 2 * categories,
      places: 2,
      categories,
      out,
      seed: 'test',
      force: false,
      drawings: DRAWINGS,
    });
    const tags = (await contentFacts(out)).categories.map((category) => category.tag);
    expect(new Set(tags).size).toBe(categories);
    const relics = Object.values(readDatabase(out)['di-tichs'] as object) as { type: string }[];
    const perTag = new Map(tags.map((tag) => [tag, 0]));
    // Known tags start at 0. A relic type outside the categories adds a NaN entry instead, which
    // makes the comparison below fail.
    for (const { type } of relics) perTag.set(type, (perTag.get(type) ?? NaN) + 1);
    expect([...perTag.values()]).toEqual(tags.map(() => 2));
    expect(result.categories).toBe(categories);
    const findings = await validateContent(await folderAccess(out));
    // Only errors count here; findings of another level are let through, unlike in the first test.
    expect(findings.filter((f) => f.level === 'error')).toEqual([]);
  });

  it('writes pictures that decode', () => {
    const { out } = generate('decoded', 6, 2);
    // With a single drawing every picture file holds the same bytes, so checking one covers them
    // all.
    const cover = storageFile(out, 'dulich-kimbao/images/cover/cover-1.jpg');
    expect(jpegProblem(readFileSync(cover))).toBeUndefined();
  });

  it('gives the same tree for the same seed, and another for another seed', () => {
    const a = readTree(generate('seed-a').out);
    const b = readTree(generate('seed-b').out);
    const c = readTree(generate('seed-c', 20, 10, 'other').out);
    // The digests are keyed by path relative to each tree, so the differing folder names don't
    // matter, while a missing, extra or changed file does.
    expect(b).toEqual(a);
    expect(c.get(DATABASE_FILE)).not.toEqual(a.get(DATABASE_FILE));
  });

  it('refuses a folder that is not empty', () => {
    const out = join(scratch, 'occupied');
    mkdirSync(out);
    writeFileSync(join(out, 'notes.txt'), 'keep');
    // `drawings` can be left out, as the refusal comes before anything is drawn.
    expect(() => generateContent({ relics: 2, places: 2, out, seed: 's', force: false })).toThrow(
      /not empty.*--force/,
    );
    // The refused run must not have begun writing.
    expect(existsSync(join(out, DATABASE_FILE))).toBe(false);
  });

  it('with --force replaces the content and leaves other files alone', () => {
    const { out } = generate('forced', 3, 2);
    // Lies inside the storage folder, which a forced run removes whole; notes.txt lies beside that
    // folder and must survive.
    const stale = storageFile(out, 'dulich-kimbao/images/cover/stale.jpg');
    writeFileSync(stale, 'old');
    writeFileSync(join(out, 'notes.txt'), 'keep');
    generateContent({ relics: 4, places: 2, out, seed: 'test', force: true, drawings: DRAWINGS });
    expect(existsSync(stale)).toBe(false);
    expect(readFileSync(join(out, 'notes.txt'), 'utf8')).toBe('keep');
    // Four relics instead of the first run's three show that the database was replaced.
    expect(Object.keys(readDatabase(out)['di-tichs'] as object)).toHaveLength(4);
  });
});

describe('parseArguments', () => {
  it('reads counts, folder, seed and force', () => {
    expect(
      parseArguments([
        '--relics',
        '1000',
        '--places',
        '500',
        '--categories',
        '12',
        '--out',
        'd',
        '--seed',
        'x',
        '--force',
      ]),
    ).toEqual({ relics: 1000, places: 500, categories: 12, out: 'd', seed: 'x', force: true });
  });

  it('takes --copies, and leaves the copies out unless told', () => {
    expect(parseArguments(['--out', 'd', '--copies']).copies).toBe(true);
    expect(parseArguments(['--out', 'd']).copies).toBeUndefined();
  });

  it('makes the eight built-in relic categories unless told', () => {
    expect(parseArguments(['--out', 'd']).categories).toBe(8);
  });

  // A string must occur somewhere in the message, while the regular expression matches all of it,
  // as a single line. The two negative places take different ways: `--places=-3` reaches the count
  // check, but `--places -3` is already refused by `parseArgs`, which sees -3 as a possible
  // option.
  it.each([
    ['zero relics', ['--relics', '0', '--out', 'd'], '--relics must be a whole number'],
    ['negative places', ['--places=-3', '--out', 'd'], '--places must be a whole number'],
    ['zero categories', ['--categories', '0', '--out', 'd'], '--categories must be a whole number'],
    [
      'a count without value',
      ['--out', 'd', '--places', '-3'],
      /^Option '--places' argument is ambiguous\. [^\n]*$/,
    ],
    ['a fraction', ['--relics', '2.5', '--out', 'd'], '--relics must be a whole number'],
    ['a word', ['--places', 'many', '--out', 'd'], '--places must be a whole number'],
    ['a leading zero', ['--relics', '010', '--out', 'd'], '--relics must be a whole number'],
    ['no --out', ['--relics', '5'], '--out DIR is required'],
    ['an empty --out', ['--out', ''], '--out DIR is required'],
    ['an unknown option', ['--out', 'd', '--size', '3'], "Unknown option '--size'"],
    ['a stray argument', ['--out', 'd', 'extra'], 'extra'],
  ])('rejects %s', (_, argv, message) => {
    // One `toThrow` checks either the class or the message, hence two calls.
    expect(() => parseArguments(argv)).toThrow(UsageError);
    expect(() => parseArguments(argv)).toThrow(message);
  });
});

describe('the command', () => {
  it('exits with 1 and one line on stderr for bad arguments', () => {
    const script = fileURLToPath(new URL('./generate_content.ts', import.meta.url));
    // `--import tsx` lets the child load the TypeScript source directly.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--relics', '0'], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Comparing all the lines makes a stack trace fail the test, as it would add more of them.
    expect(run.stderr.trim().split('\n')).toEqual([
      'generate_content: --relics must be a whole number from 1 to 1000000, got "0"',
    ]);
  });
});
