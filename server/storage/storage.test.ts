import { createHash } from 'node:crypto';
import { mkdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import {
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  listAll,
  ref,
  type StorageError,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET } from '../project.ts';
import { startServer, type RunningServer } from '../server.ts';
import {
  LINKED_FOLDER,
  withContent,
  type ContentFolder,
  type ContentTree,
} from '../testing/content_fixture.ts';
import { rawRequest } from '../testing/raw_http.ts';
import { connectClient, type SdkClient } from '../testing/sdk_client.ts';

const MAX_DOWNLOAD_BYTES = 10485760;
const OBJECTS = `/v0/b/${BUCKET}/o`;

interface Running {
  server: RunningServer;
  client: SdkClient;
  content: ContentFolder;
}

/** A server on a fresh content folder for one group of tests; `prepare` may add what withContent cannot. */
function serve(tree: ContentTree, prepare?: (dir: string) => Promise<void>): () => Running {
  let running: Running | undefined;
  beforeAll(async () => {
    const content = await withContent(tree);
    await prepare?.(content.dir);
    const server = await startServer({ content: content.dir, port: 0 });
    running = { server, client: connectClient(server.url), content };
  });
  afterAll(async () => {
    await running?.client.close();
    await running?.server.close();
    await running?.content.cleanup();
  });
  return () => {
    if (running === undefined) throw new Error('server not started');
    return running;
  };
}

async function storageCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as StorageError).code;
  }
  return 'resolved';
}

describe('listing a folder', () => {
  const running = serve(
    {
      files: {
        'f/b.jpg': 'b',
        'f/a.jpg': 'a',
        'f/C.jpg': 'C',
        'f/Đình làng.jpg': 'đ',
        'f/sub/deep.jpg': 'deep',
        'f/sub/more/deeper.jpg': 'deeper',
        'only-folders/x/1.jpg': '1',
        'paged/1': '',
        'paged/2': '',
        'paged/3': '',
        'paged/4/x': '',
        'paged/5': '',
      },
    },
    (dir) => mkdir(join(dir, 'storage', 'f', 'empty')),
  );
  const names = (refs: { fullPath: string }[]): string[] => refs.map((r) => r.fullPath);

  it('gives the files directly inside as items in byte order, and non-empty subfolders as prefixes', async () => {
    const result = await listAll(ref(running().client.storage, 'f'));
    expect(names(result.items)).toEqual(['f/C.jpg', 'f/a.jpg', 'f/b.jpg', 'f/Đình làng.jpg']);
    expect(names(result.prefixes)).toEqual(['f/sub']);
  });

  it.each([
    ['a missing folder', 'nowhere/at/all'],
    ['a file taken as a folder', 'f/a.jpg'],
  ])('gives an empty listing for %s', async (_case, path) => {
    const result = await listAll(ref(running().client.storage, path));
    expect(names(result.items)).toEqual([]);
    expect(names(result.prefixes)).toEqual([]);
  });

  it('gives no files for a folder that holds only subfolders', async () => {
    const result = await listAll(ref(running().client.storage, 'only-folders'));
    expect(names(result.items)).toEqual([]);
    expect(names(result.prefixes)).toEqual(['only-folders/x']);
  });

  it('pages with maxResults and pageToken, counting prefixes with items, until no token is left', async () => {
    const folder = ref(running().client.storage, 'paged');
    const first = await list(folder, { maxResults: 2 });
    const second = await list(folder, { maxResults: 2, pageToken: first.nextPageToken });
    const third = await list(folder, { maxResults: 2, pageToken: second.nextPageToken });
    expect([
      names(first.items),
      names(second.items),
      names(second.prefixes),
      names(third.items),
    ]).toEqual([['paged/1', 'paged/2'], ['paged/3'], ['paged/4'], ['paged/5']]);
    expect(third.nextPageToken).toBeUndefined();
  });

  it('lists every file under the prefix when no delimiter is given', async () => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}?prefix=f/sub/`);
    expect(JSON.parse(reply.body.toString())).toEqual({
      prefixes: [],
      items: [
        { name: 'f/sub/deep.jpg', bucket: BUCKET },
        { name: 'f/sub/more/deeper.jpg', bucket: BUCKET },
      ],
    });
  });
});

describe('listing through links', () => {
  const running = serve(LINKED_FOLDER);

  it.each([
    ['one level beside a loop', 'f/', '/', ['f/a.jpg', 'f/shortcut.jpg'], ['f/sub/']],
    ['every file under it', 'f/', '', ['f/a.jpg', 'f/shortcut.jpg', 'f/sub/b.jpg'], []],
    ['the loop itself', 'f/loop/', '/', [], []],
    ['everything under the loop', 'f/loop/', '', [], []],
  ])('lists %s by its real files only', async (_case, prefix, delimiter, items, prefixes) => {
    const query = new URLSearchParams({ prefix, delimiter });
    const reply = await rawRequest(running().server.url, `${OBJECTS}?${query.toString()}`);
    expect(JSON.parse(reply.body.toString())).toEqual({
      prefixes,
      items: items.map((name) => ({ name, bucket: BUCKET })),
    });
  });

  it('still serves a file through a link inside the bucket', async () => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}/f%2Fshortcut.jpg?alt=media`);
    expect([reply.status, reply.body.toString()]).toEqual([200, 'b']);
  });
});

describe('download URLs and metadata', () => {
  const picture = Buffer.from('JPEG bytes of Đình làng');
  const copy = 'dulich-kimbao/images/thumbs/Đình làng_480x480.webp';
  const running = serve({
    files: { 'dulich-kimbao/images/Đình làng.jpg': picture, [copy]: 'WebP', 'a.html': '<p>x</p>' },
  });
  const pictureRef = (): ReturnType<typeof ref> =>
    ref(running().client.storage, 'dulich-kimbao/images/Đình làng.jpg');

  it('gives a URL from which fetch gets the file, with a Vietnamese name round-tripping', async () => {
    const url = await getDownloadURL(pictureRef());
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(picture);
  });

  it.each([
    ['a picture', 'dulich-kimbao/images/Đình làng.jpg', 'image/jpeg'],
    ['a picture copy', copy, 'image/webp'],
  ])('gives %s its type in the metadata and in the download', async (_, path, type) => {
    const fileRef = ref(running().client.storage, path);
    expect((await getMetadata(fileRef)).contentType).toBe(type);
    const reply = await fetch(await getDownloadURL(fileRef));
    expect(reply.headers.get('content-type')).toBe(type);
  });

  it('gives the same URL each time for an unchanged file', async () => {
    expect(await getDownloadURL(pictureRef())).toBe(await getDownloadURL(pictureRef()));
  });

  it('reports name, size, type and hash of the file', async () => {
    const metadata = await getMetadata(pictureRef());
    expect(metadata).toMatchObject({
      fullPath: 'dulich-kimbao/images/Đình làng.jpg',
      name: 'Đình làng.jpg',
      bucket: BUCKET,
      size: picture.length,
      contentType: 'image/jpeg',
    });
    expect(metadata.md5Hash).toBe(createHash('md5').update(picture).digest('base64'));
  });

  it.each([
    ['getDownloadURL', (r: ReturnType<typeof ref>) => getDownloadURL(r)],
    ['getMetadata', (r: ReturnType<typeof ref>) => getMetadata(r)],
    ['getBytes', (r: ReturnType<typeof ref>) => getBytes(r, MAX_DOWNLOAD_BYTES)],
  ])('%s of a missing file fails with storage/object-not-found', async (_name, operation) => {
    const missing = ref(running().client.storage, 'dulich-kimbao/images/không có.jpg');
    expect(await storageCode(operation(missing))).toBe('storage/object-not-found');
  });

  it('refuses a download URL whose token is wrong, and still serves one without a token', async () => {
    const url = new URL(await getDownloadURL(pictureRef()));
    url.searchParams.set('token', '00000000-0000-0000-0000-000000000000');
    expect((await fetch(url)).status).toBe(403);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(200);
  });

  it('answers a wrong bucket with 404 and the storage error body', async () => {
    const reply = await rawRequest(running().server.url, '/v0/b/other-bucket/o/a.html?alt=media');
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: { code: 404, message: 'Not Found.' },
    });
  });

  it('refuses writes as the read-only bucket it is', async () => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}/a.html`, { method: 'DELETE' });
    expect(reply.status).toBe(403);
  });
});

describe('file bytes', () => {
  const overLimit = Buffer.alloc(MAX_DOWNLOAD_BYTES + 1000, 7);
  const running = serve({
    files: { 'big.bin': overLimit, 'ten.txt': '0123456789', 'empty.txt': '' },
  });

  it('the SDK cuts a file over the limit to the limit instead of failing; the metadata tells the true size', async () => {
    const bigRef = ref(running().client.storage, 'big.bin');
    const bytes = await getBytes(bigRef, MAX_DOWNLOAD_BYTES);
    expect(bytes.byteLength).toBe(MAX_DOWNLOAD_BYTES);
    expect((await getMetadata(bigRef)).size).toBe(overLimit.length);
  });

  it('the server sends at most the limit plus one byte for the Range header getBytes sends', async () => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}/big.bin?alt=media`, {
      headers: { range: `bytes=0-${MAX_DOWNLOAD_BYTES}` },
    });
    expect(reply.status).toBe(206);
    expect(reply.body.length).toBe(MAX_DOWNLOAD_BYTES + 1);
    expect(reply.headers['content-range']).toBe(
      `bytes 0-${MAX_DOWNLOAD_BYTES}/${overLimit.length}`,
    );
  });

  it('getBytes of a small file and of an empty file gives all their bytes', async () => {
    const { storage } = running().client;
    expect(
      Buffer.from(await getBytes(ref(storage, 'ten.txt'), MAX_DOWNLOAD_BYTES)).toString(),
    ).toBe('0123456789');
    expect((await getBytes(ref(storage, 'empty.txt'), MAX_DOWNLOAD_BYTES)).byteLength).toBe(0);
  });

  it.each([
    ['a closed range', 'bytes=2-4', 206, '234'],
    ['an open range', 'bytes=7-', 206, '789'],
    ['a suffix range', 'bytes=-3', 206, '789'],
    ['a range past the end', 'bytes=5-100', 206, '56789'],
    ['several ranges', 'bytes=0-1,4-5', 200, '0123456789'],
    ['a malformed range', 'pages=1', 200, '0123456789'],
    ['a range starting past the end', 'bytes=10-', 416, undefined],
  ])('answers %s (%s) with %i', async (_case, range, status, body) => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}/ten.txt?alt=media`, {
      headers: { range },
    });
    expect(reply.status).toBe(status);
    if (body !== undefined) {
      expect(reply.body.toString()).toBe(body);
      expect(reply.headers['content-length']).toBe(String(body.length));
    }
  });
});

describe('paths that would leave the bucket', () => {
  const secret = 'the-database-secret';
  const running = serve(
    { database: { secret }, files: { 'a.txt': 'inside', 'inner/b.txt': 'inside too' } },
    async (dir) => {
      await symlink(join(dir, 'database.json'), join(dir, 'storage', 'leak.json'));
      await symlink(dir, join(dir, 'storage', 'up'));
      await symlink(join(dir, 'storage', 'inner'), join(dir, 'storage', 'alias'));
    },
  );

  it.each([
    ['encoded ../', `${OBJECTS}/..%2F..%2Fdatabase.json?alt=media`],
    ['encoded dots %2e%2e', `${OBJECTS}/%2e%2e%2F%2e%2e%2Fdatabase.json?alt=media`],
    ['upper-case %2E%2E', `${OBJECTS}/%2E%2E%2Fdatabase.json`],
    ['plain ../ after /o/', `${OBJECTS}/../../database.json?alt=media`],
    ['a dot segment', `${OBJECTS}/.%2F..%2Fdatabase.json?alt=media`],
    ['an absolute path', `${OBJECTS}/%2Fetc%2Fpasswd?alt=media`],
    ['backslashes', `${OBJECTS}/..%5C..%5Cdatabase.json?alt=media`],
    ['a NUL byte', `${OBJECTS}/a.txt%00.json?alt=media`],
    ['a malformed escape', `${OBJECTS}/%E0%A4%A?alt=media`],
    ['a link to a file outside', `${OBJECTS}/leak.json?alt=media`],
    ['a link to a folder outside', `${OBJECTS}/up%2Fdatabase.json?alt=media`],
    ['a link to a folder outside, metadata', `${OBJECTS}/up%2Fdatabase.json`],
    ['listing through a link outside', `${OBJECTS}?prefix=up/&delimiter=/`],
    ['listing with an encoded ../ prefix', `${OBJECTS}?prefix=..%2F&delimiter=/`],
  ])('refuses %s', async (_case, path) => {
    const reply = await rawRequest(running().server.url, path);
    expect(reply.body.toString()).not.toContain(secret);
    expect(reply.body.toString()).not.toContain('database.json');
    if (!path.includes('?prefix=')) expect([400, 404]).toContain(reply.status);
  });

  it('serves a link that stays inside the bucket', async () => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}/alias%2Fb.txt?alt=media`);
    expect([reply.status, reply.body.toString()]).toEqual([200, 'inside too']);
  });
});

describe('CORS', () => {
  const running = serve({ files: { 'a.txt': 'a' } });

  it.each([
    ['a 404', `${OBJECTS}/missing.txt`],
    ['a 400', `${OBJECTS}/..%2Fx`],
    ['a listing', `${OBJECTS}?prefix=&delimiter=/`],
    ['media', `${OBJECTS}/a.txt?alt=media`],
  ])('allows any origin on %s', async (_case, path) => {
    const reply = await rawRequest(running().server.url, path, {
      headers: { origin: 'http://phone.local:5173' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a preflight with GET allowed, the requested headers echoed and range headers exposed', async () => {
    const reply = await rawRequest(running().server.url, `${OBJECTS}/a.txt?alt=media`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://phone.local:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-firebase-storage-version,range',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toContain('GET');
    expect(reply.headers['access-control-allow-headers']).toBe('x-firebase-storage-version,range');
    expect(reply.headers['access-control-expose-headers']).toMatch(/Content-Length.*Content-Range/);
  });
});
