/*
 * Starts real servers over a temporary app folder and checks over raw HTTP how built files, app
 * routes, missing files and escaping paths are answered. The setup writes the folder once, then
 * runs one server on it and a second whose app folder does not exist. All tests share these files,
 * and one of them rewrites the script, so tests placed after it must not compare that file with
 * its first content.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';
import { withContent, type ContentFolder } from './testing/content_fixture.ts';
import { rawRequest } from './testing/raw_http.ts';

/**
 * Written beside dist, not in it; the path tests search reply bodies for this text, so a leak
 * shows whatever the status is.
 */
const SECRET = 'outside-the-app';
/**
 * The 80 paragraphs come to at least 1280 bytes, over the 1024-byte minimum for compression, so
 * the ETag test below gets a page that really is gzipped.
 */
const INDEX = `<!doctype html><html lang="vi"><head><title>Du lịch Hòa Vy</title></head><body>${'<p>Đình làng</p>'.repeat(80)}</body></html>`;
/**
 * 100 lines of 36 characters, 3600 in all: long enough to be compressed and repetitive enough to
 * shrink well below a quarter.
 */
const SCRIPT = `export const greeting = 'Xin chào';\n`.repeat(100);
/**
 * Paths are relative to dist. Bodies may be a few bogus bytes because the type is taken from the
 * path, but icon.png has 4096 so that its type, not its size, is what keeps it uncompressed.
 */
const APP_FILES: Record<string, string | Uint8Array> = {
  'index.html': INDEX,
  'assets/app-1a2b3c.js': SCRIPT,
  'assets/app-1a2b3c.js.map': '{"version":3}',
  'assets/style-4d5e.css': 'body{margin:0}',
  'assets/font-9f8e.woff2': new Uint8Array([0x77, 0x4f, 0x46, 0x32]),
  'manifest.webmanifest': '{"name":"Du lịch Hòa Vy"}',
  'firebase-defaults.example.json': '{"config":{}}',
  'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'icon.png': new Uint8Array(4096).fill(1),
  'cover.jpg': new Uint8Array([0xff, 0xd8, 0xff]),
  'cover.webp': new Uint8Array([0x52, 0x49]),
  'favicon.ico': new Uint8Array([0, 0, 1, 0]),
  'robots.txt': 'User-agent: *\n',
};

let root: string;
let dist: string;
let content: ContentFolder;
let server: RunningServer;
let unbuilt: RunningServer;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'hoa-vy-app-'));
  dist = join(root, 'dist');
  // One level above dist, exactly where `/../secret.txt` would land if the dots were followed.
  await writeFile(join(root, 'secret.txt'), SECRET);
  for (const [path, body] of Object.entries(APP_FILES)) {
    await mkdir(dirname(join(dist, path)), { recursive: true });
    await writeFile(join(dist, path), body);
  }
  // By name this link lies inside dist; only resolving it shows that it leads out.
  await symlink(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  content = await withContent({});
  // Port 0 takes a free port, so test files running side by side do not collide.
  server = await startServer({ content: content.dir, port: 0, dist });
  // This folder is never created, so each request finds no app root.
  unbuilt = await startServer({ content: content.dir, port: 0, dist: join(root, 'not-built') });
});
// The servers stop before the folders they read from are removed.
afterAll(async () => {
  await server.close();
  await unbuilt.close();
  await content.cleanup();
  await rm(root, { recursive: true, force: true });
});

/**
 * Requests go out raw because a client that parses URLs would collapse `/../` before sending it.
 * The address is read at call time, as `server` is unset until the setup has run.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.url, path, { headers, method });

describe('static files of the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app-1a2b3c.js', 'text/javascript; charset=utf-8'],
    ['/assets/app-1a2b3c.js.map', 'application/json; charset=utf-8'],
    ['/assets/style-4d5e.css', 'text/css; charset=utf-8'],
    ['/assets/font-9f8e.woff2', 'font/woff2'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/firebase-defaults.example.json', 'application/json; charset=utf-8'],
    ['/logo.svg', 'image/svg+xml'],
    ['/icon.png', 'image/png'],
    ['/cover.jpg', 'image/jpeg'],
    ['/cover.webp', 'image/webp'],
    ['/favicon.ico', 'image/x-icon'],
    ['/robots.txt', 'text/plain; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  // In the first case br and gzip both weigh 1, and br wins the tie although the header names it
  // last. In the third, gzip has no q and so counts as 1 against 0.5.
  it.each([
    ['brotli when offered first', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['gzip when it weighs more', 'br;q=0.5, gzip', 'gzip', gunzipSync],
  ])('compresses text with %s', async (_case, accept, encoding, decompress) => {
    const reply = await get('/assets/app-1a2b3c.js', { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The limit is 3600 / 4 = 900 bytes, which a reply sent uncompressed could not meet.
    expect(Number(reply.headers['content-length'])).toBeLessThan(SCRIPT.length / 4);
    expect(decompress(reply.body).toString()).toBe(SCRIPT);
  });

  // An empty header names no encoding, so both weigh 0; the picture is offered both but is not a
  // compressible type.
  it.each([
    ['text for a client that accepts no encoding', '/assets/app-1a2b3c.js', ''],
    ['a picture', '/icon.png', 'br, gzip'],
  ])('sends %s as it is', async (_case, path, accept) => {
    const reply = await get(path, { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(Number(reply.headers['content-length']));
  });

  it('compresses a file again once it has changed', async () => {
    const file = join(dist, 'assets', 'app-1a2b3c.js');
    const changed = `${SCRIPT}// changed\n`;
    // Fills the compression cache with the old content; without this request the test would pass
    // even if entries were never renewed.
    await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' });
    await writeFile(file, changed);
    const later = new Date(Date.now() + 60_000);
    // Moves the modification time a minute ahead, so it differs even where file times are coarse.
    // The added line also changes the size, the other half of the cache's version.
    await utimes(file, later, later);
    const reply = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(reply.body).toString()).toBe(changed);
  });

  // Hashed names under assets/ may be kept for a year, since new content gets a new name. The rest
  // keep their names and must be revalidated, including a route answered with the app's page.
  it.each([
    ['/assets/app-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['/assets/style-4d5e.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon.png', 'no-cache'],
    ['/di-tich/den-tho', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a request carrying the current ETag with 304', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag ?? '';
    // The same Accept-Encoding is needed: the ETag ends in the encoding, so one from a gzip reply
    // does not match the plain or br form.
    const again = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const full = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip' });
    const head = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    // The length is that of the compressed body, so HEAD has to compress the file as well.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // `chua.cau` looks like a file with the extension `.cau`; only an Accept header that asks for
  // HTML makes it a route.
  it.each([
    ['an app route', '/di-tich/den-tho', {}],
    ['an app route with a query', '/luu-tru?loai=khach-san', {}],
    ['a dotted name asked for as a page', '/di-tich/chua.cau', { accept: 'text/html,*/*' }],
  ])('serves the app for %s', async (_case, path, headers) => {
    const reply = await get(path, headers);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(INDEX);
  });

  // Answering with the page here would hand HTML to a browser that expects a script or a picture.
  it.each([
    ['a missing hashed asset', '/assets/app-000000.js'],
    ['a missing file', '/missing.png'],
  ])('answers %s with 404, not the app', async (_case, path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
  });

  it('puts the Content-Security-Policy on pages, and not on scripts', async () => {
    const csp = String((await get('/di-tich/den-tho')).headers['content-security-policy']);
    const directives = new Map(
      csp.split(';').map((part) => {
        // Turns `img-src 'self' data:` into the name `img-src` and the list `'self'`, `data:`, so
        // sources are compared whole and not as substrings.
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('script-src')).toContain("'self'");
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('frame-src')).toEqual(
      expect.arrayContaining(['https://www.youtube.com', 'https://www.youtube-nocookie.com']),
    );
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://www.youtube-nocookie.com']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect((await get('/assets/app-1a2b3c.js')).headers['content-security-policy']).toBeUndefined();
  });

  // The policy must stay the same whatever Host the client sends, even one that could not be part
  // of a URL.
  it.each([
    ['by its LAN address', '192.168.1.20:8080'],
    ['on the HTTP port', 'guide.local'],
    ['with a Host that is no host', 'a b'],
  ])(
    'lets a page asked for %s connect to its own origin and the video host only, no other host',
    async (_case, host) => {
      const csp = String((await get('/', { host })).headers['content-security-policy']);
      const connect = csp.split('; ').find((part) => part.startsWith('connect-src '));
      expect(connect?.split(' ').slice(1)).toEqual(["'self'", 'https://www.youtube-nocookie.com']);
    },
  );

  it.each([
    ['../', '/../secret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/assets/..%2F..%2Fsecret.txt'],
    ['a backslash', '/..%5Csecret.txt'],
    ['a NUL byte', '/index.html%00.txt'],
    ['a link out of dist', '/leak.txt'],
  ])('refuses a path leaving dist: %s', async (_case, path) => {
    const reply = await get(path);
    // Either status will do: 400 when the path cannot be decoded into segments, 404 when it
    // decodes but leads to no file in dist.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it('says in Vietnamese that the app is not built when dist/ is missing', async () => {
    // Asks the second server directly, since `get` is tied to the one with a built app.
    const reply = await rawRequest(unbuilt.url, '/');
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body.toString()).toContain(
      'Ứng dụng chưa được xây dựng. Chạy: <code>npm run build</code>',
    );
  });
});
