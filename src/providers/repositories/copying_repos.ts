import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { DiemDuLichModel } from '../models/diem_du_lich_model.ts';
import type { ArticleRepo } from './article_repo.ts';
import type { DiemDuLichRepo } from './diem_du_lich_repo.ts';
import type { DiTichMap, DiTichRepo } from './di_tich_repo.ts';
import type { ImageRepo } from './image_repo.ts';
import type { LuuTruMap, LuuTruRepo } from './luu_tru_repo.ts';
import { NotSavedError } from './saved_copy_repo.ts';
import type { SavedCopyRepoImpl } from './saved_copy_repo_impl.ts';

// Each repository below reads the network through the one it wraps and keeps what it read,
// or reads the saved copy once the visitor opened it. The wrapped one is built on first
// use: a guide opened from its copy without network never sets up a backend.

/** How long a relic page viewed from the copy tries the network for an article it lacks. */
export const ARTICLE_NETWORK_WAIT_MS = 8000;

function once<T>(build: () => T): () => T {
  let built: T | undefined;
  return () => (built ??= build());
}

export class CopyingDiTichRepo implements DiTichRepo {
  private readonly online: () => DiTichRepo;
  constructor(
    online: () => DiTichRepo,
    private readonly copy: SavedCopyRepoImpl,
  ) {
    this.online = once(online);
  }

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

export class CopyingImageRepo implements ImageRepo {
  private readonly online: () => ImageRepo;
  constructor(
    online: () => ImageRepo,
    private readonly copy: SavedCopyRepoImpl,
  ) {
    this.online = once(online);
  }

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

export class CopyingLuuTruRepo implements LuuTruRepo {
  private readonly online: () => LuuTruRepo;
  constructor(
    online: () => LuuTruRepo,
    private readonly copy: SavedCopyRepoImpl,
  ) {
    this.online = once(online);
  }

  getAllLuuTru(): Promise<LuuTruMap> {
    return this.copy.read(
      () => this.online().getAllLuuTru(),
      () => this.copy.part('luuTru'),
      (luuTru) => this.copy.store.keep({ luuTru }),
    );
  }
}

export class CopyingDiemDuLichRepo implements DiemDuLichRepo {
  private readonly online: () => DiemDuLichRepo;
  constructor(
    online: () => DiemDuLichRepo,
    private readonly copy: SavedCopyRepoImpl,
  ) {
    this.online = once(online);
  }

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

export class CopyingArticleRepo implements ArticleRepo {
  private readonly online: () => ArticleRepo;
  constructor(
    online: () => ArticleRepo,
    private readonly copy: SavedCopyRepoImpl,
  ) {
    this.online = once(online);
  }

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
