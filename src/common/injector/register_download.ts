import { NetworkStatusSource } from '../../providers/data_sources/local/network_status.ts';
import { PictureCacheSource } from '../../providers/data_sources/local/picture_cache_source.ts';
import { StorageRoomSource } from '../../providers/data_sources/local/storage_room_source.ts';
import { DiTichArticleSource } from '../../providers/data_sources/remote/di_tich_article_source.ts';
import { DiemDuLichSource } from '../../providers/data_sources/remote/diem_du_lich_source.ts';
import { DiTichSource } from '../../providers/data_sources/remote/di_tich_source.ts';
import { ImageStorageSource } from '../../providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../../providers/data_sources/remote/loai_di_tich_source.ts';
import { LoaiLuuTruSource } from '../../providers/data_sources/remote/loai_luu_tru_source.ts';
import { LuuTruSource } from '../../providers/data_sources/remote/luu_tru_source.ts';
import { StorageFileSource } from '../../providers/data_sources/remote/storage_file_source.ts';
import { ArticleRepoImpl } from '../../providers/repositories/article_repo_impl.ts';
import { DiemDuLichRepoImpl } from '../../providers/repositories/diem_du_lich_repo_impl.ts';
import { DiTichRepoImpl } from '../../providers/repositories/di_tich_repo_impl.ts';
import { GuideDownloadRepo } from '../../providers/repositories/guide_download_repo.ts';
import {
  GuideDownloadRepoImpl,
  type OnlineGuide,
} from '../../providers/repositories/guide_download_repo_impl.ts';
import { ImageRepoImpl } from '../../providers/repositories/image_repo_impl.ts';
import { LuuTruRepoImpl } from '../../providers/repositories/luu_tru_repo_impl.ts';
import { SavedCopyRepoImpl } from '../../providers/repositories/saved_copy_repo_impl.ts';
import { DownloadBloc } from '../../presentation/blocs/download_bloc/download_bloc.ts';
import { locator as defaultLocator, type ServiceLocator } from '../locator/service_locator.ts';

/**
 * Registers the download of the whole guide for the road; call it from `setupLocator`, which
 * registers the remote sources it reads. Like the rest, it builds nothing now.
 */
export function registerDownload(locator: ServiceLocator = defaultLocator): void {
  locator.registerLazySingleton(
    DownloadBloc,
    () => new DownloadBloc(locator.get(GuideDownloadRepo)),
  );
  // The network's own repositories, never the copying ones: a download reads afresh.
  const online = (): OnlineGuide => ({
    relics: new DiTichRepoImpl(locator.get(DiTichSource), locator.get(LoaiDiTichSource)),
    covers: new ImageRepoImpl(locator.get(ImageStorageSource)),
    luuTru: new LuuTruRepoImpl(locator.get(LuuTruSource), locator.get(LoaiLuuTruSource)),
    diemDuLich: new DiemDuLichRepoImpl(locator.get(DiemDuLichSource)),
    articles: new ArticleRepoImpl(locator.get(DiTichArticleSource)),
    files: locator.get(StorageFileSource),
  });
  locator.registerFactory(
    GuideDownloadRepo,
    () =>
      new GuideDownloadRepoImpl({
        online,
        // The store the pages' copy uses: one connection to the one database.
        copy: locator.get(SavedCopyRepoImpl).store,
        pictures: new PictureCacheSource(),
        room: new StorageRoomSource(),
        network: new NetworkStatusSource(),
      }),
  );
  locator.registerFactory(StorageFileSource, () => new StorageFileSource());
}
