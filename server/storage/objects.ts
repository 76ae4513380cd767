import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { contentTypeOf } from '../content_type.ts';
import { resolveInside, splitName } from '../safe_path.ts';
import { pipeToReader } from '../http_versions.ts';
import { sendError } from './replies.ts';

/** One file of the bucket, as found on disk. */
export interface StoredObject {
  /** The full object name, e.g. 'dulich-kimbao/images/cover/a.jpg'. */
  name: string;
  path: string;
  size: number;
  modified: Date;
  created: Date;
}

/** The object at a decoded name; 'invalid' for a name that could reach outside the bucket. */
export async function findObject(
  root: string,
  name: string,
): Promise<StoredObject | 'invalid' | 'missing'> {
  const segments = splitName(name);
  if (segments === null) return 'invalid';
  const resolved = await resolveInside(root, segments);
  if (resolved.kind !== 'found') return 'missing';
  const info = await stat(resolved.path).catch(() => null);
  if (info === null || !info.isFile()) return 'missing';
  // Some file systems do not record a birth time and report the epoch.
  const created = info.birthtimeMs > 0 ? info.birthtime : info.mtime;
  return { name, path: resolved.path, size: info.size, modified: info.mtime, created };
}

/**
 * A token that stays the same for as long as the file does, across restarts, and changes with
 * the file, so that a cached download URL never shows an old version.
 */
export function downloadToken(object: StoredObject): string {
  const hex = createHash('sha256')
    .update(`${object.name}\0${object.size}\0${object.modified.getTime()}`)
    .digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

const md5Cache = new Map<string, { version: string; md5: Promise<string> }>();

function md5Of(object: StoredObject): Promise<string> {
  const version = `${object.size}:${object.modified.getTime()}`;
  const cached = md5Cache.get(object.path);
  if (cached?.version === version) return cached.md5;
  const md5 = (async () => {
    const hash = createHash('md5');
    await pipeline(createReadStream(object.path), hash);
    return hash.digest('base64');
  })();
  md5.catch(() => md5Cache.delete(object.path));
  md5Cache.set(object.path, { version, md5 });
  return md5;
}

/** The object resource as the Firebase storage REST API returns it. */
export async function objectMetadata(
  object: StoredObject,
  bucket: string,
): Promise<Record<string, string>> {
  return {
    name: object.name,
    bucket,
    generation: String(object.modified.getTime()),
    metageneration: '1',
    contentType: contentTypeOf(object.name),
    timeCreated: object.created.toISOString(),
    updated: object.modified.toISOString(),
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: await md5Of(object),
    contentEncoding: 'identity',
    contentDisposition: inlineDisposition(object.name),
    downloadTokens: downloadToken(object),
  };
}

function inlineDisposition(name: string): string {
  const encoded = encodeURIComponent(basename(name)).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename*=utf-8''${encoded}`;
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | 'whole';

/** One `bytes=` range; several ranges or a malformed header are answered with the whole file, as HTTP allows. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null || size === 0) return 'whole';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'whole';
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return end < start ? 'whole' : { start, end };
}

/** Streams the object's bytes, honouring a Range header, so a big file is never held in memory. */
export async function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  object: StoredObject,
): Promise<void> {
  const etag = `"${downloadToken(object)}"`;
  res.setHeader('Content-Type', contentTypeOf(object.name));
  res.setHeader('Content-Disposition', inlineDisposition(object.name));
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', object.modified.toUTCString());
  res.setHeader('Cache-Control', 'private, max-age=0');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Bucket files share the app's origin here; an article opened directly must not run as the app.
  res.setHeader('Content-Security-Policy', 'sandbox');

  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304).end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag
      ? parseRange(req.headers.range, object.size)
      : 'whole';
  if (range === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${object.size}`);
    sendError(req, res, 416);
    return;
  }

  let file;
  try {
    file = await open(object.path, 'r');
  } catch {
    sendError(req, res, 404);
    return;
  }
  const start = range === 'whole' ? 0 : range.start;
  const end = range === 'whole' ? object.size - 1 : range.end;
  if (range !== 'whole') res.setHeader('Content-Range', `bytes ${start}-${end}/${object.size}`);
  res.writeHead(range === 'whole' ? 200 : 206, { 'Content-Length': Math.max(0, end - start + 1) });
  if (req.method === 'HEAD' || object.size === 0) {
    await file.close();
    res.end();
    return;
  }
  await pipeToReader(file.createReadStream({ start, end }), res);
}
