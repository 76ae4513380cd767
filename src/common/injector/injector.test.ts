import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP } from '../../../server/testing/sdk_client.ts';
import { AppBloc } from '../../presentation/blocs/app_bloc/app_bloc.ts';
import { DiemDuLichBloc } from '../../presentation/journey/diem_du_lich/bloc/diem_du_lich_bloc.ts';
import { LuuTruBloc } from '../../presentation/journey/luu_tru/bloc/luu_tru_bloc.ts';
import { articlePath, COVER_FOLDER, DatabaseNode } from '../../providers/content_layout.ts';
import { ConnectionSource } from '../../providers/data_sources/remote/connection_source.ts';
import { DiTichArticleSource } from '../../providers/data_sources/remote/di_tich_article_source.ts';
import { DiTichSource } from '../../providers/data_sources/remote/di_tich_source.ts';
import { DiemDuLichSource } from '../../providers/data_sources/remote/diem_du_lich_source.ts';
import { ImageStorageSource } from '../../providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../../providers/data_sources/remote/loai_di_tich_source.ts';
import { LoaiLuuTruSource } from '../../providers/data_sources/remote/loai_luu_tru_source.ts';
import { LuuTruSource } from '../../providers/data_sources/remote/luu_tru_source.ts';
import { ArticleRepo } from '../../providers/repositories/article_repo.ts';
import { ArticleRepoImpl } from '../../providers/repositories/article_repo_impl.ts';
import { ConnectionRepo } from '../../providers/repositories/connection_repo.ts';
import { ConnectionRepoImpl } from '../../providers/repositories/connection_repo_impl.ts';
import { DiTichRepo } from '../../providers/repositories/di_tich_repo.ts';
import { DiTichRepoImpl } from '../../providers/repositories/di_tich_repo_impl.ts';
import { DiemDuLichRepo } from '../../providers/repositories/diem_du_lich_repo.ts';
import { DiemDuLichRepoImpl } from '../../providers/repositories/diem_du_lich_repo_impl.ts';
import { ImageRepo } from '../../providers/repositories/image_repo.ts';
import { ImageRepoImpl } from '../../providers/repositories/image_repo_impl.ts';
import { LuuTruRepo } from '../../providers/repositories/luu_tru_repo.ts';
import { LuuTruRepoImpl } from '../../providers/repositories/luu_tru_repo_impl.ts';
import { PICTURE, startBackend, type Backend } from '../../providers/testing/backend_fixture.ts';
import { recordDebugLog } from '../debug_log/testing.ts';
import { ServiceLocator, type Key } from '../locator/service_locator.ts';
import { setupLocator } from './injector.ts';

/** A locator that notes, in order, each builder it runs: what a resolve built, and when. */
class RecordingLocator extends ServiceLocator {
  readonly built: string[] = [];

  override registerFactory<T>(key: Key<T>, build: () => T): void {
    super.registerFactory(key, this.noted(key, build));
  }

  override registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    super.registerLazySingleton(key, this.noted(key, build));
  }

  private noted<T>(key: Key<T>, build: () => T): () => T {
    return () => {
      this.built.push(key.name);
      return build();
    };
  }
}

/** A class, as a key and as what a resolve must give. */
type Made = abstract new (...args: never[]) => unknown;

function filled(): RecordingLocator {
  const locator = new RecordingLocator();
  setupLocator(locator);
  return locator;
}

const tree = {
  database: {
    [DatabaseNode.loaiDiTich]: { 'nha-tran': 'Di tích thời Trần' },
    [DatabaseNode.diTichs]: { dt1: { name: 'Đình Hòa', tag: 'dinh-hoa', type: 'nha-tran' } },
    [DatabaseNode.loaiLuuTru]: { 'khach-san': 'Khách sạn' },
    [DatabaseNode.luuTrus]: { ls1: { name: 'Sông Vy', type: 'khach-san' } },
    [DatabaseNode.diemDuLich]: [{ name: 'Hồ Vy' }],
  },
  files: {
    [`${COVER_FOLDER}/1.jpg`]: PICTURE,
    [articlePath('nha-tran', 'dinh-hoa')]: '<p>Đình Hòa</p>',
  },
};

// What the locator builds attaches to the default app, as in the running guide.
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend(tree, DEFAULT_APP);
});
afterAll(() => backend.close());

describe('the state holders', () => {
  it.each<{ holder: Made; builds: string[] }>([
    {
      holder: AppBloc,
      builds: ['DiTichRepo', 'DiTichSource', 'LoaiDiTichSource', 'ImageRepo', 'ImageStorageSource'],
    },
    { holder: LuuTruBloc, builds: ['LuuTruRepo', 'LuuTruSource', 'LoaiLuuTruSource'] },
    { holder: DiemDuLichBloc, builds: ['DiemDuLichRepo', 'DiemDuLichSource'] },
  ])(
    '$holder.name is built at its first resolve, its repositories in order, and then kept',
    ({ holder, builds }) => {
      const locator = filled();
      expect(locator.built).toEqual([]);
      const first = locator.get(holder);
      expect(first).toBeInstanceOf(holder);
      expect(locator.built).toEqual([holder.name, ...builds]);
      expect(locator.get(holder)).toBe(first);
      expect(locator.built).toHaveLength(builds.length + 1);
    },
  );
});

describe('the repositories and sources', () => {
  it.each<{
    key: Key<unknown>;
    made: Made;
    builds: string[];
  }>([
    { key: DiTichRepo, made: DiTichRepoImpl, builds: ['DiTichSource', 'LoaiDiTichSource'] },
    { key: ImageRepo, made: ImageRepoImpl, builds: ['ImageStorageSource'] },
    { key: LuuTruRepo, made: LuuTruRepoImpl, builds: ['LuuTruSource', 'LoaiLuuTruSource'] },
    { key: DiemDuLichRepo, made: DiemDuLichRepoImpl, builds: ['DiemDuLichSource'] },
    { key: ConnectionRepo, made: ConnectionRepoImpl, builds: ['ConnectionSource'] },
    { key: ArticleRepo, made: ArticleRepoImpl, builds: ['DiTichArticleSource'] },
    ...[
      DiTichSource,
      DiemDuLichSource,
      LoaiDiTichSource,
      LoaiLuuTruSource,
      LuuTruSource,
      ImageStorageSource,
      ConnectionSource,
      DiTichArticleSource,
    ].map((source) => ({ key: source, made: source, builds: [] })),
  ])(
    '$key.name gives a new $made.name at each resolve, with all it needs built anew, in order',
    (row) => {
      const locator = filled();
      const [a, b] = [locator.get(row.key), locator.get(row.key)];
      expect(a).toBeInstanceOf(row.made);
      expect(b).toBeInstanceOf(row.made);
      expect(a).not.toBe(b);
      const once = [row.key.name, ...row.builds];
      expect(locator.built).toEqual([...once, ...once]);
    },
  );

  const fileName = (url: string) => decodeURIComponent(new URL(url).pathname).split('/').pop();
  type Named = { name?: string };
  const names = (map: Iterable<[Named, Named[]]>) =>
    [...map].map(([category, items]) => [category.name, items.map((item) => item.name)]);

  it.each<[string, (locator: ServiceLocator) => Promise<unknown>, unknown]>([
    [
      'relics',
      async (l) => names(await l.get(DiTichRepo).getAllDiTich()),
      [['Di tích thời Trần', ['Đình Hòa']]],
    ],
    [
      'cover pictures',
      async (l) => (await l.get(ImageRepo).getCoverImages()).map(fileName),
      ['1.jpg'],
    ],
    [
      'accommodation',
      async (l) => names(await l.get(LuuTruRepo).getAllLuuTru()),
      [['Khách sạn', ['Sông Vy']]],
    ],
    [
      'destinations',
      async (l) => (await l.get(DiemDuLichRepo).getAllDiemDuLich()).map((d) => d.name),
      ['Hồ Vy'],
    ],
    ['an article', (l) => l.get(ArticleRepo).getArticle('nha-tran', 'dinh-hoa'), '<p>Đình Hòa</p>'],
    [
      'the connection',
      async (l) => {
        let stop = (): void => undefined;
        const connected = await new Promise<boolean>((resolve) => {
          stop = l.get(ConnectionRepo).watch((now) => now && resolve(now));
        });
        stop();
        return connected;
      },
      true,
    ],
  ])('a resolved repository reads %s from the backend', async (_what, read, expected) => {
    const log = recordDebugLog();
    try {
      expect(await read(filled())).toEqual(expected);
    } finally {
      log.restore();
    }
  });
});

it('registers each type once', () => {
  const locator = new ServiceLocator();
  setupLocator(locator);
  expect(() => setupLocator(locator)).toThrow('already registered');
});
