import type { FirebaseApp } from 'firebase/app';
import { getBytes, ref, type StorageReference } from 'firebase/storage';
import { storageFolder } from './backend_handles.ts';

/** The storage folder of the relic articles: one folder per category, one file per relic. */
export const ARTICLES_FOLDER = 'dulich-kimbao/html-file';

/** The client's usual upper size of a download. */
export const ARTICLE_MAX_BYTES = 10485760;

export class ArticleTooLargeError extends Error {
  constructor(readonly path: string) {
    super(`${path}: the article is larger than ${ARTICLE_MAX_BYTES} bytes`);
    this.name = 'ArticleTooLargeError';
  }
}

/** The article's path inside the articles folder. */
export function articlePath(type: string, tag: string): string {
  return `${type}/${tag}.html`;
}

/**
 * The text of an article file. The client cuts a longer file to the limit instead of
 * failing, so a result that reaches the limit is taken as a file that is too large.
 */
export function decodeArticle(bytes: ArrayBuffer, path: string): string {
  if (bytes.byteLength >= ARTICLE_MAX_BYTES) throw new ArticleTooLargeError(path);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Downloads the HTML articles of the relics. */
export class DiTichArticleSource {
  private readonly folder: StorageReference;

  constructor(app?: FirebaseApp) {
    this.folder = storageFolder(ARTICLES_FOLDER, app);
  }

  async getArticle(type: string, tag: string): Promise<string> {
    const file = ref(ref(this.folder, type), `${tag}.html`);
    const bytes = await getBytes(file, ARTICLE_MAX_BYTES);
    return decodeArticle(bytes, file.fullPath);
  }
}
