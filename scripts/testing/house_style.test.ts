import { cpSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, storageFile } from '../../server/content.ts';
import { generateContent } from '../generate_content.ts';
import { isObject, type JsonObject } from '../lib/content_records.ts';
import { makePicture } from '../lib/picture.ts';
import {
  contentFacts,
  houseStyleDepartures,
  missingVariety,
  type ContentFacts,
} from './house_style.ts';

let scratch: string;
let base: string;
let baseFacts: ContentFacts;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'hoa-vy-house-style-'));
  base = join(scratch, 'base');
  generateContent({ relics: 20, places: 10, out: base, seed: 'check', force: false, drawings: 1 });
  baseFacts = await contentFacts(base);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function child(db: JsonObject, node: string, key: string): JsonObject {
  const parent = db[node];
  const found = isObject(parent) ? parent[key] : undefined;
  if (!isObject(found)) throw new Error(`fixture has no ${node}/${key}`);
  return found;
}

const COVER = 'dulich-kimbao/images/cover/cover-1.jpg';
const FIRST_PLACE = 'ls001';
const SMALL_PICTURE = makePicture({ seed: 's', title: 't', width: 160, height: 90 });

/** Copies the generated tree, lets `change` alter it, and gives its departures. */
async function departuresAfter(
  name: string,
  change: (dir: string, db: JsonObject) => void,
): Promise<string[]> {
  const dir = join(scratch, name.replace(/\W+/g, '-'));
  cpSync(base, dir, { recursive: true });
  const db: unknown = JSON.parse(readFileSync(join(dir, DATABASE_FILE), 'utf8'));
  if (!isObject(db)) throw new Error('fixture database is not an object');
  change(dir, db);
  writeFileSync(join(dir, DATABASE_FILE), JSON.stringify(db));
  return houseStyleDepartures(await contentFacts(dir));
}

describe('houseStyleDepartures', () => {
  it('finds none in a generated tree', () => {
    expect(houseStyleDepartures(baseFacts)).toEqual([]);
  });

  it.each<[string, (dir: string, db: JsonObject) => void, string[]]>([
    [
      'a truncated picture',
      (dir) => truncateSync(storageFile(dir, COVER), 60 * 1024),
      [`${COVER}: does not end with FF D9`],
    ],
    [
      'a small picture of another size',
      (dir) => writeFileSync(storageFile(dir, COVER), SMALL_PICTURE),
      [
        `${COVER}: ${SMALL_PICTURE.length} bytes, want 50 to 200 KB`,
        `${COVER}: is 160×90, want 1280×720`,
      ],
    ],
    [
      'a picture that is no .jpg',
      (dir) => writeFileSync(storageFile(dir, 'dulich-kimbao/images/cover/cover-5.png'), 'png'),
      ['dulich-kimbao/images/cover/cover-5.png: not a .jpg picture'],
    ],
    [
      'a phone number without spaces',
      (_, db) => {
        child(db, 'luu-trus', FIRST_PLACE).contact = { phone: ['0912345678'] };
      },
      [`luu-trus/${FIRST_PLACE}: phone "0912345678" is not like "0912 345 678"`],
    ],
    [
      'a room price without thousands points',
      (_, db) => {
        child(db, 'luu-trus', FIRST_PLACE).price = { single: '350000' };
      },
      [`luu-trus/${FIRST_PLACE}: price "350000" is not like "350.000"`],
    ],
    [
      'a place without room prices',
      (_, db) => {
        delete child(db, 'luu-trus', FIRST_PLACE).price;
      },
      [`luu-trus/${FIRST_PLACE}: no room price`],
    ],
    [
      'an article without superscripts and pictures',
      (dir, db) => {
        const { type, tag } = child(db, 'di-tichs', 'dt001');
        const article = `dulich-kimbao/html-file/${String(type)}/${String(tag)}.html`;
        writeFileSync(storageFile(dir, article), '<p><strong>Đình</strong></p>');
      },
      ['di-tichs/dt001: its article holds no <sup>, <img '],
    ],
  ])('reports %s', async (name, change, expected) => {
    expect(await departuresAfter(name, change)).toEqual(expected);
  });
});

describe('missingVariety', () => {
  it('is satisfied by a generated tree', () => {
    expect(missingVariety(baseFacts)).toEqual([]);
  });

  it.each<[string, (s: ContentFacts) => ContentFacts, string]>([
    [
      'no relic with several pictures',
      (s) => ({ ...s, relics: s.relics.filter((r) => r.pictures < 2) }),
      'a relic with several pictures',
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
    expect(missingVariety(strip(baseFacts))).toContain(expected);
  });
});
