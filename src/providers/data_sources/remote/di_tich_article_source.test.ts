import { describe, expect, it } from 'vitest';
import { readWith } from '../../testing/backend_fixture.ts';
import { ARTICLES_FOLDER } from '../../content_layout.ts';
import {
  ARTICLE_MAX_BYTES,
  ArticleTooLargeError,
  DiTichArticleSource,
} from './di_tich_article_source.ts';

const readArticle = (files: Record<string, string | Uint8Array>, type = 'dinh-chua', tag = 'x') =>
  readWith({ files }, (client) => new DiTichArticleSource(client.app).getArticle(type, tag));

/** `size` bytes of valid UTF-8 text. */
const asciiOfSize = (size: number) => new Uint8Array(size).fill(0x61);

describe('an article download', () => {
  it('reads the file named by the tag in the folder of the category, decoded', async () => {
    const text = '<p>Đình <strong>Hòa Vy</strong><sup>1</sup></p>';
    const { result, error } = await readArticle(
      {
        [`${ARTICLES_FOLDER}/dinh-chua/dinh-hoa-vy.html`]: text,
        [`${ARTICLES_FOLDER}/dinh-hoa-vy.html`]: 'wrong folder',
        [`${ARTICLES_FOLDER}/nha-tran/dinh-hoa-vy.html`]: 'wrong category',
      },
      'dinh-chua',
      'dinh-hoa-vy',
    );
    expect(error).toBeUndefined();
    expect(result).toBe(text);
  });

  it('a missing file fails with the storage code', async () => {
    const { error } = await readArticle({});
    expect(error).toMatchObject({ code: 'storage/object-not-found' });
  });

  it.each([
    ['Latin-1 text', new Uint8Array([0x48, 0xf2, 0x61])],
    ['a UTF-8 sequence cut short at the end', new TextEncoder().encode('Hòa').slice(0, 2)],
    ['an encoded surrogate', new Uint8Array([0xed, 0xa0, 0x80])],
  ])('bytes that are not UTF-8 fail: %s', async (_case, bytes) => {
    const { result, error } = await readArticle({ [`${ARTICLES_FOLDER}/dinh-chua/x.html`]: bytes });
    expect(result).toBeUndefined();
    expect(error).toBeInstanceOf(TypeError);
  });

  it.each([
    ['one byte over the limit', ARTICLE_MAX_BYTES + 1],
    // The client's cut leaves it indistinguishable from a larger file.
    ['exactly the limit', ARTICLE_MAX_BYTES],
  ])('a file of %s fails instead of arriving cut', async (_case, size) => {
    const { error } = await readArticle({
      [`${ARTICLES_FOLDER}/dinh-chua/x.html`]: asciiOfSize(size),
    });
    expect(error).toBeInstanceOf(ArticleTooLargeError);
  });

  it('a file one byte under the limit arrives whole', async () => {
    const { result, error } = await readArticle({
      [`${ARTICLES_FOLDER}/dinh-chua/x.html`]: asciiOfSize(ARTICLE_MAX_BYTES - 1),
    });
    expect(error).toBeUndefined();
    expect(result?.length).toBe(ARTICLE_MAX_BYTES - 1);
  });
});
