import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SdkClient } from '../../../../server/testing/sdk_client.ts';
import { articlePath, COVER_FOLDER } from '../../content_layout.ts';
import { readWith } from '../../testing/backend_fixture.ts';
import { ImageStorageSource } from './image_storage_source.ts';
import { StorageFileSource } from './storage_file_source.ts';

const ARTICLE = articlePath('dinh-chua', 'chua-phuc-lam');
const TEXT = '<p>Chùa Phúc Lâm</p>';
const COVER = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0x03, 0xff, 0xd9]);
const md5Of = (bytes: string | Uint8Array) => createHash('md5').update(bytes).digest('base64');

const files = { [ARTICLE]: TEXT, [`${COVER_FOLDER}/2.jpg`]: COVER };

describe('what storage tells of a file', () => {
  it.each<[string, (client: SdkClient) => Promise<string>, string | Uint8Array]>([
    ['an article, by its bucket path', async () => ARTICLE, TEXT],
    [
      'a picture, by the download URL the guide reads',
      async (client) => {
        const [url] = await new ImageStorageSource(client.app).getImageURLs();
        return url ?? 'no cover listed';
      },
      COVER,
    ],
  ])('%s: its size in bytes and the MD5 hash of its bytes', async (_case, location, bytes) => {
    const { result, error } = await readWith({ files }, async (client) =>
      new StorageFileSource(client.app).fileInfo(await location(client)),
    );
    expect(error).toBeUndefined();
    expect(result).toEqual({ size: Buffer.byteLength(bytes), md5: md5Of(bytes) });
  });

  it('a missing file fails with the storage code', async () => {
    const { error } = await readWith({ files }, (client) =>
      new StorageFileSource(client.app).fileInfo(articlePath('dinh-chua', 'khong-co')),
    );
    expect(error).toMatchObject({ code: 'storage/object-not-found' });
  });
});
