/**
 * The response headers of the built app, for both hosts that serve it: the local server's
 * static host applies them per file, and `npm run hosting:config` writes them into
 * firebase.json for Firebase Hosting.
 */

const FIREBASE_DATABASE_HOSTS = ['https://*.firebaseio.com', 'https://*.firebasedatabase.app'];
const FIREBASE_STORAGE_HOST = 'https://firebasestorage.googleapis.com';
const VIDEO_HOST = 'https://www.youtube-nocookie.com';

/** Which server hands out the page; the page may connect only to that host's backends. */
export type PageHost = 'firebase hosting' | 'local server';

export const FIREBASE_HOSTING: PageHost = 'firebase hosting';
export const LOCAL_SERVER: PageHost = 'local server';

/**
 * The local server serves the database on the page's own host and port, which 'self' covers,
 * WebSocket included (ws: from an http page, wss: from an https one). No host is named: the
 * worker keeps the page with the headers of its first visit, and a phone that later reaches
 * the server by another name must still connect.
 */
function connectSources(host: PageHost): string[] {
  if (host === LOCAL_SERVER) return [];
  return [
    ...FIREBASE_DATABASE_HOSTS.flatMap((origin) => [origin, origin.replace('https:', 'wss:')]),
    FIREBASE_STORAGE_HOST,
  ];
}

/**
 * Scripts come from this server only, or from a real project's database host, whose long
 * polling loads JSONP scripts (and a frame on disconnect). Styles allow inline ones because
 * the UI library injects its styles at run time.
 */
export function contentSecurityPolicy(host: PageHost): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...FIREBASE_DATABASE_HOSTS].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${FIREBASE_STORAGE_HOST}`,
    // The video's host too: the relic page asks whether it answers before showing its player.
    ["connect-src 'self'", ...connectSources(host), VIDEO_HOST].join(' '),
    [
      "frame-src 'self'",
      `https://www.youtube.com ${VIDEO_HOST} https://www.google.com`,
      ...FIREBASE_DATABASE_HOSTS,
    ].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** What every reply of the local server carries, errors and backend replies included. */
export const EVERY_RESPONSE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
};

/** Vite's hashed file names change with their content, so these may be cached for good. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** The folder of the built app that holds Vite's hashed files. */
export const ASSETS_FOLDER = 'assets';

/** Which of the app's responses a rule covers. */
export type HeaderScope = 'every file' | 'hashed assets' | 'other files' | 'pages';

export interface HeaderRule {
  scope: HeaderScope;
  headers: Readonly<Record<string, string>> | ((host: PageHost) => Record<string, string>);
}

/** The table. Scopes that share a header never overlap, so no host's rule order matters. */
export const HOSTING_HEADERS: readonly HeaderRule[] = [
  { scope: 'every file', headers: EVERY_RESPONSE_HEADERS },
  { scope: 'hashed assets', headers: { 'Cache-Control': IMMUTABLE_CACHE } },
  // The page, the service worker and firebase-defaults.json keep their names across builds.
  { scope: 'other files', headers: { 'Cache-Control': 'no-cache' } },
  {
    scope: 'pages',
    headers: (host) => ({ 'Content-Security-Policy': contentSecurityPolicy(host) }),
  },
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

function ruleHeaders(rule: HeaderRule, host: PageHost): Readonly<Record<string, string>> {
  return typeof rule.headers === 'function' ? rule.headers(host) : rule.headers;
}

/** The headers the table gives one file served by `host`. */
export function headersFor(file: ServedFile, host: PageHost): Record<string, string> {
  return Object.assign(
    {},
    ...HOSTING_HEADERS.filter((rule) => covers(rule.scope, file)).map((rule) =>
      ruleHeaders(rule, host),
    ),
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
    headers: Object.entries(ruleHeaders(rule, FIREBASE_HOSTING)).map(([key, value]) => ({
      key,
      value,
    })),
  }));
}
