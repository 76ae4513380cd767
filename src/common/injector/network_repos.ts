import { DiTichArticleSource } from '../../providers/data_sources/remote/di_tich_article_source.ts';
import { DiemDuLichSource } from '../../providers/data_sources/remote/diem_du_lich_source.ts';
import { DiTichSource } from '../../providers/data_sources/remote/di_tich_source.ts';
import { ImageStorageSource } from '../../providers/data_sources/remote/image_storage_source.ts';
import { LoaiDiTichSource } from '../../providers/data_sources/remote/loai_di_tich_source.ts';
import { LoaiLuuTruSource } from '../../providers/data_sources/remote/loai_luu_tru_source.ts';
import { LuuTruSource } from '../../providers/data_sources/remote/luu_tru_source.ts';
import { ArticleRepoImpl } from '../../providers/repositories/article_repo_impl.ts';
import { DiemDuLichRepoImpl } from '../../providers/repositories/diem_du_lich_repo_impl.ts';
import { DiTichRepoImpl } from '../../providers/repositories/di_tich_repo_impl.ts';
import { ImageRepoImpl } from '../../providers/repositories/image_repo_impl.ts';
import { LuuTruRepoImpl } from '../../providers/repositories/luu_tru_repo_impl.ts';
import type { ServiceLocator } from '../locator/service_locator.ts';

/**
 * Builders of the repositories that read the network, from the sources the locator builds:
 * the pages get them wrapped by the copying ones, a download uses them as they are.
 */
export function networkRepos(locator: ServiceLocator) {
  return {
    relics: () => new DiTichRepoImpl(locator.get(DiTichSource), locator.get(LoaiDiTichSource)),
    covers: () => new ImageRepoImpl(locator.get(ImageStorageSource)),
    luuTru: () => new LuuTruRepoImpl(locator.get(LuuTruSource), locator.get(LoaiLuuTruSource)),
    diemDuLich: () => new DiemDuLichRepoImpl(locator.get(DiemDuLichSource)),
    articles: () => new ArticleRepoImpl(locator.get(DiTichArticleSource)),
  };
}

const noLine = () => undefined;

/** The list pages' repositories over sources that write no log line: for reads behind the pages. */
export function unloggedListRepos() {
  return {
    luuTru: () =>
      new LuuTruRepoImpl(
        new LuuTruSource(undefined, noLine),
        new LoaiLuuTruSource(undefined, noLine),
      ),
    diemDuLich: () => new DiemDuLichRepoImpl(new DiemDuLichSource(undefined, noLine)),
  };
}
