import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firebaseDefaults } from '../server/defaults.ts';
import { startServer } from '../server/server.ts';
import {
  withContent,
  type ContentFolder,
  type ContentTree,
} from '../server/testing/content_fixture.ts';
import { runContentCheck } from './content_check.ts';

const folders: ContentFolder[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => folder.cleanup()));
});

async function folderOf(tree: ContentTree): Promise<string> {
  const folder = await withContent(tree);
  folders.push(folder);
  return folder.dir;
}

async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runContentCheck(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err };
}

/** Only the accommodation categories: the guide shows every other node as an empty page. */
const warningsOnly: ContentTree = {
  database: { 'loai-luu-tru': { 'khach-san': 'Khách sạn', 'nha-nghi': 'Nhà nghỉ' } },
};
const broken: ContentTree = { database: { 'diem-du-lich': { a: { name: 'Bến đò' } } } };

describe('content:check', () => {
  it('prints one line per problem and the count, and exits 0 on warnings only', async () => {
    const { status, out, err } = await run([await folderOf(warningsOnly)]);
    expect(out).toEqual([
      'warning  loai-di-tich  absent: the home page lists no relics',
      'warning  di-tichs  absent: no category has relics',
      "warning  storage: dulich-kimbao/images/cover  no pictures: the home page's slideshow is empty",
      'warning  luu-trus  absent: the accommodation page lists no places',
      'warning  diem-du-lich  absent: the destination page lists nothing',
      '0 errors, 5 warnings',
    ]);
    expect([status, err]).toEqual([0, []]);
  });

  it('exits 1 when a page would fail', async () => {
    const { status, out } = await run([await folderOf(broken)]);
    expect(out).toContainEqual(expect.stringMatching(/^error {2}diem-du-lich {2}.*must be a list/));
    expect(out.at(-1)).toMatch(/^1 error, \d+ warnings$/);
    expect(status).toBe(1);
  });

  it('reports a database.json that is not JSON as an error of that file', async () => {
    const dir = await folderOf({});
    await writeFile(join(dir, 'database.json'), '{"di-tichs": ');
    const { status, out } = await run([dir]);
    expect(out).toEqual([
      expect.stringMatching(
        /^error {2}database\.json {2}not valid JSON \(.* line 1, column \d+\)$/,
      ),
      '1 error, 0 warnings',
    ]);
    expect(status).toBe(1);
  });

  it.each<[string, string | Uint8Array, string]>([
    [
      'a root that is a list',
      '[{"loai-di-tich": {}}]',
      "the root must be an object with the guide's nodes, got a list",
    ],
    [
      'a root that is a text',
      '"di-tichs"',
      'the root must be an object with the guide\'s nodes, got "di-tichs"',
    ],
    [
      'a tree nested 200,000 deep',
      `{"di-tichs": {"dt01": ${'['.repeat(200_000)}${']'.repeat(200_000)}}}`,
      `nested deeper than 100 levels at di-tichs/dt01/${Array<string>(98).fill('0').join('/')}`,
    ],
    [
      'bytes that are not UTF-8',
      new Uint8Array([...Buffer.from('{"di-tichs": "Đ'), 0xc4, 0x28, ...Buffer.from('"}')]),
      'not valid UTF-8 (at byte offset 16)',
    ],
  ])('reports a database.json with %s as an error of that file', async (_, body, what) => {
    const dir = await folderOf({});
    await writeFile(join(dir, 'database.json'), body);
    const { status, out } = await run([dir]);
    expect([status, out]).toEqual([1, [`error  database.json  ${what}`, '1 error, 0 warnings']]);
  });

  it('gives the same report for a running server with --url', async () => {
    const dir = await folderOf(broken);
    const server = await startServer({ content: dir, port: 0, dist: 'no-app' });
    try {
      const fromServer = await run(['--url', server.url]);
      expect(fromServer).toEqual(await run([dir]));
    } finally {
      await server.close();
    }
  });

  it('exits 2 with one line when a server does not answer', async () => {
    const server = await startServer({ content: await folderOf({}), port: 0, dist: 'no-app' });
    await server.close();
    const { status, out, err } = await run(['--url', server.url]);
    expect([status, out, err.length]).toEqual([2, [], 1]);
    expect(err[0]).toMatch(/^content:check: http:\/\/127\.0\.0\.1:\d+\/firebase-defaults\.json: /);
  });

  it('gives the same report for a project read through its defaults file', async () => {
    const dir = await folderOf(broken);
    const server = await startServer({ content: dir, port: 0, dist: 'no-app' });
    try {
      const defaults = join(await folderOf({}), 'firebase-defaults.json');
      await writeFile(defaults, JSON.stringify(firebaseDefaults(new URL(server.url).host)));
      const fromProject = await run(['--defaults', defaults]);
      expect(fromProject).toEqual(await run([dir]));
    } finally {
      await server.close();
    }
  });

  it.each([
    ['not JSON', '{"config": ', /: not valid JSON$/],
    [
      'without a database',
      JSON.stringify({ config: { storageBucket: 'b' } }),
      /: config has no databaseURL$/,
    ],
    [
      'with emulator hosts that are no host:port',
      JSON.stringify({
        config: { databaseURL: 'http://127.0.0.1:1/', storageBucket: 'b' },
        emulatorHosts: { database: '127.0.0.1' },
      }),
      /: emulatorHosts must name host:port/,
    ],
  ])('exits 2 with one line on a defaults file %s', async (_, text, message) => {
    const defaults = join(await folderOf({}), 'firebase-defaults.json');
    await writeFile(defaults, text);
    const { status, out, err } = await run(['--defaults', defaults]);
    expect([status, out, err]).toEqual([2, [], [expect.stringMatching(message)]]);
    expect(err[0]).toContain(`content:check: ${defaults}: `);
  });

  it("reads a hosted guide's project from the defaults it serves, not from the guide's host", async () => {
    // A guide's host serves only files: its defaults name no emulators, so the project is elsewhere.
    const host = createServer((_, res) =>
      res.end(JSON.stringify({ config: { storageBucket: 'b' } })),
    );
    await new Promise<void>((ready) => host.listen(0, '127.0.0.1', ready));
    try {
      const { port } = host.address() as { port: number };
      const { status, err } = await run(['--url', `http://127.0.0.1:${port}/`]);
      expect([status, err]).toEqual([
        2,
        [
          `content:check: http://127.0.0.1:${port}/firebase-defaults.json: config has no databaseURL`,
        ],
      ]);
    } finally {
      await new Promise((closed) => host.close(closed));
    }
  });

  it.each([
    ['no argument', []],
    ['two folders', ['content', 'other']],
    ['--url without address', ['--url']],
    ['--defaults without file', ['--defaults']],
    ['--defaults with a folder after it', ['--defaults', 'firebase-defaults.json', 'content']],
    ['--url with a non-web address', ['--url', 'javascript:alert(1)']],
    ['--url with something else after it', ['--url', 'http://127.0.0.1:1/', 'content']],
    ['an unknown option', ['--fast']],
    ['a folder that does not exist', ['no-such-content-folder']],
  ])('exits 2 with a one-line message on %s', async (_, argv) => {
    const { status, out, err } = await run(argv);
    expect([status, out, err.length]).toEqual([2, [], 1]);
    expect(err[0]).toMatch(
      /^content:check: .*\(usage: npm run content:check -- DIR \| --url URL \| --defaults FILE\)$/,
    );
  });

  it('runs as the npm script with the exit status of its report', async () => {
    const dir = await folderOf(broken);
    const npm = spawnSync('npm', ['run', '-s', 'content:check', '--', dir], { encoding: 'utf8' });
    expect(npm.stdout).toMatch(/^error {2}diem-du-lich {2}/m);
    expect(npm.status).toBe(1);
  });
});
