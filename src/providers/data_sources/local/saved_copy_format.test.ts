import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordDebugLog } from '../../../common/debug_log/testing/record_debug_log.ts';
import { valueEquals } from '../../../common/equality/equatable.ts';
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
import { readPart, SAVED_FORMAT, writePart, type SavedParts } from './saved_copy_format.ts';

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
    ['no date', 'covers', { ...good(), savedAt: undefined }, 'saved copy covers: no date'],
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
    [
      'a record the reader refuses',
      'diemDuLich',
      { ...good(), data: [{ name: 12 }] },
      'saved copy diemDuLich: TypeError: DiemDuLichModel: "name" must be text, got 12',
    ],
  ])('%s', (_case, name, stored, message) => {
    expect(() => readPart(name, stored)).toThrow(message);
  });
});
