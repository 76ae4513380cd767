import { TypeKey } from '../../common/locator/service_locator.ts';

export interface ArticleRepo {
  /** The decoded HTML article of the relic with this category tag and tag. */
  getArticle(type: string, tag: string): Promise<string>;
}
export const ArticleRepo = new TypeKey<ArticleRepo>('ArticleRepo');
