import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withContent, type ContentFolder } from '../server/testing/content_fixture.ts';
import { parseQrArguments, runContentQr } from './content_qr.ts';
import { relicAddress } from './lib/qr_sheet.ts';

const HOSTILE = '<img src=x onerror=alert(1)>';

const folders: ContentFolder[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => folder.cleanup()));
});

async function contentDir(): Promise<string> {
  const folder = await withContent({
    database: {
      'loai-di-tich': {
        'nha-tran': 'Di tích thời Trần',
        'c-01': { tag: 'dinh-chua', name: 'Đình' },
      },
      'di-tichs': {
        dt01: { name: 'Đền Trần Xá', type: 'nha-tran' },
        dt02: { name: HOSTILE, type: 'dinh-chua' },
        'x"><b>': { name: 'Chùa', type: 'dinh-chua' },
        dt04: { name: 'Nowhere', type: 'no-such-category' },
        dt05: { name: 5, type: 'nha-tran' },
      },
    },
  });
  folders.push(folder);
  return folder.dir;
}

async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runContentQr(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err };
}

/** Each code's link and the markup between its opening tag and the next code. */
function codes(html: string): { link: string; body: string }[] {
  return html
    .split('<figure class="code"')
    .slice(1)
    .map((part) => ({ link: /data-link="([^"]*)"/.exec(part)?.[1] ?? '', body: part }));
}

describe('content:qr', () => {
  it('writes one code per relic the guide shows, in menu order, each linking to its page', async () => {
    const dir = await contentDir();
    const out = join(dir, 'sheet.html');
    const result = await run([
      '--base-url',
      'https://guide.example/hoa-vy/',
      '--content',
      dir,
      '--out',
      out,
    ]);
    expect(result).toEqual({
      status: 0,
      out: [`${out}: 3 QR codes`],
      err: [expect.stringMatching(/^content:qr: left out 2 relics the guide does not show/)],
    });
    const sheet = codes(await readFile(out, 'utf8'));
    expect(sheet.map((code) => code.link)).toEqual([
      'https://guide.example/hoa-vy/#/di-tich-detail-screen/dt02',
      'https://guide.example/hoa-vy/#/di-tich-detail-screen/x%22%3E%3Cb%3E',
      'https://guide.example/hoa-vy/#/di-tich-detail-screen/dt01',
    ]);
    for (const code of sheet)
      expect(code.body).toMatch(/<svg [^>]*viewBox="0 0 \d+ \d+"[^>]*><path/);
    expect(sheet[2]?.body).toContain('<span class="name">Đền Trần Xá</span>');
  });

  it('escapes names and ids from the content', async () => {
    const dir = await contentDir();
    const out = join(dir, 'sheet.html');
    await run(['--base-url', 'http://127.0.0.1:8080/', '--content', dir, '--out', out]);
    const html = await readFile(out, 'utf8');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).toContain('<span class="name">&lt;img src=x onerror=alert(1)&gt;</span>');
    expect(html).toContain('data-relic-id="x&quot;&gt;&lt;b&gt;"');
  });

  it('links after the path and query of the base address, in place of its fragment', () => {
    const base = new URL('https://guide.example/app?town=hoa-vy#/old');
    expect(relicAddress(base, 'dt01')).toBe(
      'https://guide.example/app?town=hoa-vy#/di-tich-detail-screen/dt01',
    );
  });

  // The child compiles the script before it runs, which a busy machine makes slow.
  it('as a command without --out: writes out/qr-codes.html, making the folder git ignores', async () => {
    const dir = await contentDir();
    const tsx = resolve('node_modules/.bin/tsx');
    const argv = [resolve('scripts/content_qr.ts'), '--base-url', 'http://127.0.0.1:8080/'];
    const child = spawnSync(tsx, [...argv, '--content', dir], { cwd: dir, encoding: 'utf8' });
    expect([child.status, child.stdout]).toEqual([
      0,
      `${join('out', 'qr-codes.html')}: 3 QR codes\n`,
    ]);
    expect(codes(await readFile(join(dir, 'out', 'qr-codes.html'), 'utf8'))).toHaveLength(3);
    const ignored = spawnSync('git', ['check-ignore', '--no-index', '-q', 'out/qr-codes.html']);
    expect(ignored.status).toBe(0);
  }, 30_000);

  it('reads the sample content and writes out/qr-codes.html unless told otherwise', () => {
    expect(parseQrArguments(['--base-url=http://127.0.0.1:8080/'])).toEqual({
      baseUrl: new URL('http://127.0.0.1:8080/'),
      content: 'content',
      out: join('out', 'qr-codes.html'),
    });
  });

  it.each([
    ['a javascript: base address', ['--base-url', 'javascript:alert(1)//']],
    ['a file: base address', ['--base-url', 'file:///tmp/guide/']],
    ['no base address', []],
    ['a base address that is no address', ['--base-url', 'guide.example']],
    ['an unknown option', ['--base-url', 'https://guide.example/', '--fast']],
    [
      'a missing content folder',
      ['--base-url', 'https://guide.example/', '--content', 'no-such-folder'],
    ],
  ])('refuses %s with one line and writes nothing', async (_, argv) => {
    const dir = await contentDir();
    const out = join(dir, 'sheet.html');
    const { status, out: printed, err } = await run([...argv, '--out', out]);
    expect([status, printed, err.length, existsSync(out)]).toEqual([2, [], 1, false]);
    expect(err[0]).toMatch(/^content:qr: .*\(usage: npm run content:qr -- --base-url URL/);
  });
});
