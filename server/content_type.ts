/*
 * Maps a file name to its Content-Type and tells from such a type whether its body is worth
 * compressing. The two functions meet only in the type string, so a new text format needs both a
 * table entry and a matching prefix.
 */
import { extname } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

const DEFAULT_TYPE = 'application/octet-stream';

/** The Content-Type for a file, by its extension. */
export function contentTypeOf(fileName: string): string {
  // `photo.JPG` gives `.jpg`, so `image/jpeg`; a name without an extension gives an empty key and
  // falls to the default.
  return TYPES[extname(fileName).toLowerCase()] ?? DEFAULT_TYPE;
}

/** Whether a body of this type is worth compressing (text; images and fonts are compressed already). */
export function isCompressible(contentType: string): boolean {
  // Prefixes are compared because most text types carry a charset after them.
  return (
    contentType.startsWith('text/') ||
    contentType.startsWith('application/json') ||
    contentType.startsWith('application/manifest+json') ||
    contentType.startsWith('application/xml') ||
    contentType.startsWith('image/svg+xml') ||
    contentType.startsWith('image/x-icon')
  );
}
