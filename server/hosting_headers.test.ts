import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  FIREBASE_HOSTING,
  LOCAL_SERVER,
  firebaseHostingHeaders,
  headersFor,
  outsideFolderPattern,
  type PageHost,
} from './hosting_headers.ts';

/** The headers Firebase Hosting gives a URL path, by the rules written into firebase.json. */
function hostingHeaders(path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of firebaseHostingHeaders()) {
    const matches =
      'regex' in rule
        ? new RegExp(rule.regex, 'u').test(path)
        : posix.matchesGlob(path, rule.source);
    if (!matches) continue;
    for (const { key, value } of rule.headers) {
      expect(headers[key], `two rules set ${key} on ${path}`).toBeUndefined();
      headers[key] = value;
    }
  }
  return headers;
}

describe('the header table on both hosts', () => {
  it.each([
    ['the page at /', '/', { inAssets: false, isPage: true }],
    ['index.html', '/index.html', { inAssets: false, isPage: true }],
    ['a hashed script', '/assets/index-1a2b3c.js', { inAssets: true, isPage: false }],
    ['a hashed picture deeper down', '/assets/images/cover.jpg', { inAssets: true, isPage: false }],
    ['the service worker', '/service_worker.js', { inAssets: false, isPage: false }],
    ['the SDK defaults', '/firebase-defaults.json', { inAssets: false, isPage: false }],
    ['the manifest', '/manifest.webmanifest', { inAssets: false, isPage: false }],
    ['an icon', '/icons/icon-192.png', { inAssets: false, isPage: false }],
    ['a folder named like assets', '/assets2/a.js', { inAssets: false, isPage: false }],
    ['a folder inside another', '/icons/assets/a.png', { inAssets: false, isPage: false }],
  ])('gives %s the same headers', (_case, path, file) => {
    expect(hostingHeaders(path)).toEqual(headersFor(file, FIREBASE_HOSTING));
  });
});

describe('the pattern of paths outside a folder', () => {
  const outside = new RegExp(outsideFolderPattern('assets'), 'u');
  it.each([
    ['/', true],
    ['/assets', true],
    ['/asset/a.js', true],
    ['/assetsx/a.js', true],
    ['/bssets/a.js', true],
    ['/assetz/a.js', true],
    ['/a/assets/b.js', true],
    ['/assets/a.js', false],
    ['/assets/', false],
    ['/assets/x/y.png', false],
  ])('%s is outside: %s', (path, expected) => {
    expect(outside.test(path)).toBe(expected);
  });
});

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name);
  return found?.slice(1) ?? [];
}

describe('where a page may connect', () => {
  it.each<[string, PageHost, string[]]>([
    [
      'Firebase Hosting: the real project’s database and storage hosts',
      FIREBASE_HOSTING,
      [
        "'self'",
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://*.firebasedatabase.app',
        'wss://*.firebasedatabase.app',
        'https://firebasestorage.googleapis.com',
        'https://www.youtube-nocookie.com',
      ],
    ],
    [
      'the local server, whatever name it was reached by: its own origin and the video host alone',
      LOCAL_SERVER,
      ["'self'", 'https://www.youtube-nocookie.com'],
    ],
  ])('%s', (_case, host, expected) => {
    expect(directive(contentSecurityPolicy(host), 'connect-src')).toEqual(expected);
  });
});
