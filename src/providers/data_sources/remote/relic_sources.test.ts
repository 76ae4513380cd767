import { describe, expect, it } from 'vitest';
import type { DiTichMap } from '../../models/di_tich_map.ts';
import { DiTichRepoImpl } from '../../repositories/di_tich_repo_impl.ts';
import { PICTURE, readWith } from '../../testing/backend_fixture.ts';
import type { SdkClient } from '../../../../server/testing/sdk_client.ts';
import { DiTichSource } from './di_tich_source.ts';
import { ImageStorageSource } from './image_storage_source.ts';
import { LoaiDiTichSource } from './loai_di_tich_source.ts';
import { IMAGES_FOLDER } from '../../content_layout.ts';

const readRelics = (client: SdkClient): Promise<DiTichMap> =>
  new DiTichRepoImpl(new DiTichSource(client.app), new LoaiDiTichSource(client.app)).getAllDiTich();

/** The map as plain data: category name, tag, has picture, and per relic name and picture names. */
function summary(map: DiTichMap | undefined) {
  return [...(map ?? [])].map(([category, relics]) => ({
    category: [category.name, category.tag, category.images !== undefined],
    relics: relics.map((r) => [
      r.id,
      r.name,
      (r.images ?? []).map((u) => u.split('%2F').pop()?.split('?')[0]),
    ]),
  }));
}

describe('the relic map', () => {
  it('reads categories in text and object form with their relics and pictures, in order', async () => {
    const { result, error } = await readWith(
      {
        database: {
          'loai-di-tich': {
            'nha-tran': 'Di tích thời Trần',
            k2: { tag: 'khai-quat', name: 'Khu khảo cổ' },
          },
          'di-tichs': {
            dt1: { name: 'Đình Hòa', tag: 'dinh-hoa', type: 'nha-tran', images: ['stale.jpg'] },
            dt2: { name: 'Bãi cọc', tag: 'bai-coc', type: 'khai-quat' },
            dt3: { name: 'Đền Trần', tag: 'den-tran', type: 'nha-tran' },
          },
        },
        files: {
          [`${IMAGES_FOLDER}/nha-tran/nha-tran.jpg`]: PICTURE,
          [`${IMAGES_FOLDER}/khai-quat/khai-quat.jpg`]: PICTURE,
          [`${IMAGES_FOLDER}/nha-tran/dinh-hoa/1.jpg`]: PICTURE,
          [`${IMAGES_FOLDER}/nha-tran/dinh-hoa/2.jpg`]: PICTURE,
          [`${IMAGES_FOLDER}/nha-tran/dinh-hoa/sub/3.jpg`]: PICTURE,
        },
      },
      readRelics,
    );
    expect(error).toBeUndefined();
    expect(summary(result)).toEqual([
      // The database delivers children in key order: "k2" before "nha-tran".
      { category: ['Khu khảo cổ', 'khai-quat', true], relics: [['dt2', 'Bãi cọc', []]] },
      {
        category: ['Di tích thời Trần', 'nha-tran', true],
        relics: [
          ['dt1', 'Đình Hòa', ['1.jpg', '2.jpg']],
          ['dt3', 'Đền Trần', []],
        ],
      },
    ]);
  });

  it('gives picture URLs that serve the pictures', async () => {
    const { result } = await readWith(
      {
        database: { 'loai-di-tich': { a: 'A' }, 'di-tichs': { r: { tag: 'r', type: 'a' } } },
        files: {
          [`${IMAGES_FOLDER}/a/a.jpg`]: 'category picture',
          [`${IMAGES_FOLDER}/a/r/p.jpg`]: 'relic picture',
        },
      },
      async (client) => {
        const [[category, relics] = []] = [...(await readRelics(client))];
        const urls = [category?.images, relics?.[0]?.images?.[0]];
        return Promise.all(urls.map(async (url) => url && (await fetch(url)).text()));
      },
    );
    expect(result).toEqual(['category picture', 'relic picture']);
  });

  it('keeps a category without relics or picture, and logs the picture line without a URL', async () => {
    const { result, log } = await readWith(
      { database: { 'loai-di-tich': { 'nha-tran': 'Trần' } } },
      readRelics,
    );
    expect(summary(result)).toEqual([{ category: ['Trần', 'nha-tran', false], relics: [] }]);
    expect(log).toEqual([
      'getLoaiDiTichs : {nha-tran: Trần}',
      '/image/nha-tran/nha-tran.jpg',
      'getDiTichByType : 0 - null',
    ]);
  });

  it('collapses two equal categories into the first position with the later relics', async () => {
    const { result } = await readWith(
      {
        database: {
          'loai-di-tich': { a: 'A', b: 'B', c: { tag: 'a', name: 'A' } },
          'di-tichs': { r1: { name: 'R1', tag: 'r1', type: 'a' } },
        },
      },
      readRelics,
    );
    expect(summary(result).map((e) => [e.category[1], e.relics.length])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
  });

  it('an absent category node gives an empty map', async () => {
    const { result, log } = await readWith({ database: {} }, readRelics);
    expect(result?.size).toBe(0);
    expect(log).toEqual(['getLoaiDiTichs : null']);
  });

  it('logs every line of one full load in order', async () => {
    const { log, url } = await readWith(
      {
        database: {
          'loai-di-tich': { a: 'A', b: { tag: 'b', name: 'B' } },
          'di-tichs': {
            r1: { name: 'R1', tag: 'r1', type: 'a', location: { lat: 21.5, long: 106 } },
          },
        },
        files: { [`${IMAGES_FOLDER}/a/a.jpg`]: PICTURE },
      },
      readRelics,
    );
    const picture = `${url}v0/b/demo-hoa-vy.appspot.com/o/dulich-kimbao%2Fimages%2Fa%2Fa.jpg?alt=media&token=`;
    expect(log.map((line) => line.replace(/token=.*/, 'token='))).toEqual([
      'getLoaiDiTichs : {a: A, b: {name: B, tag: b}}',
      '/image/a/a.jpg',
      picture,
      '/image/b/b.jpg',
      'getDiTichByType : 1 - {r1: {location: {lat: 21.5, long: 106}, name: R1, tag: r1, type: a}}',
      'getDiTichByType : 0 - null',
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'categories in list form',
      { 'loai-di-tich': ['A', 'B'] },
      'loai-di-tich: must be a map of children, got a list',
    ],
    [
      'a category that is a number',
      { 'loai-di-tich': { a: 3 } },
      'LoaiDiTichModel at loai-di-tich/a: must be a text or an object, got 3',
    ],
    [
      'a relic whose name is a number',
      { 'loai-di-tich': { a: 'A' }, 'di-tichs': { r1: { type: 'a', name: 7 } } },
      'DiTichModel at di-tichs/r1: "name" must be text, got 7',
    ],
    [
      'a relic with a whole-degree location given as text',
      { 'loai-di-tich': { a: 'A' }, 'di-tichs': { r1: { type: 'a', location: { lat: '21' } } } },
      'LocationModel at di-tichs/r1/location: "lat" must be a number, got "21"',
    ],
  ])('fails on %s with a type error naming the place', async (_case, database, message) => {
    const { error } = await readWith({ database }, readRelics);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toBe(`TypeError: ${message}`);
  });
});

describe('the cover list', () => {
  it.each<[string, Record<string, Uint8Array>, string[]]>([
    [
      'files in listed order, the subfolder left out',
      {
        [`${IMAGES_FOLDER}/cover/b.jpg`]: PICTURE,
        [`${IMAGES_FOLDER}/cover/a.jpg`]: PICTURE,
        [`${IMAGES_FOLDER}/cover/c.jpg`]: PICTURE,
        [`${IMAGES_FOLDER}/cover/old/x.jpg`]: PICTURE,
      },
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ],
    ['an empty folder', { [`${IMAGES_FOLDER}/cover/old/x.jpg`]: PICTURE }, []],
    ['no folder at all', {}, []],
  ])('%s', async (_case, files, names) => {
    const { result, log } = await readWith({ files }, (c) =>
      new ImageStorageSource(c.app).getImageURLs(),
    );
    expect(result?.map((u) => decodeURIComponent(u).split('/').pop()?.split('?')[0])).toEqual(
      names,
    );
    expect(log).toEqual([]);
  });
});
