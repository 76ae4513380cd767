import 'fake-indexeddb/auto';
import { deleteDB, openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { KEPT_PICTURES_DB, readKeptPictures, writeKeptPictures } from './kept_pictures.ts';

afterEach(async () => {
  // Also shows that a newer build can drop the database while this one holds it open.
  await deleteDB(KEPT_PICTURES_DB);
});

describe('the kept pictures', () => {
  it('are none before any were kept', async () => {
    expect(await readKeptPictures()).toEqual({ urls: new Set(), bytes: 0 });
  });

  it('read back as the last write kept them, each URL once', async () => {
    await writeKeptPictures({ urls: ['a', 'b'], bytes: 10 });
    await writeKeptPictures({ urls: ['c', 'd', 'c'], bytes: 20 });
    expect(await readKeptPictures()).toEqual({ urls: new Set(['c', 'd']), bytes: 20 });
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuse %s bytes', async (bytes) => {
    await expect(writeKeptPictures({ urls: ['a'], bytes })).rejects.toThrow(
      `kept pictures: bytes must be a size, got ${bytes}`,
    );
  });
});

describe('a kept record this build cannot read', () => {
  it.each<[string, unknown]>([
    ['not a record', 'pictures'],
    ['URLs that are not a list', { urls: 'a', bytes: 1 }],
    ['a URL that is not text', { urls: ['a', 1], bytes: 1 }],
    ['no bytes', { urls: ['a'] }],
    ['negative bytes', { urls: ['a'], bytes: -5 }],
  ])('%s: nothing is kept', async (_case, record) => {
    await writeKeptPictures({ urls: ['a'], bytes: 1 });
    const db = await openDB(KEPT_PICTURES_DB);
    await db.put('kept', record, 'pictures');
    db.close();
    expect(await readKeptPictures()).toEqual({ urls: new Set(), bytes: 0 });
  });

  it('of an unknown newer version: nothing is kept', async () => {
    const db = await openDB(KEPT_PICTURES_DB, 2);
    db.close();
    expect(await readKeptPictures()).toEqual({ urls: new Set(), bytes: 0 });
  });
});
