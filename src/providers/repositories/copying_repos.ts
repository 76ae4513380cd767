import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { DiemDuLichModel } from '../models/diem_du_lich_model.ts';
import type { ArticleRepo } from './article_repo.ts';
import type { DiemDuLichRepo } from './diem_du_lich_repo.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import type { DiTichRepo } from './di_tich_repo.ts';
import type { ImageRepo } from './image_repo.ts';
import type { LuuTruMap } from '../models/luu_tru_map.ts';
import type { LuuTruRepo } from './luu_tru_repo.ts';
import type { SavedCopyRepo } from './saved_copy_repo.ts';

// Each repository below reads through the saved copy's owner: the network through the one it
// wraps, kept in the copy, or the copy once the visitor opened it. The wrapped one is built on
// first use: a guide opened from its copy without network never sets up a backend.

abstract class Copying<R> {
  protected readonly online: () => R;

  constructor(
    online: () => R,
    protected readonly copy: SavedCopyRepo,
  ) {
    let built: R | undefined;
    this.online = () => (built ??= online());
  }
}

export class CopyingDiTichRepo extends Copying<DiTichRepo> implements DiTichRepo {
  getAllDiTich(step?: LoadStep): Promise<DiTichMap> {
    return this.copy.readPart('relics', () => this.online().getAllDiTich(step));
  }
}

export class CopyingImageRepo extends Copying<ImageRepo> implements ImageRepo {
  async getCoverImages(step?: LoadStep): Promise<string[]> {
    return [...(await this.copy.readPart('covers', () => this.online().getCoverImages(step)))];
  }
}

export class CopyingLuuTruRepo extends Copying<LuuTruRepo> implements LuuTruRepo {
  getAllLuuTru(): Promise<LuuTruMap> {
    return this.copy.readPart('luuTru', () => this.online().getAllLuuTru());
  }
}

export class CopyingDiemDuLichRepo extends Copying<DiemDuLichRepo> implements DiemDuLichRepo {
  async getAllDiemDuLich(): Promise<DiemDuLichModel[]> {
    return [...(await this.copy.readPart('diemDuLich', () => this.online().getAllDiemDuLich()))];
  }
}

export class CopyingArticleRepo extends Copying<ArticleRepo> implements ArticleRepo {
  getArticle(type: string, tag: string): Promise<string> {
    return this.copy.readArticle(type, tag, () => this.online().getArticle(type, tag));
  }
}
