import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { contentSecurityPolicy, LOCAL_SERVER } from '../server/hosting_headers.ts';
import { DATABASE_NAMESPACE, PROJECT_ID } from '../server/project.ts';
import {
  startDatabaseTestServer,
  type DatabaseTestServer,
} from '../server/database/testing/testing_server.ts';

declare global {
  interface Window {
    readOnce(path: string): Promise<unknown>;
    readByType(path: string, type: string): Promise<unknown>;
  }
}

const PAGE_SCRIPT = `
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, equalTo, get, getDatabase, orderByChild, query, ref } from 'firebase/database';
const app = initializeApp({
  projectId: ${JSON.stringify(PROJECT_ID)},
  apiKey: 'demo-key',
  appId: 'demo-app',
  databaseURL: 'http://' + location.host + '/?ns=${DATABASE_NAMESPACE}',
});
const db = getDatabase(app);
connectDatabaseEmulator(db, location.hostname, Number(location.port));
window.readOnce = (path) => get(ref(db, path)).then((snapshot) => snapshot.val());
window.readByType = (path, type) =>
  get(query(ref(db, path), orderByChild('type'), equalTo(type))).then((snapshot) => snapshot.val());
`;

const PAGE =
  '<!DOCTYPE html><html><body><script type="module" src="/app.js"></script></body></html>';

describe('long polling in Chromium', () => {
  let server: DatabaseTestServer;
  let browser: Browser;

  beforeAll(async () => {
    const bundle = await build({
      stdin: {
        contents: PAGE_SCRIPT,
        resolveDir: fileURLToPath(new URL('.', import.meta.url)),
        loader: 'js',
      },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0]?.text ?? '';
    server = await startDatabaseTestServer(
      {
        'diem-du-lich': [{ name: 'Bến Tre' }, { name: 'Chợ Hòa Vy' }],
        'luu-trus': { a: { type: 'khach-san' }, b: { type: 'nha-nghi' } },
      },
      {
        extra: (req, res, url) => {
          if (url.pathname === '/') {
            // The guide's own policy: long polling's scripts and frames must get through it.
            res
              .writeHead(200, {
                'Content-Type': 'text/html',
                'Content-Security-Policy': contentSecurityPolicy(LOCAL_SERVER),
              })
              .end(PAGE);
          } else if (url.pathname === '/app.js') {
            res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
          } else return false;
          return true;
        },
      },
    );
    browser = await launchChromium();
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('connects by long polling after a remembered WebSocket failure, then moves to the WebSocket', async () => {
    const page = await browser.newPage();
    // The flag the SDK leaves behind when a WebSocket attempt failed on an earlier visit.
    await page.addInitScript(() => {
      if (window.top === window) {
        localStorage.setItem('firebase:previous_websocket_failure', 'true');
      }
    });
    const longPolls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/.lp') longPolls.push(url.search);
    });
    const socketFrames: string[] = [];
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => socketFrames.push(String(frame.payload)));
    });
    await page.goto(server.url);

    const destinations = await page.evaluate(() => window.readOnce('diem-du-lich'));
    expect(destinations).toEqual([{ name: 'Bến Tre' }, { name: 'Chợ Hòa Vy' }]);
    expect(longPolls.some((search) => search.includes('start=t'))).toBe(true);
    expect(socketFrames.some((frame) => frame.includes('"a":"g"'))).toBe(false);

    // A healthy WebSocket is what clears the flag.
    await page.waitForFunction(
      () => localStorage.getItem('firebase:previous_websocket_failure') === null,
    );
    const hotels = await page.evaluate(() => window.readByType('luu-trus', 'khach-san'));
    expect(hotels).toEqual({ a: { type: 'khach-san' } });
    expect(socketFrames.some((frame) => frame.includes('"a":"g"'))).toBe(true);
    await page.close();
  });
});
