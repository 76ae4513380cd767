import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, storageFile } from '../server/content.ts';
import { folderAccess } from './lib/content_access.ts';
import { validateContent } from './lib/content_validator.ts';
import { makePicture } from './lib/picture.ts';
import { PACKAGED_COVER, SAMPLE_CONTENT, planSamplePictures } from './make_sample_pictures.ts';
import {
  contentFacts,
  houseStyleDepartures,
  MAX_PICTURE_BYTES,
  MIN_PICTURE_BYTES,
  missingVariety,
} from './testing/house_style.ts';
import { jpegProblem } from './testing/jpeg_layout.ts';

const facts = await contentFacts(SAMPLE_CONTENT);
const database: unknown = JSON.parse(readFileSync(join(SAMPLE_CONTENT, DATABASE_FILE), 'utf8'));
const plan = planSamplePictures(database);

describe('the sample content', () => {
  it('passes the content validator without a warning', async () => {
    expect(await validateContent(await folderAccess(SAMPLE_CONTENT))).toEqual([]);
  });

  it('keeps the house style: JPEG photos, phone and price formats, full articles', () => {
    expect(houseStyleDepartures(facts)).toEqual([]);
  });

  it('shows every variety the guide has a path for', () => {
    expect(missingVariety(facts)).toEqual([]);
  });

  it('holds exactly the pictures its script plans', () => {
    expect(facts.pictures.map((p) => p.path).sort()).toEqual(plan.map((p) => p.path).sort());
  });

  it('keeps pictures photo-sized and the whole set under 8 MB', () => {
    const sizes = [...facts.pictures.map((p) => p.bytes), statSync(PACKAGED_COVER).size];
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(MIN_PICTURE_BYTES);
    for (const size of sizes) expect(size).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('the sample pictures', () => {
  const first = (part: string) => {
    const found = plan.find((p) => p.path.includes(part) && !p.path.includes('/cover/old/'));
    if (found === undefined) throw new Error(`no planned picture under ${part}`);
    return storageFile(SAMPLE_CONTENT, found.path);
  };
  it.each([
    ['a cover picture', first('/cover/')],
    ['the hidden old cover', storageFile(SAMPLE_CONTENT, 'dulich-kimbao/images/cover/old/x.jpg')],
    ['a category picture', first('/dinh-chua/dinh-chua.jpg')],
    ['a relic picture', first('/chua-phuc-lam/')],
    ['the packaged cover', PACKAGED_COVER],
  ])('%s decodes to 1280×720', (_, file) => {
    expect(jpegProblem(readFileSync(file))).toBeUndefined();
  });

  it('are what the script draws today (rerun npm run content:pictures when this fails)', () => {
    const picture = plan[0];
    if (picture === undefined) throw new Error('empty plan');
    const committed = jpeg.decode(readFileSync(storageFile(SAMPLE_CONTENT, picture.path)), {
      useTArray: true,
    }).data;
    const drawn = jpeg.decode(makePicture(picture), { useTArray: true }).data;
    let difference = 0;
    for (let i = 0; i < drawn.length; i++)
      difference += Math.abs((drawn[i] ?? 0) - (committed[i] ?? 0));
    // A tolerance rather than equal bytes, in case another Node rounds a float differently.
    expect(difference / drawn.length).toBeLessThan(1);
  });
});
