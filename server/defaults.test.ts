/*
 * Asks a running server for its Firebase defaults under various Host headers, and checks that the
 * addresses in the reply follow the header or that the request gets a 400. The last test gives the
 * reply to the SDK as its global defaults and lists a storage folder through it. All tests share
 * one server and one content folder holding a single file.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage, listAll, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET, DATABASE_NAMESPACE, PROJECT_ID } from './project.ts';
import { startServer, type RunningServer } from './server.ts';
import { withContent, type ContentFolder } from './testing/content_fixture.ts';
import { rawRequest } from './testing/raw_http.ts';

let server: RunningServer;
let content: ContentFolder;
beforeAll(async () => {
  content = await withContent({ files: { 'dulich-kimbao/images/cover/a.jpg': 'a' } });
  // Port 0 lets the system pick a free port, so `server.url` is known only from here on.
  server = await startServer({ content: content.dir, port: 0 });
});
afterAll(async () => {
  // The server stops before the folder it reads from is cleaned up.
  await server.close();
  await content.cleanup();
});

const defaultsFor = (host: string) =>
  rawRequest(server.url, '/firebase-defaults.json', { headers: { host } });

describe('/firebase-defaults.json', () => {
  it.each([
    ['a hostname with a port', 'guide.local:8080', 'guide.local:8080'],
    ['a LAN address', '192.168.1.5:9000', '192.168.1.5:9000'],
    ['an IPv6 address', '[::1]:8080', '[::1]:8080'],
    ['a host without a port, which means port 80', 'Du-Lich.Example.VN', 'du-lich.example.vn:80'],
  ])('names the server by the Host header: %s', async (_case, host, expected) => {
    const reply = await defaultsFor(host);
    expect(reply.status).toBe(200);
    // The body depends on the Host header, so a cached copy could name the wrong address.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual({
      config: {
        projectId: PROJECT_ID,
        apiKey: 'demo-key',
        appId: 'demo-app',
        databaseURL: `http://${expected}/?ns=${DATABASE_NAMESPACE}`,
        storageBucket: BUCKET,
      },
      emulatorHosts: { database: expected, storage: expected },
    });
  });

  // These fail at different steps of `parseHost`: a port in letters does not fit its pattern,
  // 99999 fits the five digits but exceeds 65535, and an all-digit dotted name that is no IPv4
  // address is not accepted as a hostname either.
  it.each([
    ['a path in the host', 'evil.example/x'],
    ['a space', 'guide local'],
    ['markup', '"><script>alert(1)</script>'],
    ['a port out of range', 'guide.local:99999'],
    ['port 0', 'guide.local:0'],
    ['a port that is not a number', 'guide.local:http'],
    ['an invalid IPv6 address', '[zz]:80'],
    ['an invalid IPv4 address', '999.1.1.1'],
    ['a label starting with a hyphen', '-guide.local'],
    ['an empty host', ''],
  ])('refuses a bad Host header: %s', async (_case, host) => {
    const reply = await defaultsFor(host);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain('emulatorHosts');
  });

  it('is the configuration with which the SDK, given no options, reads the server', async () => {
    const reply = await rawRequest(server.url, '/firebase-defaults.json');
    const global = globalThis as { __FIREBASE_DEFAULTS__?: unknown };
    // Must be set before `initializeApp()`, which without options takes its configuration from
    // this global.
    global.__FIREBASE_DEFAULTS__ = JSON.parse(reply.body.toString());
    const app = initializeApp();
    try {
      const listing = await listAll(ref(getStorage(app), 'dulich-kimbao/images/cover'));
      expect(listing.items.map((item) => item.fullPath)).toEqual([
        'dulich-kimbao/images/cover/a.jpg',
      ]);
    } finally {
      // Runs even when the listing fails, so that neither the global nor the default app outlives
      // the test.
      delete global.__FIREBASE_DEFAULTS__;
      await deleteApp(app);
    }
  });
});
