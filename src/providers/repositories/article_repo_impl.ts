/*
 * Passes article requests straight to the remote reader, so its result or failure reaches the
 * caller unchanged.
 */
import type { DiTichArticleReader } from '../data_sources/remote/di_tich_article_source.ts';
import type { ArticleRepo } from './article_repo.ts';

export class ArticleRepoImpl implements ArticleRepo {
  constructor(private readonly source: DiTichArticleReader) {}

  getArticle(type: string, tag: string): Promise<string> {
    return this.source.getArticle(type, tag);
  }
}
