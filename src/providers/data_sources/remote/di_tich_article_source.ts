import type { FirebaseApp } from 'firebase/app';
import { getBytes, ref, type StorageReference } from 'firebase/storage';
import { articlePath } from '../../content_layout.ts';
import { storageRoot } from './backend_handles.ts';

/** The client's usual upper size of a download. */
export const ARTICLE_MAX_BYTES = 10485760;

export class ArticleTooLargeError extends Error {
  constructor(readonly path: string) {
    super(`${path}: the article is larger than ${ARTICLE_MAX_BYTES} bytes`);
    this.name = 'ArticleTooLargeError';
  }
}

/**
 * The text of an article file. The client cuts a longer file to the limit instead of
 * failing, so a result that reaches the limit is taken as a file that is too large.
 */
export function decodeArticle(bytes: ArrayBuffer, path: string): string {
  if (bytes.byteLength >= ARTICLE_MAX_BYTES) throw new ArticleTooLargeError(path);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export interface DiTichArticleReader {
  getArticle(type: string, tag: string): Promise<string>;
}

/** Downloads the HTML articles of the relics. */
export class DiTichArticleSource implements DiTichArticleReader {
  private readonly bucket: StorageReference;

  constructor(app?: FirebaseApp) {
    this.bucket = storageRoot(app);
  }

  async getArticle(type: string, tag: string): Promise<string> {
    const file = ref(this.bucket, articlePath(type, tag));
    const bytes = await getBytes(file, ARTICLE_MAX_BYTES);
    return decodeArticle(bytes, file.fullPath);
  }
}
