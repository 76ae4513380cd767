import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  connect,
  type ClientHttp2Session,
  type OutgoingHttpHeaders,
  type SecureClientSessionOptions,
} from 'node:http2';
import { get as httpsGet, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionOptions } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection_limits.ts';
import { BUCKET, DATABASE_NAMESPACE } from './project.ts';
import { startServer, type RunningServer } from './server.ts';
import { withContent, type ContentFolder } from './testing/content_fixture.ts';
import type { ReadThroughTls } from './testing/read_through_tls.ts';
import {
  makeTestCertificate,
  TEST_HOST,
  type TestCertificate,
} from './testing/test_certificate.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DATABASE = { 'loai-di-tich': { 'nha-tran': 'Nhà Trần' } };
const ARTICLE = 'html-file/a.html';
// Long enough to be compressed.
const PAGE = `<!doctype html><title>app</title>${'<p>Đình làng</p>'.repeat(100)}`;
const MEDIA = `/v0/b/${BUCKET}/o/${encodeURIComponent(ARTICLE)}?alt=media`;

let certificate: TestCertificate;
let content: ContentFolder;
let dist: string;
let server: RunningServer;
const servers: RunningServer[] = [];

async function startTls(connectionLimits?: ConnectionLimits): Promise<RunningServer> {
  const { cert, key } = certificate;
  const started = await startServer({
    content: content.dir,
    port: 0,
    dist,
    tls: { cert, key },
    connectionLimits,
  });
  servers.push(started);
  return started;
}

beforeAll(async () => {
  certificate = await makeTestCertificate();
  dist = await mkdtemp(join(tmpdir(), 'hoa-vy-dist-'));
  await writeFile(join(dist, 'index.html'), PAGE);
  content = await withContent({ database: DATABASE, files: { [ARTICLE]: '<p>Đình</p>' } });
  server = await startTls();
});
afterAll(async () => {
  await Promise.all(servers.map((running) => running.close()));
  await content.cleanup();
  await rm(dist, { recursive: true, force: true });
  await certificate.cleanup();
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function openSession(url: string, localAddress?: string): Promise<ClientHttp2Session> {
  // Passed on to the socket's connect, which the type leaves out.
  const options: SecureClientSessionOptions & { localAddress?: string } = {
    ca: certificate.cert,
    localAddress,
  };
  const session = connect(url, options);
  return new Promise((resolve, reject) => {
    session.once('connect', () => resolve(session));
    session.once('error', reject);
  });
}

function requestOver(session: ClientHttp2Session, headers: OutgoingHttpHeaders): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const stream = session.request(headers);
    const chunks: Buffer[] = [];
    let head: Reply['headers'] = {};
    stream.on('response', (received) => (head = received));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({
        status: Number(head[':status']),
        headers: head,
        body: Buffer.concat(chunks).toString(),
      }),
    );
    stream.on('error', reject);
    stream.end();
  });
}

/** One request on a fresh HTTP/2 session, with the protocol the session agreed on. */
async function h2Get(
  path: string,
  headers: OutgoingHttpHeaders = {},
): Promise<Reply & { protocol: string | undefined }> {
  const session = await openSession(server.url);
  try {
    const reply = await requestOver(session, { ':path': path, ...headers });
    return { ...reply, protocol: session.alpnProtocol };
  } finally {
    session.close();
  }
}

/** One HTTP/1.1 request over TLS, offering `alpn` (none: a client that does not know ALPN). */
function http1Get(url: string, path: string, alpn?: string[], localAddress?: string) {
  return new Promise<Reply & { protocol: string | false }>((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const options: RequestOptions & ConnectionOptions = {
      hostname,
      port: Number(port),
      path,
      ca: certificate.cert,
      agent: false,
      ALPNProtocols: alpn,
      localAddress,
    };
    const req = httpsGet(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
          protocol: (res.socket as { alpnProtocol?: string | false }).alpnProtocol ?? false,
        }),
      );
    });
    req.on('error', reject);
  });
}

describe('over TLS with HTTP/2', () => {
  it.each([
    ['the page', '/', 'text/html; charset=utf-8', '<title>app</title>'],
    ['the SDK defaults', '/firebase-defaults.json', 'application/json; charset=utf-8', '"config"'],
    ['a storage media object', MEDIA, 'text/html; charset=utf-8', '<p>Đình</p>'],
  ])('serves %s with the headers of every reply', async (_case, path, type, excerpt) => {
    const reply = await h2Get(path);
    expect(reply.protocol).toBe('h2');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toContain(excerpt);
  });

  it('sends the page compressed with its policy, which lets it connect to its own origin', async () => {
    const reply = await h2Get('/', { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-security-policy']).toContain("connect-src 'self'");
  });

  it('points the SDK at the server by :authority, over https and wss, as no emulator', async () => {
    const authority = `${TEST_HOST}:${new URL(server.url).port}`;
    const defaults = JSON.parse(
      (await h2Get('/firebase-defaults.json', { ':authority': authority })).body,
    ) as Record<string, unknown>;
    expect(defaults).toMatchObject({
      config: { databaseURL: `https://${authority}/?ns=${DATABASE_NAMESPACE}` },
      storageHost: authority,
    });
    expect(defaults).not.toHaveProperty('emulatorHosts');
  });

  it('hands a long-polling client the :authority to come back to', async () => {
    const authority = `${TEST_HOST}:${new URL(server.url).port}`;
    const start = `/.lp?start=t&ser=1&cb=7&v=5&ns=${DATABASE_NAMESPACE}`;
    const reply = await h2Get(start, { ':authority': authority });
    expect(reply.body).toContain(`"h":"${authority}"`);
  });
});

describe('over TLS with HTTP/1.1', () => {
  it.each([
    ['a client without ALPN', undefined, false],
    ['a client asking for http/1.1', ['http/1.1'], 'http/1.1'],
  ])('serves the page to %s', async (_case, alpn, protocol) => {
    const reply = await http1Get(server.url, '/', alpn);
    expect(reply.protocol).toBe(protocol);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe(PAGE);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the per-address cap over TLS', () => {
  it.each([
    ['HTTP/2', (url: string, from: string) => openSession(url, from).then((s) => get2(s))],
    ['HTTP/1.1', (url: string, from: string) => http1Get(url, '/', ['http/1.1'], from)],
  ])(
    'answers a connection past the share with a 503 over %s while another address reads',
    async (_case, next) => {
      const capped = await startTls({ perAddress: 1 });
      const held = await openSession(capped.url, '127.0.0.1');
      try {
        expect((await get2(held)).status).toBe(200);
        const refused = await next(capped.url, '127.0.0.1');
        expect(refused.status).toBe(503);
        expect(refused.headers['retry-after']).toBe('5');
        expect((await next(capped.url, '127.0.0.2')).status).toBe(200);
      } finally {
        held.close();
      }
    },
  );
});

/** The page over an open session; a refused session is closed by the server once answered. */
function get2(session: ClientHttp2Session): Promise<Reply> {
  return requestOver(session, { ':path': '/' });
}

describe('the official SDK through the TLS server', () => {
  it('reads the database over wss and a storage file over https, set up as the guide sets it up', async () => {
    const child = spawn(
      process.execPath,
      [
        // The SDK's WebSocket client names an IP address as the TLS server name, which Node deprecates.
        '--no-deprecation',
        '--import',
        'tsx',
        'server/testing/read_through_tls.ts',
        `${server.url}firebase-defaults.json`,
        'loai-di-tich',
        ARTICLE,
      ],
      { cwd: REPO, env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate.certFile } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    try {
      const [code] = (await once(child, 'close')) as [number | null];
      expect(code, stderr).toBe(0);
    } finally {
      child.kill();
    }
    const read = JSON.parse(stdout) as ReadThroughTls;
    expect(read.node).toEqual(DATABASE['loai-di-tich']);
    expect(read.file).toBe('<p>Đình</p>');
    expect(read.downloadUrl.startsWith(`${server.url}v0/b/`)).toBe(true);
  }, 30_000);
});
