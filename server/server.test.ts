import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref as databaseRef } from 'firebase/database';
import { getBytes, ref as storageRef } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BUCKET, DATABASE_NAMESPACE } from './project.ts';
import { startServer, type RunningServer } from './server.ts';
import { withContent, type ContentFolder } from './testing/content_fixture.ts';
import { rawRequest } from './testing/raw_http.ts';
import { connectClient } from './testing/sdk_client.ts';

const DATABASE = { 'loai-di-tich': { 'nha-tran': 'Nhà Trần' }, 'app-config': { from: 'database' } };
const APP_JSON = '{"from":"dist"}';

let dist: string;
let content: ContentFolder;
let server: RunningServer;
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'hoa-vy-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'app-config.json'), APP_JSON);
  content = await withContent({ database: DATABASE, files: { 'html-file/a.html': '<p>Đình</p>' } });
  server = await startServer({ content: content.dir, port: 0, dist });
});
afterAll(async () => {
  await server.close();
  await content.cleanup();
  await rm(dist, { recursive: true, force: true });
});

describe('one port for everything', () => {
  it('serves the database and storage to one SDK app', async () => {
    const client = connectClient(server.url);
    try {
      expect((await get(databaseRef(client.db, 'loai-di-tich'))).val()).toEqual(
        DATABASE['loai-di-tich'],
      );
      const article = await getBytes(storageRef(client.storage, 'html-file/a.html'), 10485760);
      expect(Buffer.from(article).toString()).toBe('<p>Đình</p>');
    } finally {
      await client.close();
    }
  });

  it.each([
    [
      'a .json path that is not a file of the app goes to the database',
      '/loai-di-tich.json',
      DATABASE['loai-di-tich'],
    ],
    ['a .json file of the app is the app’s', '/app-config.json', { from: 'dist' }],
    [
      'an ns parameter makes it a database read',
      `/app-config.json?ns=${DATABASE_NAMESPACE}`,
      { from: 'database' },
    ],
  ])('routes: %s', async (_case, path, expected) => {
    const reply = await rawRequest(server.url, path);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toEqual(expected);
  });

  it('refuses a WebSocket upgrade anywhere but the database’s path', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}elsewhere`);
    const [error] = (await once(socket, 'error')) as [Error];
    expect(error.message).toContain('404');
  });
});

describe('every reply says nosniff', () => {
  const object = `/v0/b/${BUCKET}/o/${encodeURIComponent('html-file/a.html')}`;
  const upgrade = { connection: 'Upgrade', upgrade: 'websocket' };
  it.each<[string, string, { method?: string; headers?: Record<string, string> }, number]>([
    ['the page', '/', {}, 200],
    ['a missing file', '/missing.png', {}, 404],
    ['a path the app refuses', '/%2e%2e/x.txt', {}, 400],
    ['a write to the app', '/', { method: 'POST' }, 405],
    ['a request without a path', '*', { method: 'OPTIONS' }, 400],
    ['the SDK defaults', '/firebase-defaults.json', {}, 200],
    [
      'the SDK defaults asked with a bad Host',
      '/firebase-defaults.json',
      { headers: { host: 'a b' } },
      400,
    ],
    ['a REST read', '/loai-di-tich.json', {}, 200],
    ['a REST error', '/loai-di-tich.json?print=loud', {}, 400],
    ['a REST write', '/loai-di-tich.json', { method: 'PUT' }, 401],
    ['a REST preflight', '/loai-di-tich.json', { method: 'OPTIONS' }, 204],
    ['storage metadata', object, {}, 200],
    ['storage media', `${object}?alt=media`, {}, 200],
    ['a storage error', `/v0/b/${BUCKET}/o/missing`, {}, 404],
    ['a storage preflight', object, { method: 'OPTIONS' }, 204],
    ['a long-polling start', `/.lp?start=t&ser=1&cb=7&v=5&ns=${DATABASE_NAMESPACE}`, {}, 200],
    ['a long-polling refusal', '/.lp?id=unknown&pw=x', {}, 404],
    ['the long-polling disconnect frame', '/.lp?dframe=t&id=unknown&pw=x', {}, 200],
    ['the WebSocket path asked without an upgrade', '/.ws', {}, 426],
    ['a WebSocket upgrade elsewhere', '/elsewhere', { headers: upgrade }, 404],
  ])('%s', async (_case, path, options, status) => {
    const reply = await rawRequest(server.url, path, options);
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('close()', () => {
  it('ends open database connections and stops listening', async () => {
    const own = await startServer({ content: content.dir, port: 0, dist });
    const socket = new WebSocket(
      `${own.url.replace('http', 'ws')}.ws?v=5&ns=${DATABASE_NAMESPACE}`,
    );
    await once(socket, 'message');
    const closed = once(socket, 'close');
    await own.close();
    await closed;
    await expect(fetch(own.url)).rejects.toThrow();
  });
});
