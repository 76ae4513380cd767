import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import { valueEquals } from '../../../common/equality/equatable.ts';
import type { DiemDuLichModel } from '../../models/diem_du_lich_model.ts';
import { DiemDuLichRepoImpl } from '../../repositories/diem_du_lich_repo_impl.ts';
import { DiTichRepoImpl } from '../../repositories/di_tich_repo_impl.ts';
import { ImageRepoImpl } from '../../repositories/image_repo_impl.ts';
import { LuuTruRepoImpl } from '../../repositories/luu_tru_repo_impl.ts';
import { startBackend, type Backend } from '../../testing/backend_fixture.ts';
import { DiemDuLichSource } from '../remote/diem_du_lich_source.ts';
import { DiTichSource } from '../remote/di_tich_source.ts';
import { ImageStorageSource } from '../remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../remote/loai_di_tich_source.ts';
import { LoaiLuuTruSource } from '../remote/loai_luu_tru_source.ts';
import { LuuTruSource } from '../remote/luu_tru_source.ts';
import {
  readPart,
  SAVED_FORMAT,
  storedDate,
  writePart,
  type SavedParts,
} from './saved_copy_format.ts';

const SAMPLE_CONTENT = fileURLToPath(new URL('../../../../content', import.meta.url));

let backend: Backend;
let sample: Required<SavedParts>;
beforeAll(async () => {
  backend = await startBackend(SAMPLE_CONTENT);
  const app = backend.client.app;
  const log = recordDebugLog();
  try {
    sample = {
      relics: await new DiTichRepoImpl(
        new DiTichSource(app),
        new LoaiDiTichSource(app),
      ).getAllDiTich(),
      covers: await new ImageRepoImpl(new ImageStorageSource(app)).getCoverImages(),
      luuTru: await new LuuTruRepoImpl(
        new LuuTruSource(app),
        new LoaiLuuTruSource(app),
      ).getAllLuuTru(),
      diemDuLich: await new DiemDuLichRepoImpl(new DiemDuLichSource(app)).getAllDiemDuLich(),
    };
  } finally {
    log.restore();
  }
});
afterAll(() => backend.close());

/** Everything a page shows of a part, ids and picture addresses too, which equality leaves out. */
function shown(parts: SavedParts): unknown {
  const groups = (map?: Iterable<[{ toJson(): unknown }, { id?: string; toJson(): unknown }[]]>) =>
    map && [...map].map(([c, items]) => [c.toJson(), items.map((i) => [i.id, i.toJson()])]);
  return {
    relics: groups(parts.relics),
    covers: parts.covers,
    luuTru: groups(parts.luuTru),
    diemDuLich: parts.diemDuLich?.map((d) => d.toJson()),
  };
}

describe('a saved part reads back as what the guide read', () => {
  it.each(['relics', 'covers', 'luuTru', 'diemDuLich'] as const)(
    'the sample content’s %s, through the browser database’s copy',
    (name) => {
      const stored = structuredClone(writePart(name, sample[name] as never, 1));
      const back = readPart(name, stored);
      expect(shown({ [name]: back })).toEqual(shown({ [name]: sample[name] }));
    },
  );

  it('reads the relic map back equal, so that a page shown from it is not built anew', () => {
    const back = readPart('relics', structuredClone(writePart('relics', sample.relics, 1)));
    expect(valueEquals(back, sample.relics)).toBe(true);
  });

  it('keeps the category pictures, which are never read from the database', () => {
    const back = readPart('relics', structuredClone(writePart('relics', sample.relics, 1)));
    const pictures = [...back.keys()].map((category) => category.images);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures).toEqual([...sample.relics.keys()].map((category) => category.images));
    expect(pictures.some((url) => url?.startsWith('http'))).toBe(true);
  });
});

describe('a stored part this build cannot read', () => {
  const good = () => writePart('covers', ['https://a.test/1.jpg'], 1);
  it.each<[string, 'relics' | 'covers' | 'diemDuLich', unknown, string]>([
    ['not a record', 'covers', 'x', 'saved copy covers: not a stored record'],
    [
      'an older format',
      'covers',
      { ...good(), format: SAVED_FORMAT - 1 },
      `saved copy covers: format ${SAVED_FORMAT - 1}, this build reads ${SAVED_FORMAT}`,
    ],
    [
      'covers that are not addresses',
      'covers',
      { ...good(), data: [1] },
      'saved copy covers: not a list of addresses',
    ],
    [
      'relics not grouped by category',
      'relics',
      { ...good(), data: [{ items: [] }] },
      'saved copy relics: not a list of categories with their items',
    ],
  ])('%s', (_case, name, stored, message) => {
    expect(() => readPart(name, stored)).toThrow(message);
  });
});

describe('what a stored part holds that cannot be read, left out alone', () => {
  const stored = (data: unknown) => ({ format: SAVED_FORMAT, savedAt: 1, data });
  const category = { name: 'Đình, chùa', tag: 'dinh-chua' };
  const relic = (name: unknown) => ({ id: `r-${String(name)}`, json: { name } });
  const read = (name: 'relics' | 'diemDuLich', data: unknown) => {
    const lines: string[] = [];
    const part = readPart(name, stored(data), (line) => lines.push(line));
    const names =
      name === 'relics'
        ? [...(part as NonNullable<SavedParts['relics']>)].map(([c, items]) => [
            c.name,
            items.map((r) => r.name),
          ])
        : (part as DiemDuLichModel[]).map((d) => d.name);
    return { names, lines };
  };

  it.each<[string, 'relics' | 'diemDuLich', unknown, unknown, string[]]>([
    [
      'a relic the reader refuses',
      'relics',
      [{ category, items: [relic('A'), relic(12), relic('C')] }],
      [['Đình, chùa', ['A', 'C']]],
      [
        'saved copy relics: TypeError: DiTichModel: "name" must be text, got 12; that relic is left out',
      ],
    ],
    [
      'a relic that is no record, and one whose key is no text',
      'relics',
      [{ category, items: [null, { id: 7, json: { name: 'B' } }, relic('A')] }],
      [['Đình, chùa', ['A']]],
      [
        'saved copy relics: TypeError: an item is null; that relic is left out',
        "saved copy relics: TypeError: an item's id is 7; that relic is left out",
      ],
    ],
    [
      'a category the reader refuses, with its relics',
      'relics',
      [
        { category: { name: 5 }, items: [relic('X')] },
        { category, items: [relic('A')] },
      ],
      [['Đình, chùa', ['A']]],
      [expect.stringMatching(/^saved copy relics: TypeError: .*; that category is left out$/)],
    ],
    [
      'a destination the reader refuses',
      'diemDuLich',
      [{ name: 'Đầm sen' }, { name: 12 }],
      ['Đầm sen'],
      [
        'saved copy diemDuLich: TypeError: DiemDuLichModel: "name" must be text, got 12; that destination is left out',
      ],
    ],
  ])('%s', (_case, name, data, names, lines) => {
    expect(read(name, data)).toEqual({ names, lines });
  });

  it.each<[string, unknown, number | undefined]>([
    ['a time', 1_700_000_000_000, 1_700_000_000_000],
    ['the first time there is', -8.64e15, -8.64e15],
    ['no number', NaN, undefined],
    ['past what a date holds', 1e300, undefined],
    ['a text', '2024-01-01', undefined],
    ['nothing', undefined, undefined],
  ])('reads as no date when its date is not one: %s', (_case, savedAt, date) => {
    expect(storedDate('covers', { format: SAVED_FORMAT, savedAt, data: [] })).toBe(date);
  });
});
