/*
 * Checks the wiring that `setupLocator` registers: which class a key gives, what is built along
 * with it and in what order, and whether the result is kept or made anew. A recording locator
 * wraps the builders, and the tests compare its list of names with the expected one. The tests
 * that read go through resolved repositories to a backend filled from `tree`, started once and
 * shared by the whole file. Every test makes its own locator, so neither kept instances nor
 * recorded names pass from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP } from '../../../server/testing/sdk_client.ts';
import { AppBloc } from '../../presentation/blocs/app_bloc/app_bloc.ts';
import { ArticleBloc } from '../../presentation/blocs/article_bloc/article_bloc.ts';
import { GetArticleData } from '../../presentation/blocs/article_bloc/article_event.ts';
import { ArticleLoadedState } from '../../presentation/blocs/article_bloc/article_state.ts';
import { ConnectionBloc } from '../../presentation/blocs/connection_bloc/connection_bloc.ts';
import { SavedCopyBloc } from '../../presentation/blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { DownloadBloc } from '../../presentation/blocs/download_bloc/download_bloc.ts';
import { DownloadBlocKey } from '../../presentation/blocs/download_bloc/download_bloc_key.ts';
import { NearMeBloc } from '../../presentation/blocs/near_me_bloc/near_me_bloc.ts';
import { NearMeBlocKey } from '../../presentation/blocs/near_me_bloc/near_me_bloc_key.ts';
import { DiemDuLichBloc } from '../../presentation/journey/diem_du_lich/bloc/diem_du_lich_bloc.ts';
import { LuuTruBloc } from '../../presentation/journey/luu_tru/bloc/luu_tru_bloc.ts';
import { settle } from '../../presentation/testing/recording_repo.ts';
import { articlePath, COVER_FOLDER, DatabaseNode } from '../../providers/content_layout.ts';
import { ConnectionSource } from '../../providers/data_sources/remote/connection_source.ts';
import { LocationSource } from '../../providers/data_sources/local/location_source.ts';
import { LocationSourceKey } from '../../providers/data_sources/local/location_source_key.ts';
import { DiTichModel } from '../../providers/models/di_tich_model.ts';
import { DiTichArticleSource } from '../../providers/data_sources/remote/di_tich_article_source.ts';
import { DiTichSource } from '../../providers/data_sources/remote/di_tich_source.ts';
import { DiemDuLichSource } from '../../providers/data_sources/remote/diem_du_lich_source.ts';
import { ImageStorageSource } from '../../providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../../providers/data_sources/remote/loai_di_tich_source.ts';
import { LoaiLuuTruSource } from '../../providers/data_sources/remote/loai_luu_tru_source.ts';
import { LuuTruSource } from '../../providers/data_sources/remote/luu_tru_source.ts';
import { ArticleRepo } from '../../providers/repositories/article_repo.ts';
import { ConnectionRepo } from '../../providers/repositories/connection_repo.ts';
import { ConnectionRepoImpl } from '../../providers/repositories/connection_repo_impl.ts';
import { DiTichRepo } from '../../providers/repositories/di_tich_repo.ts';
import { DiemDuLichRepo } from '../../providers/repositories/diem_du_lich_repo.ts';
import { ImageRepo } from '../../providers/repositories/image_repo.ts';
import { LuuTruRepo } from '../../providers/repositories/luu_tru_repo.ts';
import { LocationRepo } from '../../providers/repositories/location_repo.ts';
import { LocationRepoImpl } from '../../providers/repositories/location_repo_impl.ts';
import {
  CopyingArticleRepo,
  CopyingDiemDuLichRepo,
  CopyingDiTichRepo,
  CopyingImageRepo,
  CopyingLuuTruRepo,
} from '../../providers/repositories/copying_repos.ts';
import { SavedCopyRepo } from '../../providers/repositories/saved_copy_repo.ts';
import { PICTURE, startBackend, type Backend } from '../../providers/testing/backend_fixture.ts';
import { recordDebugLog } from '../debug_log/testing/record_debug_log.ts';
import { ServiceLocator, type Key } from '../locator/service_locator.ts';
import { setupLocator } from './injector.ts';

/** A locator that notes, in order, each builder it runs: what a resolve built, and when. */
class RecordingLocator extends ServiceLocator {
  readonly built: string[] = [];

  override registerFactory<T>(key: Key<T>, build: () => T): void {
    super.registerFactory(key, this.noted(key, build));
  }

  /**
   * The base class still decides how often the builder runs, so a kept instance leaves one name
   * however often it is resolved.
   */
  override registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    super.registerLazySingleton(key, this.noted(key, build));
  }

  /**
   * Loading notes nothing: the name is added when the loaded builder runs. Tests can thus tell
   * fetching the code from building the object.
   */
  override registerLoadableFactory<T>(key: Key<T>, load: () => Promise<() => T>): void {
    super.registerLoadableFactory(key, async () => this.noted(key, await load()));
  }

  override registerLoadableLazySingleton<T>(key: Key<T>, load: () => Promise<() => T>): void {
    super.registerLoadableLazySingleton(key, async () => this.noted(key, await load()));
  }

  /**
   * Gives a builder that behaves as `build` does but leaves its key's name behind. The name is the
   * key's, not the class's, so `LocationRepoImpl` shows up as LocationRepo.
   */
  private noted<T>(key: Key<T>, build: () => T): () => T {
    return () => {
      // Noted before building, so a key stands ahead of what its builder resolves. For AppBloc:
      // AppBloc, DiTichRepo, SavedCopyRepo, ImageRepo. The saved copy comes up while DiTichRepo is
      // built and, being kept by then, is not noted again under ImageRepo.
      this.built.push(key.name);
      return build();
    };
  }
}

/** A class, as a key and as what a resolve must give. */
type Made = abstract new (...args: never[]) => unknown;

/**
 * `built` is still empty on return, as registering runs no builder; the tests compare the list
 * from its start.
 */
function filled(): RecordingLocator {
  const locator = new RecordingLocator();
  setupLocator(locator);
  return locator;
}

/**
 * The ids tie the entries together: `nha-tran` is the relic's type and a category's key, and with
 * the tag `dinh-hoa` it makes the article's path. Change one and the others must follow, or the
 * reads below no longer find their data.
 */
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
// Returns what `close` gives, so that Vitest can wait for it if it is a promise.
afterAll(() => backend.close());

describe('the state holders', () => {
  // `builds` names what is built after the key itself, in order. A network source missing from a
  // row is a claim too: the comparison is exact, so one built too early fails the test.
  it.each<{ key: Key<unknown>; made: Made; builds: string[] }>([
    // The network's sources wait for the first read: a guide opened from its copy needs none.
    { key: AppBloc, made: AppBloc, builds: ['DiTichRepo', 'SavedCopyRepo', 'ImageRepo'] },
    { key: LuuTruBloc, made: LuuTruBloc, builds: ['LuuTruRepo', 'SavedCopyRepo'] },
    { key: DiemDuLichBloc, made: DiemDuLichBloc, builds: ['DiemDuLichRepo', 'SavedCopyRepo'] },
    { key: SavedCopyBloc, made: SavedCopyBloc, builds: ['SavedCopyRepo'] },
    // Built by the root view, unless the guide opened from its copy: it watches at once.
    {
      key: ConnectionBloc,
      made: ConnectionBloc,
      builds: ['ConnectionRepo', 'ConnectionSource'],
    },
    // Its code loads after the home page shows; its copy is the pages' one.
    {
      key: DownloadBlocKey,
      made: DownloadBloc,
      builds: ['GuideDownloadRepo', 'SavedCopyRepo'],
    },
    // One toggle for the visit, its code loaded with the first page that shows it.
    { key: NearMeBlocKey, made: NearMeBloc, builds: ['LocationRepo', 'LocationSource'] },
  ])(
    '$key.name is built at its first resolve, its repositories in order, and then kept',
    async ({ key, made, builds }) => {
      const locator = filled();
      // Needed by the two keys registered with a loader, DownloadBlocKey and NearMeBlocKey; the
      // rows with plain registrations go through it as well.
      await locator.load(key);
      // Loading may fetch code but must not build.
      expect(locator.built).toEqual([]);
      const first = locator.get(key);
      expect(first).toBeInstanceOf(made);
      expect(locator.built).toEqual([key.name, ...builds]);
      expect(locator.get(key)).toBe(first);
      // The second `get` must add no name: AppBloc, with three names in `builds`, stays at four.
      expect(locator.built).toHaveLength(builds.length + 1);
    },
  );
});

it('ArticleBloc: a new one for each relic page, over a new ArticleRepo, reads the article', async () => {
  const locator = filled();
  const [a, b] = [locator.get(ArticleBloc), locator.get(ArticleBloc)];
  expect(a).not.toBe(b);
  // The second page's repository shares the saved copy, so SavedCopyRepo appears once.
  // DiTichArticleSource is absent because nothing has been read yet.
  expect(locator.built).toEqual([
    'ArticleBloc',
    'ArticleRepo',
    'SavedCopyRepo',
    'ArticleBloc',
    'ArticleRepo',
  ]);
  const log = recordDebugLog();
  try {
    a.add(new GetArticleData(DiTichModel.fromJson('dt1', tree.database[DatabaseNode.diTichs].dt1)));
    // The article arrives some time after `add`, so the state is compared once it has become the
    // loaded one.
    await settle(() => a.state instanceof ArticleLoadedState);
  } finally {
    // In `finally`, so that the recorder does not outlast this test when the wait fails.
    log.restore();
  }
  expect(a.state).toEqual(new ArticleLoadedState('<p>Đình Hòa</p>'));
});

describe('the repositories and sources', () => {
  // `made` stands apart from `key` because the two can differ: an abstract repository gives its
  // implementation, and LocationSourceKey gives LocationSource.
  it.each<{
    key: Key<unknown>;
    made: Made;
    builds: string[];
  }>([
    { key: ConnectionRepo, made: ConnectionRepoImpl, builds: ['ConnectionSource'] },
    { key: LocationRepo, made: LocationRepoImpl, builds: ['LocationSource'] },
    { key: LocationSourceKey, made: LocationSource, builds: [] },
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
    async (row) => {
      const locator = filled();
      // LocationRepo and LocationSourceKey have loaders. Loading LocationRepo also loads the
      // source key its builder resolves, so one call is enough.
      await locator.load(row.key);
      const [a, b] = [locator.get(row.key), locator.get(row.key)];
      expect(a).toBeInstanceOf(row.made);
      expect(b).toBeInstanceOf(row.made);
      expect(a).not.toBe(b);
      const once = [row.key.name, ...row.builds];
      // The whole chain must appear twice. For ConnectionRepo that is ConnectionRepo,
      // ConnectionSource, ConnectionRepo, ConnectionSource; a shared source would leave out the
      // last name.
      expect(locator.built).toEqual([...once, ...once]);
    },
  );

  it.each<{ key: Key<unknown>; made: Made; builds: string[] }>([
    { key: DiTichRepo, made: CopyingDiTichRepo, builds: ['DiTichSource', 'LoaiDiTichSource'] },
    { key: ImageRepo, made: CopyingImageRepo, builds: ['ImageStorageSource'] },
    { key: LuuTruRepo, made: CopyingLuuTruRepo, builds: ['LuuTruSource', 'LoaiLuuTruSource'] },
    { key: DiemDuLichRepo, made: CopyingDiemDuLichRepo, builds: ['DiemDuLichSource'] },
    { key: ArticleRepo, made: CopyingArticleRepo, builds: ['DiTichArticleSource'] },
  ])(
    '$key.name gives a new $made.name at each resolve over the one saved copy; its sources wait for a read',
    (row) => {
      const locator = filled();
      const [a, b] = [locator.get(row.key), locator.get(row.key)];
      expect(a).toBeInstanceOf(row.made);
      expect(a).not.toBe(b);
      // Two resolves, three names: the repository, the copy it is the first to need, and the
      // repository again. A source in the list would mean that resolving alone had reached for the
      // network's side.
      expect(locator.built).toEqual([row.key.name, 'SavedCopyRepo', row.key.name]);
      expect(locator.get(SavedCopyRepo)).toBe(locator.get(SavedCopyRepo));
    },
  );

  it.each<[Key<unknown>, string[], (l: ServiceLocator) => Promise<unknown>]>([
    [DiTichRepo, ['DiTichSource', 'LoaiDiTichSource'], (l) => l.get(DiTichRepo).getAllDiTich()],
    [
      ArticleRepo,
      ['DiTichArticleSource'],
      (l) => l.get(ArticleRepo).getArticle('nha-tran', 'dinh-hoa'),
    ],
  ])(
    'a read of %s builds what reads the network, at the first read',
    async (_what, builds, read) => {
      const locator = filled();
      const log = recordDebugLog();
      try {
        await read(locator);
      } finally {
        log.restore();
      }
      // Skips the repository and SavedCopyRepo, noted when the repository was resolved. For
      // DiTichRepo the rest is DiTichSource, then LoaiDiTichSource, and nothing may follow them.
      expect(locator.built.slice(2)).toEqual(builds);
    },
  );

  // Decodes before splitting, since a storage URL can hold the object's path as one segment with
  // its slashes escaped: `a%2F1.jpg` becomes `a/1.jpg` and gives `1.jpg`. `pathname` leaves the
  // query out.
  const fileName = (url: string) => decodeURIComponent(new URL(url).pathname).split('/').pop();
  type Named = { name?: string };
  // Flattens a map of categories to their items into nested arrays of names, so the expected
  // values can be written out plainly while order and grouping still count.
  const names = (map: Iterable<[Named, Named[]]>) =>
    [...map].map(([category, items]) => [category.name, items.map((item) => item.name)]);

  // Every row gets a newly filled locator, so the read runs through the real wiring from resolve
  // to backend.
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
        // Starts as a no-op so that it can be assigned inside the promise's callback and called
        // after it.
        let stop = (): void => undefined;
        const connected = await new Promise<boolean>((resolve) => {
          // Passes over reports of no connection and resolves at the first `true`. If none came,
          // the test would end by Vitest's timeout.
          stop = l.get(ConnectionRepo).watch((now) => now && resolve(now));
        });
        // Called after the wait, not inside the listener: by then `stop` holds what `watch`
        // returned, even if the first report came before `watch` had returned.
        stop();
        return connected;
      },
      true,
    ],
  ])('a resolved repository reads %s from the backend', async (_what, read, expected) => {
    const log = recordDebugLog();
    try {
      // Awaited inside the `try`, so the log is restored after the read has ended and not while it
      // is still running.
      expect(await read(filled())).toEqual(expected);
    } finally {
      log.restore();
    }
  });
});

it('registers each type once', () => {
  const locator = new ServiceLocator();
  // This first call must pass, which shows that no key is registered twice within one setup, the
  // download's part included. The second call then meets keys already taken.
  setupLocator(locator);
  expect(() => setupLocator(locator)).toThrow('already registered');
});
