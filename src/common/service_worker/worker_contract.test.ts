/*
 * Checks the address parsing and the kept-pictures record that the page and the worker share. The
 * address tables run isPictureUrl, picturePathOf and pictureFileName, which all rest on one path
 * match. The record tests use the real idb code on the in-memory IndexedDB that this import
 * installs as globals. The module under test caches its connection between calls, so deleting the
 * database after a test both empties it and makes that connection close.
 */
import 'fake-indexeddb/auto';
import { deleteDB, openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  COVER_FOLDER,
  IMAGES_FOLDER,
  relicPicturesFolder,
} from '../../providers/content_layout.ts';
import {
  isPictureUrl,
  KEPT_PICTURES_DB,
  pictureFileName,
  picturePathOf,
  readKeptPictures,
  writeKeptPictures,
} from './worker_contract.ts';

describe('what the picture cache takes', () => {
  it.each([
    [
      'a picture',
      'http://h/v0/b/demo.appspot.com/o/dulich-kimbao%2Fimages%2Fcover%2Fa.jpg?alt=media&token=t',
      true,
    ],
    [
      'a picture on the real storage host',
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/dulich-kimbao%2Fimages%2Fa%2Fa.jpg?alt=media',
      true,
    ],
    [
      'an article',
      'http://h/v0/b/demo.appspot.com/o/dulich-kimbao%2Fhtml-file%2Fa%2Fb.html?alt=media',
      false,
    ],
    ['metadata', 'http://h/v0/b/demo.appspot.com/o/dulich-kimbao%2Fimages%2Fa%2Fa.jpg', false],
    ['a listing', 'http://h/v0/b/demo.appspot.com/o?prefix=dulich-kimbao%2Fimages%2F', false],
    ['a database read', 'http://h/di-tichs.json', false],
    ['a broken escape', 'http://h/v0/b/d/o/%E0%A4?alt=media', false],
  ])('%s', (_case, url, taken) => {
    // new URL accepts %E0%A4 because it decodes nothing; decodeURIComponent then throws on the
    // cut-off UTF-8 sequence, and picturePathOf turns that into undefined.
    expect(isPictureUrl(new URL(url))).toBe(taken);
  });

  it('names a picture by its storage path', () => {
    // The slashes inside the name must stay %2F: the match takes a single path segment after /o/,
    // and only decoding brings the folders back.
    const url = 'http://h/v0/b/d/o/dulich-kimbao%2Fimages%2Fch%C3%B9a%2Fa.jpg?alt=media';
    expect(picturePathOf(new URL(url))).toBe('dulich-kimbao/images/chùa/a.jpg');
  });
});

describe('the name a picture is reported by', () => {
  // encodeURIComponent also escapes the slashes, so the whole storage path stays one segment.
  const media = (path: string) =>
    `http://h/v0/b/demo.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t`;
  it.each<[string, string, string | undefined]>([
    ['a cover', media(`${COVER_FOLDER}/2.jpg`), '2.jpg'],
    [
      'a relic picture in a folder with diacritics',
      media(`${relicPicturesFolder('chùa', 'a')}/ảnh 1.jpg`),
      'ảnh 1.jpg',
    ],
    ['a phone-sized copy', media(`${IMAGES_FOLDER}/d/r/thumbs/a1_720x720.webp`), 'a1_720x720.webp'],
    ['a picture with no token', media(`${COVER_FOLDER}/3.jpg`).replace('&token=t', ''), '3.jpg'],
    ['an article', media('dulich-kimbao/html-file/a/b.html'), undefined],
    ['the metadata of a picture', media(`${COVER_FOLDER}/2.jpg`).split('?')[0] ?? '', undefined],
    ['a folder', media(`${IMAGES_FOLDER}/`), undefined],
    ['a broken escape', 'http://h/v0/b/d/o/%E0%A4?alt=media', undefined],
    ['not an address', 'cover/2.jpg', undefined],
  ])('%s', (_case, url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });
});

// Declared at the top level, so it follows the address tests too, where there is no database to
// delete. A database left at version 2 would make a later open at version 1 fail.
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
    // The record sits under one fixed key, so this put replaces a and b, and bytes becomes 20, not
    // 30.
    await writeKeptPictures({ urls: ['c', 'd', 'c'], bytes: 20 });
    expect(await readKeptPictures()).toEqual({ urls: new Set(['c', 'd']), bytes: 20 });
  });

  // NaN and Infinity are not below zero, so they need the finite check; it throws before the
  // database is opened.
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
    // Creates the database and its store first: the versionless open below runs no upgrade of its
    // own.
    await writeKeptPictures({ urls: ['a'], bytes: 1 });
    const db = await openDB(KEPT_PICTURES_DB);
    // Writes past the checks of writeKeptPictures; the store and key names must match the module's
    // unexported constants.
    await db.put('kept', record, 'pictures');
    // This connection has no blocking handler, so left open it would hold up the deletion after
    // the test.
    db.close();
    expect(await readKeptPictures()).toEqual({ urls: new Set(), bytes: 0 });
  });

  it('of an unknown newer version: nothing is kept', async () => {
    // Opening at version 1 now rejects with a VersionError, which readKeptPictures answers with
    // nothing kept.
    const db = await openDB(KEPT_PICTURES_DB, 2);
    db.close();
    expect(await readKeptPictures()).toEqual({ urls: new Set(), bytes: 0 });
  });
});
