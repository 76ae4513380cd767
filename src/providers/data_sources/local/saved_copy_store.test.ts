import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { DiemDuLichModel } from '../../models/diem_du_lich_model.ts';
import { DiTichModel } from '../../models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../models/loai_di_tich_model.ts';
import type { DiTichMap } from '../../models/di_tich_map.ts';
import { writePart } from './saved_copy_format.ts';
import { SavedCopyStore, type SavedArticle, type WholeCopy } from './saved_copy_store.ts';

let stores = 0;
/** A store on a database of its own. */
const newStore = () => new SavedCopyStore(`saved-copy-test-${++stores}`);

function relics(...names: string[]): DiTichMap {
  const category = LoaiDiTichModel.fromJson('Đình, chùa', 'dinh-chua');
  return new ValueMap([[category, names.map((name) => DiTichModel.fromJson(name, { name }))]]);
}

function whole(names: string[], articles: [string, SavedArticle | null][]): WholeCopy {
  return {
    parts: {
      relics: relics(...names),
      covers: ['https://a.test/c.jpg'],
      luuTru: new ValueMap(),
      diemDuLich: [DiemDuLichModel.fromJson({ name: 'Đầm sen' })],
    },
    articles: new Map(articles),
  };
}

const relicNames = async (store: SavedCopyStore) =>
  [...((await store.read('relics')) ?? [])].flatMap(([, list]) => list.map((r) => r.name));

describe('the saved copy store', () => {
  it('has a copy only once both the relic map and the covers are saved', async () => {
    const store = newStore();
    expect(await store.info()).toBeNull();
    await store.keep({ relics: relics('Đình A') });
    expect(await store.info()).toBeNull();
    const before = Date.now();
    await store.keep({ covers: ['https://a.test/c.jpg'] });
    const info = await store.info();
    expect(info?.savedAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(info?.savedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(info?.wholeAt).toBeNull();
    expect(await relicNames(store)).toEqual(['Đình A']);
  });

  it('keeps each article with its hash, and reads none it never saved', async () => {
    const store = newStore();
    await store.keepArticle('dinh-chua', 'a', { html: '<p>A</p>', md5: 'm1' });
    await store.keepArticle('dinh-chua', 'b', { html: '<p>B</p>' });
    expect(await store.readArticle('dinh-chua', 'a')).toEqual({ html: '<p>A</p>', md5: 'm1' });
    expect(await store.readArticle('dinh-chua', 'c')).toBeUndefined();
    expect(await store.articleHashes()).toEqual(new Map([['dinh-chua/a', 'm1']]));
  });

  it('replaces the copy by a whole download: unchanged articles stay, those of gone relics go', async () => {
    const store = newStore();
    await store.keep({ relics: relics('Đình A', 'Đình B'), covers: [] });
    await store.keepArticle('dinh-chua', 'a', { html: '<p>A</p>', md5: 'm1' });
    await store.keepArticle('dinh-chua', 'b', { html: '<p>B</p>', md5: 'm2' });
    const at = await store.keepWhole(
      whole(
        ['Đình A', 'Đình C'],
        [
          ['dinh-chua/a', null],
          ['dinh-chua/c', { html: '<p>C</p>', md5: 'm3' }],
        ],
      ),
    );
    expect((await store.info())?.wholeAt).toEqual(at);
    expect(await relicNames(store)).toEqual(['Đình A', 'Đình C']);
    expect(await store.articleHashes()).toEqual(
      new Map([
        ['dinh-chua/a', 'm1'],
        ['dinh-chua/c', 'm3'],
      ]),
    );
    expect((await store.read('diemDuLich'))?.map((d) => d.name)).toEqual(['Đầm sen']);
  });

  it('leaves the earlier copy whole when a download’s write fails halfway', async () => {
    const store = newStore();
    await store.keep({ relics: relics('Đình A'), covers: [] });
    await store.keepArticle('dinh-chua', 'a', { html: '<p>A</p>' });
    // A value the browser cannot store stops the write after the parts were put.
    const unstorable = { html: (() => '<p>?</p>') as unknown as string };
    await expect(
      store.keepWhole(whole(['Đình Z'], [['dinh-chua/z', unstorable]])),
    ).rejects.toThrow();
    expect(await relicNames(store)).toEqual(['Đình A']);
    expect(await store.readArticle('dinh-chua', 'a')).toEqual({ html: '<p>A</p>' });
    expect((await store.info())?.wholeAt).toBeNull();
  });

  it('drops the whole copy, articles too, when a part is of a format it cannot read', async () => {
    const name = `saved-copy-test-${++stores}`;
    const store = new SavedCopyStore(name);
    await store.keep({ relics: relics('Đình A'), covers: [] });
    await store.keepArticle('dinh-chua', 'a', { html: '<p>A</p>' });
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('parts', 'readwrite');
        tx.objectStore('parts').put({ format: 0, savedAt: 1, data: [] }, 'covers');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      };
    });
    const log = recordDebugLog();
    try {
      expect(await store.info()).toBeNull();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([
      'saved copy covers: format 0, this build reads 1; the saved copy is dropped',
    ]);
    expect(await store.read('relics')).toBeUndefined();
    expect(await store.readArticle('dinh-chua', 'a')).toBeUndefined();
  });

  describe('keeps what it can read, dropping only what it cannot', () => {
    /** Overwrites stored records behind the store's back, as a damaged copy would be. */
    async function damage(name: string, store: 'parts' | 'articles', records: [string, unknown][]) {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [key, value] of records) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
      });
    }
    async function savedWith(name: string) {
      const store = new SavedCopyStore(name);
      await store.keepWhole(whole(['Đình A'], [['dinh-chua/a', { html: '<p>A</p>' }]]));
      await store.keepArticle('dinh-chua', 'b', { html: '<p>B</p>' });
      return store;
    }
    const part = (savedAt: unknown, data: unknown) => ({ format: 1, savedAt, data });
    const quietly = async <T>(read: () => Promise<T>) => {
      const log = recordDebugLog();
      try {
        return { value: await read(), lines: log.lines };
      } finally {
        log.restore();
      }
    };

    it.each([
      ['no number', NaN],
      ['past what a date holds', 1e300],
    ])('a relic map whose date is %s: the copy opens with the covers’ date', async (_c, date) => {
      const name = `saved-copy-test-${++stores}`;
      const store = await savedWith(name);
      const coversAt = (await store.info())?.savedAt.getTime();
      const relicsPart = await quietly(() => store.read('relics'));
      await damage(name, 'parts', [['relics', part(date, writtenRelics(relicsPart.value))]]);
      const { value: info, lines } = await quietly(() => store.info());
      expect(info?.savedAt.getTime()).toBe(coversAt);
      expect(lines).toEqual([]);
      expect(await relicNames(store)).toEqual(['Đình A']);
    });

    it('no date at all: relics and covers go, the lists and articles stay', async () => {
      const name = `saved-copy-test-${++stores}`;
      const store = await savedWith(name);
      await damage(name, 'parts', [
        ['relics', part(NaN, [])],
        ['covers', part('x', [])],
      ]);
      const { value: info, lines } = await quietly(() => store.info());
      expect(info).toBeNull();
      expect(lines).toEqual([
        'saved copy relics and covers: no date; it is dropped from the saved copy',
      ]);
      expect((await store.read('diemDuLich'))?.map((d) => d.name)).toEqual(['Đầm sen']);
      expect((await store.readArticle('dinh-chua', 'a'))?.html).toBe('<p>A</p>');
    });

    it('an article whose text is no text goes alone', async () => {
      const name = `saved-copy-test-${++stores}`;
      const store = await savedWith(name);
      await damage(name, 'articles', [['dinh-chua/b', part(1, { html: 42 })]]);
      const { value, lines } = await quietly(() => store.readArticle('dinh-chua', 'b'));
      expect(value).toBeUndefined();
      expect(lines).toEqual([
        'saved copy article dinh-chua/b: no text; it is dropped from the saved copy',
      ]);
      expect((await store.readArticle('dinh-chua', 'a'))?.html).toBe('<p>A</p>');
      expect(await store.info()).not.toBeNull();
    });

    it('a part of the wrong shape goes alone; a download whose date is no date counts as none', async () => {
      const name = `saved-copy-test-${++stores}`;
      const store = await savedWith(name);
      expect((await store.info())?.wholeAt).not.toBeNull();
      await damage(name, 'parts', [
        ['luuTru', part(1, 'not groups')],
        ['whole', part(Infinity, true)],
      ]);
      const { value: places, lines } = await quietly(() => store.read('luuTru'));
      expect(places).toBeUndefined();
      expect(lines).toEqual([
        'saved copy luuTru: not a list of categories with their items; it is dropped from the saved copy',
      ]);
      expect((await store.info())?.wholeAt).toBeNull();
      expect(await relicNames(store)).toEqual(['Đình A']);
    });
  });
});

/** The relic map as the store writes it, to put back under another date. */
function writtenRelics(map: DiTichMap | undefined): unknown {
  return writePart('relics', map ?? relics(), 1).data;
}
