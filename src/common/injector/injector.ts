import { ConnectionSource } from '../../providers/data_sources/remote/connection_source.ts';
import { DiTichArticleSource } from '../../providers/data_sources/remote/di_tich_article_source.ts';
import { DiemDuLichSource } from '../../providers/data_sources/remote/diem_du_lich_source.ts';
import { DiTichSource } from '../../providers/data_sources/remote/di_tich_source.ts';
import { ImageStorageSource } from '../../providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../../providers/data_sources/remote/loai_di_tich_source.ts';
import { LoaiLuuTruSource } from '../../providers/data_sources/remote/loai_luu_tru_source.ts';
import { LuuTruSource } from '../../providers/data_sources/remote/luu_tru_source.ts';
import { NetworkStatusSource } from '../../providers/data_sources/local/network_status.ts';
import { WholeCopyMarkSource } from '../../providers/data_sources/local/whole_copy_mark.ts';
import { ArticleRepo } from '../../providers/repositories/article_repo.ts';
import {
  CopyingArticleRepo,
  CopyingDiemDuLichRepo,
  CopyingDiTichRepo,
  CopyingImageRepo,
  CopyingLuuTruRepo,
} from '../../providers/repositories/copying_repos.ts';
import { LocationSourceKey } from '../../providers/data_sources/local/location_source_key.ts';
import { SavedCopyRepo } from '../../providers/repositories/saved_copy_repo.ts';
import { SavedCopyRepoImpl } from '../../providers/repositories/saved_copy_repo_impl.ts';
import { ConnectionRepo } from '../../providers/repositories/connection_repo.ts';
import { ConnectionRepoImpl } from '../../providers/repositories/connection_repo_impl.ts';
import { DiemDuLichRepo } from '../../providers/repositories/diem_du_lich_repo.ts';
import { DiTichRepo } from '../../providers/repositories/di_tich_repo.ts';
import { ImageRepo } from '../../providers/repositories/image_repo.ts';
import { LuuTruRepo } from '../../providers/repositories/luu_tru_repo.ts';
import { LocationRepo } from '../../providers/repositories/location_repo.ts';
import { AppBloc } from '../../presentation/blocs/app_bloc/app_bloc.ts';
import { ArticleBloc } from '../../presentation/blocs/article_bloc/article_bloc.ts';
import { ConnectionBloc } from '../../presentation/blocs/connection_bloc/connection_bloc.ts';
import { SavedCopyBloc } from '../../presentation/blocs/saved_copy_bloc/saved_copy_bloc.ts';
import { NearMeBlocKey } from '../../presentation/blocs/near_me_bloc/near_me_bloc_key.ts';
import { DiemDuLichBloc } from '../../presentation/journey/diem_du_lich/bloc/diem_du_lich_bloc.ts';
import { LuuTruBloc } from '../../presentation/journey/luu_tru/bloc/luu_tru_bloc.ts';
import { networkRepos, unloggedListRepos } from './network_repos.ts';
import { registerDownload } from './register_download.ts';
import { onFirstUse } from '../locator/on_first_use.ts';
import { homeSettled, homeWasShown } from '../home_shown/home_shown.ts';
import { locator as defaultLocator, type ServiceLocator } from '../locator/service_locator.ts';

/**
 * Registers how to build the state holders, repositories and sources; builds nothing.
 * Called once at start, before the backend is ready: no source may be built before that.
 */
export function setupLocator(locator: ServiceLocator = defaultLocator): void {
  locator.registerLazySingleton(AppBloc, () => {
    const diTichRepo = locator.get(DiTichRepo);
    const imageRepo = locator.get(ImageRepo);
    return new AppBloc(diTichRepo, imageRepo);
  });
  locator.registerLazySingleton(SavedCopyBloc, () => new SavedCopyBloc(locator.get(SavedCopyRepo)));
  locator.registerLazySingleton(LuuTruBloc, () => new LuuTruBloc(locator.get(LuuTruRepo)));
  locator.registerLazySingleton(
    DiemDuLichBloc,
    () => new DiemDuLichBloc(locator.get(DiemDuLichRepo)),
  );
  // The network's repositories are wrapped by ones that keep a copy of what they read.
  const network = networkRepos(locator);
  locator.registerLazySingleton(
    SavedCopyRepo,
    () =>
      new SavedCopyRepoImpl(
        savedCopyStore(),
        new NetworkStatusSource(),
        keptPictures(),
        undefined,
        {
          mark: new WholeCopyMarkSource(),
          // In the first load's order: the relic map, and only then the covers.
          firstLoad: async () => {
            const relics = await network.relics().getAllDiTich();
            return { relics, covers: await network.covers().getCoverImages() };
          },
          midVisit: homeWasShown,
        },
      ),
  );
  const copy = () => locator.get(SavedCopyRepo);
  locator.registerFactory(DiTichRepo, () => new CopyingDiTichRepo(network.relics, copy()));
  locator.registerFactory(ImageRepo, () => new CopyingImageRepo(network.covers, copy()));
  locator.registerFactory(LuuTruRepo, () => new CopyingLuuTruRepo(network.luuTru, copy()));
  locator.registerFactory(
    DiemDuLichRepo,
    () => new CopyingDiemDuLichRepo(network.diemDuLich, copy()),
  );
  locator.registerFactory(DiTichSource, () => new DiTichSource());
  locator.registerFactory(DiemDuLichSource, () => new DiemDuLichSource());
  locator.registerFactory(LoaiDiTichSource, () => new LoaiDiTichSource());
  locator.registerFactory(LoaiLuuTruSource, () => new LoaiLuuTruSource());
  locator.registerFactory(LuuTruSource, () => new LuuTruSource());
  locator.registerFactory(ImageStorageSource, () => new ImageStorageSource());
  // Read by the waiting lines and by the pictures' retry once the connection is back.
  locator.registerLazySingleton(
    ConnectionBloc,
    () => new ConnectionBloc(locator.get(ConnectionRepo)),
  );
  locator.registerFactory(
    ConnectionRepo,
    () => new ConnectionRepoImpl(locator.get(ConnectionSource)),
  );
  locator.registerFactory(ConnectionSource, () => new ConnectionSource());
  // Each relic page has its own.
  locator.registerFactory(ArticleBloc, () => new ArticleBloc(locator.get(ArticleRepo)));
  locator.registerFactory(ArticleRepo, () => new CopyingArticleRepo(network.articles, copy()));
  locator.registerFactory(DiTichArticleSource, () => new DiTichArticleSource());
  // One toggle for the whole visit: the list pages and the search page carry it over.
  locator.registerLoadableLazySingleton(NearMeBlocKey, async () => {
    const [{ NearMeBloc }] = await Promise.all([
      import('../../presentation/blocs/near_me_bloc/near_me_bloc.ts'),
      locator.load(LocationRepo),
    ]);
    return () => new NearMeBloc(locator.get(LocationRepo));
  });
  locator.registerLoadableFactory(LocationRepo, async () => {
    const [{ LocationRepoImpl }] = await Promise.all([
      import('../../providers/repositories/location_repo_impl.ts'),
      locator.load(LocationSourceKey),
    ]);
    return () => new LocationRepoImpl(locator.get(LocationSourceKey));
  });
  locator.registerLoadableFactory(LocationSourceKey, async () => {
    const { LocationSource } =
      await import('../../providers/data_sources/local/location_source.ts');
    return () => new LocationSource();
  });
  registerDownload(locator);
}

// The saved copy's store and the record of its pictures, with IndexedDB's code, are not needed
// to start: they load at their first call.

function savedCopyStore() {
  const store = onFirstUse(async () => {
    const { SavedCopyStore } =
      await import('../../providers/data_sources/local/saved_copy_store.ts');
    return new SavedCopyStore();
  }, ['info', 'read', 'readArticle', 'articleHashes', 'keep', 'keepArticle', 'keepWhole']);
  // What the pages read is written once the home page shows: reads, and the offer, wait for nothing.
  return {
    ...store,
    keep: async (...args: Parameters<typeof store.keep>) => {
      await homeSettled();
      return store.keep(...args);
    },
    keepArticle: async (...args: Parameters<typeof store.keepArticle>) => {
      await homeSettled();
      return store.keepArticle(...args);
    },
  };
}

function keptPictures() {
  return onFirstUse(async () => {
    const { KeptPicturesSource } =
      await import('../../providers/data_sources/local/kept_pictures_source.ts');
    return new KeptPicturesSource();
  }, ['keep', 'keepAlso', 'keepShown']);
}

/**
 * Reads both list pages' data through their repositories once the home page has shown from the
 * network, so that the copy holds them for a visit that loses its signal before opening them.
 * Their state holders load on their pages' first show as ever, and these reads log nothing.
 */
export async function keepListsInCopy(locator: ServiceLocator = defaultLocator): Promise<void> {
  const copy = locator.get(SavedCopyRepo);
  if (copy.viewing !== null) return;
  const lists = unloggedListRepos();
  await Promise.allSettled([
    new CopyingLuuTruRepo(lists.luuTru, copy).getAllLuuTru(),
    new CopyingDiemDuLichRepo(lists.diemDuLich, copy).getAllDiemDuLich(),
  ]);
}
