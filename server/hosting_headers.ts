/**
 * The response headers of the built app, for both hosts that serve it: the local server's
 * static host applies them per file, and `npm run hosting:config` writes them into
 * firebase.json for Firebase Hosting.
 */

const FIREBASE_DATABASE_HOSTS = ['https://*.firebaseio.com', 'https://*.firebasedatabase.app'];
const FIREBASE_STORAGE_HOST = 'https://firebasestorage.googleapis.com';

/**
 * Scripts come from this server only, or from a real project's database host, whose long
 * polling loads JSONP scripts (and a frame on disconnect). Styles allow inline ones because
 * the UI library injects its styles at run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  ["script-src 'self'", ...FIREBASE_DATABASE_HOSTS].join(' '),
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${FIREBASE_STORAGE_HOST}`,
  [
    "connect-src 'self' ws: wss:",
    ...FIREBASE_DATABASE_HOSTS.flatMap((host) => [host, host.replace('https:', 'wss:')]),
    FIREBASE_STORAGE_HOST,
  ].join(' '),
  [
    "frame-src 'self'",
    'https://www.youtube.com https://www.youtube-nocookie.com https://www.google.com',
    ...FIREBASE_DATABASE_HOSTS,
  ].join(' '),
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Vite's hashed file names change with their content, so these may be cached for good. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** The folder of the built app that holds Vite's hashed files. */
export const ASSETS_FOLDER = 'assets';

/** Which of the app's responses a rule covers. */
export type HeaderScope = 'every file' | 'hashed assets' | 'other files' | 'pages';

export interface HeaderRule {
  scope: HeaderScope;
  headers: Readonly<Record<string, string>>;
}

/** The table. Scopes that share a header never overlap, so no host's rule order matters. */
export const HOSTING_HEADERS: readonly HeaderRule[] = [
  { scope: 'every file', headers: { 'X-Content-Type-Options': 'nosniff' } },
  { scope: 'hashed assets', headers: { 'Cache-Control': IMMUTABLE_CACHE } },
  // The page, the service worker and firebase-defaults.json keep their names across builds.
  { scope: 'other files', headers: { 'Cache-Control': 'no-cache' } },
  { scope: 'pages', headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } },
];

/** What the local host knows of a file it serves. */
export interface ServedFile {
  inAssets: boolean;
  isPage: boolean;
}

function covers(scope: HeaderScope, file: ServedFile): boolean {
  switch (scope) {
    case 'every file':
      return true;
    case 'hashed assets':
      return file.inAssets;
    case 'other files':
      return !file.inAssets;
    case 'pages':
      return file.isPage;
  }
}

/** The headers the table gives one file. */
export function headersFor(file: ServedFile): Record<string, string> {
  return Object.assign(
    {},
    ...HOSTING_HEADERS.filter((rule) => covers(rule.scope, file)).map((rule) => rule.headers),
  ) as Record<string, string>;
}

/**
 * A regular expression (RE2, which has no look-ahead) for every URL path whose first
 * segment is not `folder`: files at the top, and paths under any other folder.
 */
export function outsideFolderPattern(folder: string): string {
  const others = [`[^/]{0,${folder.length - 1}}`, `[^/]{${folder.length + 1},}`];
  for (let i = 0; i < folder.length; i++) {
    const rest = folder.length - i - 1;
    others.push(`${folder.slice(0, i)}[^${folder[i]}/]${rest > 0 ? `[^/]{${rest}}` : ''}`);
  }
  return `^/(?:[^/]*|(?:${others.join('|')})/.*)$`;
}

/** Hosting matches URL paths: a page is a path ending in `.html`, or without a file extension. */
const PAGE_PATTERN = '^/(?:.*/)?(?:[^/.]*|[^/]*\\.html)$';

type HostingMatch = { source: string } | { regex: string };

function hostingMatch(scope: HeaderScope): HostingMatch {
  switch (scope) {
    case 'every file':
      return { source: '**' };
    case 'hashed assets':
      return { source: `/${ASSETS_FOLDER}/**` };
    case 'other files':
      return { regex: outsideFolderPattern(ASSETS_FOLDER) };
    case 'pages':
      return { regex: PAGE_PATTERN };
  }
}

/** firebase.json's `hosting.headers`, from the table. */
export function firebaseHostingHeaders(): Array<
  HostingMatch & { headers: Array<{ key: string; value: string }> }
> {
  return HOSTING_HEADERS.map((rule) => ({
    ...hostingMatch(rule.scope),
    headers: Object.entries(rule.headers).map(([key, value]) => ({ key, value })),
  }));
}
