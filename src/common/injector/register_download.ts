import { NetworkStatusSource } from '../../providers/data_sources/local/network_status.ts';
import { StorageFileSource } from '../../providers/data_sources/remote/storage_file_source.ts';
import { GuideDownloadRepo } from '../../providers/repositories/guide_download_repo.ts';
import type { OnlineGuide } from '../../providers/repositories/guide_download_repo_impl.ts';
import { SavedCopyRepo } from '../../providers/repositories/saved_copy_repo.ts';
import { DownloadBlocKey } from '../../presentation/blocs/download_bloc/download_bloc_key.ts';
import { networkRepos } from './network_repos.ts';
import { locator as defaultLocator, type ServiceLocator } from '../locator/service_locator.ts';

/**
 * Registers the download of the whole guide for the road; call it from `setupLocator`, which
 * registers the remote sources it reads. Like the rest, it builds nothing now; its code loads
 * at `locator.load(DownloadBlocKey)`, once the home page has shown.
 */
export function registerDownload(locator: ServiceLocator = defaultLocator): void {
  locator.registerLoadableLazySingleton(DownloadBlocKey, async () => {
    const [{ DownloadBloc }] = await Promise.all([
      import('../../presentation/blocs/download_bloc/download_bloc.ts'),
      locator.load(GuideDownloadRepo),
    ]);
    return () => new DownloadBloc(locator.get(GuideDownloadRepo));
  });
  // The network's own repositories, never the copying ones: a download reads afresh.
  const network = networkRepos(locator);
  const online = (): OnlineGuide => ({
    relics: network.relics(),
    covers: network.covers(),
    luuTru: network.luuTru(),
    diemDuLich: network.diemDuLich(),
    articles: network.articles(),
    files: locator.get(StorageFileSource),
  });
  locator.registerLoadableFactory(GuideDownloadRepo, async () => {
    const [{ GuideDownloadRepoImpl }, { PictureCacheSource }, { StorageRoomSource }] =
      await Promise.all([
        import('../../providers/repositories/guide_download_repo_impl.ts'),
        import('../../providers/data_sources/local/picture_cache_source.ts'),
        import('../../providers/data_sources/local/storage_room_source.ts'),
      ]);
    return () =>
      new GuideDownloadRepoImpl({
        online,
        // The pages' copy: it alone writes the copy and the pictures it keeps.
        copy: locator.get(SavedCopyRepo),
        pictures: new PictureCacheSource(),
        room: new StorageRoomSource(),
        network: new NetworkStatusSource(),
      });
  });
  locator.registerFactory(StorageFileSource, () => new StorageFileSource());
}
