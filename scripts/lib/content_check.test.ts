import { cpSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateContent } from '../generate_content.ts';
import { inspectContent, missingVariety, videoForm, type ContentSummary } from './content_check.ts';
import { articlePath } from '../../src/providers/content_layout.ts';
import { DATABASE_FILE, storageFile } from '../../server/content.ts';
import { isObject, type JsonObject } from './content_records.ts';

let scratch: string;
let base: string;
let baseSummary: ContentSummary;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'hoa-vy-check-'));
  base = join(scratch, 'base');
  generateContent({ relics: 20, places: 10, out: base, seed: 'check', force: false });
  baseSummary = inspectContent(base);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

type Database = JsonObject;

function node(db: Database, name: string, key: string): JsonObject {
  const parent = db[name];
  const child = isObject(parent) ? parent[key] : undefined;
  if (!isObject(child)) throw new Error(`fixture has no ${name}/${key}`);
  return child;
}

const FIRST_RELIC = 'dt001';
const FIRST_PLACE = 'ls001';

function firstArticle(dir: string, db: Database): string {
  const { type, tag } = node(db, 'di-tichs', FIRST_RELIC);
  return storageFile(dir, articlePath(String(type), String(tag)));
}

/** Copies the base tree, lets `change` break it, and gives the checker's problems. */
function problemsAfter(name: string, change: (dir: string, db: Database) => void): string[] {
  const dir = join(scratch, name.replace(/\W+/g, '-'));
  cpSync(base, dir, { recursive: true });
  const db: unknown = JSON.parse(readFileSync(join(dir, DATABASE_FILE), 'utf8'));
  if (!isObject(db)) throw new Error('fixture database is not an object');
  change(dir, db);
  writeFileSync(join(dir, DATABASE_FILE), JSON.stringify(db));
  return inspectContent(dir).problems;
}

describe('inspectContent', () => {
  it('finds nothing wrong with a well-formed tree', () => {
    expect(baseSummary.problems).toEqual([]);
  });

  it.each<[string, (dir: string, db: Database) => void, string]>([
    [
      'a latitude stored as a whole number',
      (_, db) => {
        node(db, 'di-tichs', FIRST_RELIC).location = { lat: 21, long: 106.5 };
      },
      'location/lat',
    ],
    [
      'a relic whose type names no category',
      (_, db) => {
        node(db, 'di-tichs', FIRST_RELIC).type = 'khong-co';
      },
      'names no relic category',
    ],
    ['a relic without its article', (dir, db) => rmSync(firstArticle(dir, db)), 'no article'],
    [
      'an article that is not UTF-8',
      (dir, db) =>
        writeFileSync(firstArticle(dir, db), Buffer.from([0x3c, 0x70, 0x3e, 0xc3, 0x28])),
      'not valid UTF-8',
    ],
    [
      'a video link with the unencrypted scheme',
      (_, db) => {
        node(db, 'di-tichs', FIRST_RELIC).video = 'http://www.youtube.com/watch?v=Qx7vB2mKp4A';
      },
      'yields no YouTube id',
    ],
    [
      'accommodation categories in the wrong order',
      (_, db) => {
        db['loai-luu-tru'] = { 'nha-nghi': 'Nhà nghỉ', 'khach-san': 'Khách sạn' };
      },
      'want "Khách sạn", "Nhà nghỉ"',
    ],
    [
      'accommodation keys that sort the other way',
      (_, db) => {
        db['loai-luu-tru'] = { z: 'Khách sạn', a: 'Nhà nghỉ' };
      },
      'sorted by key',
    ],
    [
      'destinations stored as a map',
      (_, db) => {
        db['diem-du-lich'] = { d1: { name: 'x' } };
      },
      'diem-du-lich: must be an array',
    ],
    [
      'a room price stored as a number',
      (_, db) => {
        node(db, 'luu-trus', FIRST_PLACE).price = { single: 350000 };
      },
      'price "single"',
    ],
    [
      'a phone given as text rather than a list',
      (_, db) => {
        node(db, 'luu-trus', FIRST_PLACE).contact = {
          'full-name': 'A',
          position: 'B',
          phone: '0912 345 678',
        };
      },
      '"phone" must be a non-empty array',
    ],
    [
      'a truncated picture',
      (dir) => truncateSync(storageFile(dir, 'dulich-kimbao/images/cover/cover-1.jpg'), 60 * 1024),
      'does not end with FF D9',
    ],
  ])('reports %s', (name, change, expected) => {
    const problems = problemsAfter(name, change);
    expect(problems.join('\n')).toContain(expected);
  });
});

describe('missingVariety', () => {
  it('is satisfied by a generated tree', () => {
    expect(missingVariety(baseSummary)).toEqual([]);
  });

  it.each<[string, (s: ContentSummary) => ContentSummary, string]>([
    [
      'no relic without pictures',
      (s) => ({ ...s, relics: s.relics.filter((r) => r.pictures > 0) }),
      'a relic without pictures',
    ],
    [
      'no short video link',
      (s) => ({ ...s, relics: s.relics.filter((r) => r.video !== 'short') }),
      'a video given as a short link',
    ],
    [
      'no category in text form',
      (s) => ({ ...s, categories: s.categories.filter((c) => c.form !== 'text') }),
      'a relic category in text form',
    ],
    [
      'no cover subfolder',
      (s) => ({ ...s, coverSubfolderFiles: 0 }),
      'a subfolder of the cover folder holding a picture',
    ],
    [
      'no amount with "/"',
      (s) => ({ ...s, destinations: s.destinations.map((d) => ({ ...d, amounts: ['10.000'] })) }),
      'a destination amount containing "/"',
    ],
  ])('names what is missing when there is %s', (_, strip, expected) => {
    expect(missingVariety(strip(baseSummary))).toContain(expected);
  });
});

describe('videoForm', () => {
  it.each([
    ['Qx7vB2mKp4A', 'id'],
    ['https://www.youtube.com/watch?v=Qx7vB2mKp4A', 'watch'],
    ['https://m.youtube.com/watch?v=Qx7vB2mKp4A&t=42s', 'watch'],
    ['https://youtu.be/Qx7vB2mKp4A?si=abc', 'short'],
    ['https://www.youtube.com/embed/Qx7vB2mKp4A', 'embed'],
    ['https://www.youtube.com/watch?t=4&v=Qx7vB2mKp4A', undefined],
    ['http://youtu.be/Qx7vB2mKp4A', undefined],
    ['Qx7vB2mKp4', undefined],
  ])('%s is %s', (link, form) => {
    expect(videoForm(link)).toBe(form);
  });
});
