/**
 * The built guide on Firebase's own Hosting emulator with the repository's firebase.json: the
 * headers it sends are those the header table promises, its page's policy lets every file of
 * the guide load, and the guide starts there, reading the local server's database and storage
 * as its firebase-defaults.json says.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from 'vitest';
import { firebaseDefaults } from '../server/defaults.ts';
import {
  ASSETS_FOLDER,
  FIREBASE_HOSTING,
  headersFor,
  HOSTING_HEADERS,
  type ServedFile,
} from '../server/hosting_headers.ts';
import { entryKey, readManifest } from './support/build_app.ts';
import { launchChromium, PHONE } from './support/chromium.ts';
import { GuidePage, GuideServer } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';
import { HostingEmulator } from './support/hosting_emulator.ts';

/** The first run installs the pinned Firebase CLI (tools/firebase-tools), about half a minute. */
const SETUP_TIMEOUT_MS = 240_000;

let server: GuideServer | undefined;
let emulator: HostingEmulator | undefined;
let browser: Browser | undefined;
/** The emulator's copy of the settings file, pointing the SDK at the local server. */
let defaults = '';

beforeAll(async () => {
  server = await GuideServer.start();
  defaults = JSON.stringify(firebaseDefaults(new URL(server.url).host));
  emulator = await HostingEmulator.start(inject('dist'), { 'firebase-defaults.json': defaults });
  browser = await launchChromium();
}, SETUP_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await emulator?.stop();
  await server?.dispose();
});

/** Runs in the tab before the guide: keeps what the page's policy refused. */
function recordRefusals(): void {
  const refused: string[] = [];
  (window as Window & { __refused?: string[] }).__refused = refused;
  document.addEventListener('securitypolicyviolation', (event) =>
    refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

function emulatorUrl(): string {
  if (emulator === undefined) throw new Error('the Hosting emulator did not start');
  return emulator.url;
}

/** Every header name the table sets for some file, so that one sent where it should not be shows. */
const TABLE_HEADERS = [
  ...new Set(
    HOSTING_HEADERS.flatMap((rule) =>
      Object.keys(
        typeof rule.headers === 'function' ? rule.headers(FIREBASE_HOSTING) : rule.headers,
      ),
    ),
  ),
];

describe('the Hosting emulator with firebase.json', () => {
  it.each<[string, () => Promise<string>, ServedFile]>([
    ['the page', async () => '/', { inAssets: false, isPage: true }],
    ['the page by its file name', async () => '/index.html', { inAssets: false, isPage: true }],
    [
      'a hashed asset (the entry script)',
      async () => {
        const manifest = await readManifest(inject('dist'));
        return `/${manifest[entryKey(manifest)]?.file ?? ''}`;
      },
      { inAssets: true, isPage: false },
    ],
    ['the service worker', async () => '/service_worker.js', { inAssets: false, isPage: false }],
    [
      'the settings file',
      async () => '/firebase-defaults.json',
      { inAssets: false, isPage: false },
    ],
    [
      'the web app manifest',
      async () => '/manifest.webmanifest',
      { inAssets: false, isPage: false },
    ],
  ])('sends %s with the headers of the table', async (_what, pathOf, file) => {
    const path = await pathOf();
    expect(path.startsWith(`/${ASSETS_FOLDER}/`)).toBe(file.inAssets);
    const response = await fetch(new URL(path, emulatorUrl()));
    const body = await response.text();
    const expected = headersFor(file, FIREBASE_HOSTING);
    const sent = Object.fromEntries(
      TABLE_HEADERS.map((name) => [name, response.headers.get(name) ?? undefined]),
    );
    expect([response.status, sent]).toEqual([200, expected]);
    // The file itself, not a fallback page.
    const builtName = path === '/' ? 'index.html' : path.slice(1);
    const built =
      builtName === 'firebase-defaults.json'
        ? defaults
        : await readFile(join(inject('dist'), builtName), 'utf8');
    expect(body).toBe(built);
  });

  it("keeps the guide's own files under its policy, refusing only the local server's origin", async () => {
    if (browser === undefined) throw new Error('no browser');
    const context = await browser.newContext({ ...PHONE });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.addInitScript(recordRefusals);
    await page.goto(emulatorUrl());
    // The database's socket and storage's listing come after every script and style has run.
    const local = new URL(server?.url ?? '');
    await page.waitForFunction(
      ([ws, http]) => {
        const refused = (window as Window & { __refused?: string[] }).__refused ?? [];
        return [ws, http].every((origin) => refused.some((line) => line.includes(` ${origin}/`)));
      },
      [`ws://${local.host}`, local.origin],
    );
    const refused = await page.evaluate(
      () => (window as Window & { __refused?: string[] }).__refused ?? [],
    );
    const what = refused.map((line) => {
      const [directive, address] = line.split(' ');
      return `${directive} ${new URL(address ?? '').host}`;
    });
    expect(new Set(what)).toEqual(new Set([`connect-src ${local.host}`]));
    expect(errors).toEqual([]);
  });

  it('serves a guide that starts against the local database and storage', async () => {
    if (browser === undefined) throw new Error('no browser');
    // The hosted page's policy admits only Firebase's own hosts, and the local server is
    // another origin: the policy's value is the test above's business.
    const context = await browser.newContext({ ...PHONE, bypassCSP: true });
    onTestFinished(() => context.close());
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    const guide = await GuidePage.open(context);
    const errors: Error[] = [];
    guide.page.on('pageerror', (error) => errors.push(error));
    await guide.goto(emulatorUrl());
    await guide.waitForHome();

    expect(await new HomePage(guide.page).bannerNames()).toHaveLength(6);
    const origins = new Set(requested.map((url) => new URL(url).origin));
    expect(origins).toEqual(
      new Set([new URL(emulatorUrl()).origin, new URL(server?.url ?? '').origin]),
    );
    expect(requested).toContain(new URL('firebase-defaults.json', emulatorUrl()).href);
    expect(errors).toEqual([]);
  });
});
