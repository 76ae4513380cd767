import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { DiemDuLichModel } from '../models/diem_du_lich_model.ts';
import type { ArticleRepo } from './article_repo.ts';
import type { DiemDuLichRepo } from './diem_du_lich_repo.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import type { DiTichRepo } from './di_tich_repo.ts';
import type { ImageRepo } from './image_repo.ts';
import type { LuuTruMap } from '../models/luu_tru_map.ts';
import type { LuuTruRepo } from './luu_tru_repo.ts';
import { NotSavedError } from './saved_copy_repo.ts';
import type { SavedCopyRepoImpl } from './saved_copy_repo_impl.ts';

// Each repository below reads the network through the one it wraps and keeps what it read,
// or reads the saved copy once the visitor opened it. The wrapped one is built on first
// use: a guide opened from its copy without network never sets up a backend.

/** How long a relic page viewed from the copy tries the network for an article it lacks. */
export const ARTICLE_NETWORK_WAIT_MS = 8000;

abstract class Copying<R> {
  protected readonly online: () => R;

  constructor(
    online: () => R,
    protected readonly copy: SavedCopyRepoImpl,
  ) {
    let built: R | undefined;
    this.online = () => (built ??= online());
  }
}

export class CopyingDiTichRepo extends Copying<DiTichRepo> implements DiTichRepo {
  getAllDiTich(step?: LoadStep): Promise<DiTichMap> {
    return this.copy.read(
      () => this.online().getAllDiTich(step),
      () => this.copy.part('relics'),
      async (relics) => {
        await this.copy.store.keep({ relics });
        await this.copy.keepPictures();
      },
    );
  }
}

export class CopyingImageRepo extends Copying<ImageRepo> implements ImageRepo {
  async getCoverImages(step?: LoadStep): Promise<string[]> {
    return [
      ...(await this.copy.read<readonly string[]>(
        () => this.online().getCoverImages(step),
        () => this.copy.part('covers'),
        async (covers) => {
          await this.copy.store.keep({ covers });
          await this.copy.keepPictures();
        },
      )),
    ];
  }
}

export class CopyingLuuTruRepo extends Copying<LuuTruRepo> implements LuuTruRepo {
  getAllLuuTru(): Promise<LuuTruMap> {
    return this.copy.read(
      () => this.online().getAllLuuTru(),
      () => this.copy.part('luuTru'),
      (luuTru) => this.copy.store.keep({ luuTru }),
    );
  }
}

export class CopyingDiemDuLichRepo extends Copying<DiemDuLichRepo> implements DiemDuLichRepo {
  async getAllDiemDuLich(): Promise<DiemDuLichModel[]> {
    return [
      ...(await this.copy.read<readonly DiemDuLichModel[]>(
        () => this.online().getAllDiemDuLich(),
        () => this.copy.part('diemDuLich'),
        (diemDuLich) => this.copy.store.keep({ diemDuLich }),
      )),
    ];
  }
}

export class CopyingArticleRepo extends Copying<ArticleRepo> implements ArticleRepo {
  async getArticle(type: string, tag: string): Promise<string> {
    if (this.copy.viewing === null) return this.fromNetwork(type, tag);
    const saved = await this.copy.article(type, tag);
    if (saved) return saved.html;
    const what = `article ${type}/${tag}`;
    // The network may be back: a retry on the relic page then finds the article there.
    if (!this.copy.online()) throw new NotSavedError(what);
    try {
      return await withinTime(() => this.fromNetwork(type, tag), ARTICLE_NETWORK_WAIT_MS);
    } catch (error) {
      throw new NotSavedError(what, { cause: error });
    }
  }

  private async fromNetwork(type: string, tag: string): Promise<string> {
    const html = await this.online().getArticle(type, tag);
    void this.copy.keep(() => this.copy.store.keepArticle(type, tag, { html }));
    return html;
  }
}

function withinTime<T>(run: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    Promise.resolve()
      .then(run)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
