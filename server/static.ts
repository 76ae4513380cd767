/*
 * Serves the built app from one folder. The raw path is decoded into segments and resolved inside
 * the folder; a file found there is sent, an unknown route gets index.html, and the rest get an
 * error page. Text of moderate size is compressed as the client prefers, and the result is kept in
 * memory until the file changes. `hasFile` uses the same lookup, so a caller can ask whether a
 * path is the app's before handing the request over.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { contentTypeOf, isCompressible } from './content_type.ts';
import { pipeToReader } from './http_versions.ts';
import {
  ASSETS_FOLDER,
  contentSecurityPolicy,
  headersFor,
  LOCAL_SERVER,
} from './hosting_headers.ts';
import { decodePathSegments, resolveInside } from './safe_path.ts';

/** Below this, compression saves less than the header costs. */
const MIN_COMPRESS_BYTES = 1024;
/** Larger text files are streamed as they are rather than held compressed in memory. */
const MAX_COMPRESS_BYTES = 8 * 1024 * 1024;

/**
 * Refers to no other file, because it is sent when dist or its index.html is missing.
 */
const NOT_BUILT_PAGE = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Du lịch Hòa Vy</title>
  </head>
  <body>
    <p>Ứng dụng chưa được xây dựng. Chạy: <code>npm run build</code></p>
  </body>
</html>
`;

/**
 * The names are used as they stand in Content-Encoding, in the ETag and in the cache key.
 */
type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

export interface StaticHost {
  /** Whether a raw URL path names a file of the built app. */
  hasFile(rawPath: string): Promise<boolean>;
  /** Serves a file of the built app, or the app's page for a path it does not know. */
  handleRequest(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void>;
}

interface Found {
  path: string;
  info: Stats;
  inAssets: boolean;
}

export function createStaticHost(distDir: string): StaticHost {
  // Keyed by path and encoding, so a changed file replaces its entry instead of adding one.
  // Holding the promise, not the buffer, lets simultaneous requests share one compression.
  const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

  async function root(): Promise<string | null> {
    // Looked up per request: the app may be built after the server started.
    return realpath(distDir).catch(() => null);
  }

  // Null for whatever is not a regular file: a path that does not resolve, a file removed before
  // `stat`, or a folder such as `/assets`.
  async function find(rootPath: string, segments: string[]): Promise<Found | null> {
    const resolved = await resolveInside(rootPath, segments);
    if (resolved.kind !== 'found') return null;
    const info = await stat(resolved.path).catch(() => null);
    if (info === null || !info.isFile()) return null;
    // The separator at the end keeps a sibling whose name merely begins with the assets folder's
    // name from counting as inside it.
    return {
      path: resolved.path,
      info,
      inAssets: resolved.path.startsWith(join(rootPath, ASSETS_FOLDER) + sep),
    };
  }

  function compressedBody(found: Found, encoding: Encoding): Promise<Buffer> {
    const key = `${found.path}\0${encoding}`;
    const version = `${found.info.size}:${found.info.mtimeMs}`;
    const cached = compressed.get(key);
    if (cached?.version === version) return cached.body;
    const body = readFile(found.path).then(compressors[encoding]);
    // A failed read or compression is dropped so that the next request tries again; the caller
    // still gets the rejection from `body`.
    body.catch(() => compressed.delete(key));
    compressed.set(key, { version, body });
    return body;
  }

  async function sendFile(req: IncomingMessage, res: ServerResponse, found: Found): Promise<void> {
    const type = contentTypeOf(found.path);
    const { size, mtime, mtimeMs } = found.info;
    // Null means the file goes out as it is. A script of 3700 bytes may be compressed; one of 1000
    // bytes is not, whatever the client accepts.
    const encoding =
      isCompressible(type) && size >= MIN_COMPRESS_BYTES && size <= MAX_COMPRESS_BYTES
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
    // Each encoding needs its own tag because the bytes differ. A size of 3700 and a time of 1000
    // ms give `"2us-rs"` plain and `"2us-rs-gzip"` compressed.
    const etag = `"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}${encoding === null ? '' : `-${encoding}`}"`;
    res.setHeader('Content-Type', type);
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', mtime.toUTCString());
    // Set on plain replies too, or a shared cache could give one client's form to a client that
    // accepts another.
    if (isCompressible(type)) res.setHeader('Vary', 'Accept-Encoding');
    const isPage = type.startsWith('text/html');
    const headers = headersFor({ inAssets: found.inAssets, isPage }, LOCAL_SERVER);
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);

    // Comes after the headers, so the 304 carries them, and before compression, so an unchanged
    // file costs none.
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304).end();
      return;
    }
    if (encoding !== null) {
      // Awaited before the status is written, so a failure here can still be answered with a 500.
      const body = await compressedBody(found, encoding);
      res.writeHead(200, { 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { 'Content-Length': size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeToReader(createReadStream(found.path), res);
  }

  return {
    async hasFile(rawPath) {
      const rootPath = await root();
      const segments = decodePathSegments(rawPath);
      return rootPath !== null && segments !== null && (await find(rootPath, segments)) !== null;
    },

    async handleRequest(req, res, rawPath) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed\n');
        return;
      }
      const segments = decodePathSegments(rawPath);
      if (segments === null) return sendText(req, res, 400, 'Bad path\n');
      const rootPath = await root();
      if (rootPath === null) return sendNotBuilt(req, res);
      // `/` has no segments and goes straight to index.html.
      const file = segments.length === 0 ? null : await find(rootPath, segments);
      if (file !== null) return sendFile(req, res, file);
      if (segments.length > 0 && !isAppRoute(segments, req.headers.accept)) {
        return sendText(req, res, 404, 'Not found\n');
      }
      const index = await find(rootPath, ['index.html']);
      // The folder can exist without its page, for example while a build is still writing it.
      if (index === null) return sendNotBuilt(req, res);
      return sendFile(req, res, index);
    },
  };
}

/** A path the app's router may own: not a hashed asset, and not a file name unless a page is wanted. */
function isAppRoute(segments: string[], accept: string | undefined): boolean {
  // A missing asset must be a 404, even when the client accepts HTML.
  if (segments[0] === ASSETS_FOLDER) return false;
  const last = segments.at(-1) ?? '';
  return extname(last) === '' || (accept ?? '').includes('text/html');
}

/**
 * Picks the heavier of br and gzip, or null if neither is accepted: `br;q=0.5, gzip` weighs 0.5
 * against 1 and gives gzip.
 */
function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params
      .map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1])
      .find((v) => v !== undefined);
    // A malformed q such as `1.2.3` becomes NaN, which fails the `> 0` test below, so that
    // encoding is treated as refused.
    if (name !== '') weights.set(name, q === undefined ? 1 : Number(q));
  }
  // `*` stands in only for a name that is absent: with `br;q=0, *`, br stays at 0 and gzip gets 1.
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  // The sort is stable, so equal weights leave br first.
  best.sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

/**
 * The weak prefix `W/` is ignored, since a proxy may add it; `*` matches whatever the file's tag
 * is.
 */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

function sendNotBuilt(req: IncomingMessage, res: ServerResponse): void {
  // `no-store` keeps this page from being shown again once the app has been built.
  res.writeHead(503, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(NOT_BUILT_PAGE),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': contentSecurityPolicy(LOCAL_SERVER),
  });
  res.end(req.method === 'HEAD' ? undefined : NOT_BUILT_PAGE);
}
