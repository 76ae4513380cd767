import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:http2';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';
import { withContent, type ContentFolder } from './testing/content_fixture.ts';
import { makeTestCertificate, type TestCertificate } from './testing/test_certificate.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** `tsx server/main.ts`, as one process, so that the signal reaches the server itself. */
function runMain(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: REPO,
    stdio: 'pipe',
  });
}

function collect(stream: NodeJS.ReadableStream | null): () => string {
  let text = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (chunk: string) => (text += chunk));
  return () => text;
}

function firstLine(stream: NodeJS.ReadableStream | null): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.split('\n', 1)[0] ?? '');
    });
    stream?.on('end', () => reject(new Error(`no line printed: ${JSON.stringify(text)}`)));
  });
}

let good: ContentFolder;
let bad: ContentFolder;
let occupied: RunningServer;
let certificate: TestCertificate;
let other: TestCertificate;
beforeAll(async () => {
  good = await withContent({ database: { 'loai-di-tich': { 'nha-tran': 'Nhà Trần' } } });
  bad = await withContent({});
  await writeFile(join(bad.dir, 'database.json'), '{"di-tichs": }');
  occupied = await startServer({ content: good.dir, port: 0 });
  [certificate, other] = await Promise.all([makeTestCertificate(), makeTestCertificate()]);
});
afterAll(async () => {
  await occupied.close();
  await good.cleanup();
  await bad.cleanup();
  await certificate.cleanup();
  await other.cleanup();
});

describe('server/main.ts', () => {
  it('prints one line with the URL, serves it, and exits cleanly on SIGTERM', async () => {
    const child = runMain(['--port', '0', '--content', good.dir]);
    const stderr = collect(child.stderr);
    try {
      const line = await firstLine(child.stdout);
      const url = /^Du lịch Hòa Vy: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1];
      expect(url, line).toBeDefined();
      const defaults = (await (await fetch(`${url}firebase-defaults.json`)).json()) as {
        emulatorHosts: unknown;
      };
      const { host } = new URL(url ?? '');
      expect(defaults.emulatorHosts).toEqual({ database: host, storage: host });
    } finally {
      child.kill('SIGTERM');
    }
    const [code] = (await once(child, 'close')) as [number | null];
    expect(code).toBe(0);
    expect(stderr()).toBe('');
  });

  it('with a certificate, prints an https address and serves the page there over HTTP/2', async () => {
    const { certFile, keyFile } = certificate;
    const child = runMain([
      '--port',
      '0',
      '--content',
      good.dir,
      '--cert',
      certFile,
      '--key',
      keyFile,
    ]);
    try {
      const line = await firstLine(child.stdout);
      const url = /^Du lịch Hòa Vy: (https:\/\/127\.0\.0\.1:\d+\/)$/.exec(line)?.[1];
      expect(url, line).toBeDefined();
      const session = connect(url ?? '', { ca: certificate.cert });
      try {
        const stream = session.request({ ':path': '/firebase-defaults.json' });
        const [headers] = (await once(stream, 'response')) as [Record<string, unknown>];
        stream.resume();
        expect([session.alpnProtocol, headers[':status']]).toEqual(['h2', 200]);
      } finally {
        session.close();
      }
    } finally {
      child.kill('SIGTERM');
    }
    const [code] = (await once(child, 'close')) as [number | null];
    expect(code).toBe(0);
  });

  it.each([
    ['bad content', () => ['--port', '0', '--content', bad.dir], 'database.json: not valid JSON'],
    [
      'a missing content folder',
      () => ['--port', '0', '--content', join(good.dir, 'nope')],
      'content folder not found',
    ],
    ['an unknown option', () => ['--prot', '8080'], 'unknown option --prot'],
    ['a port that is not a number', () => ['--port', 'tám'], '--port must be a whole number'],
    ['an option without its value', () => ['--content'], '--content needs a value'],
    ['a latency that is not a number', () => ['--latency', '1s'], '--latency must be milliseconds'],
    [
      'a certificate without its key',
      () => ['--cert', certificate.certFile],
      '--cert and --key must be given together',
    ],
    [
      'a key without its certificate',
      () => ['--key', certificate.keyFile],
      '--cert and --key must be given together',
    ],
    [
      'a certificate file that cannot be read',
      () => ['--cert', join(good.dir, 'nope.pem'), '--key', certificate.keyFile],
      'nope.pem: cannot read the file (ENOENT)',
    ],
    [
      'a certificate file that holds no certificate',
      () => ['--cert', certificate.keyFile, '--key', certificate.keyFile],
      'not a certificate in PEM form',
    ],
    [
      'a key file that holds no key',
      () => ['--cert', certificate.certFile, '--key', certificate.certFile],
      'not a private key in PEM form',
    ],
    [
      'the key of another certificate',
      () => ['--cert', certificate.certFile, '--key', other.keyFile],
      'is not the key of the certificate',
    ],
    [
      'a port in use',
      () => ['--content', good.dir, '--port', new URL(occupied.url).port],
      'already in use',
    ],
  ])('exits 1 with a one-line error for %s', async (_case, args, expected) => {
    const child = runMain(args());
    const stdout = collect(child.stdout);
    const stderr = collect(child.stderr);
    const [code] = (await once(child, 'close')) as [number | null];
    expect(code).toBe(1);
    expect(stdout()).toBe('');
    expect(stderr()).toContain(expected);
    expect(stderr().trimEnd().split('\n')).toHaveLength(1);
  });
});
