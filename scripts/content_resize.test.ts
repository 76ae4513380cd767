import { spawnSync } from 'node:child_process';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { withContent, type ContentFolder } from '../server/testing/content_fixture.ts';
import { COVER_FOLDER } from '../src/providers/content_layout.ts';
import { runContentResize } from './content_resize.ts';

const folders: ContentFolder[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => folder.cleanup()));
});

/** A cover of `width` × `height`, and with `broken` one more that is no picture. */
async function covers(broken = true, width = 1280, height = 720): Promise<string> {
  const picture = await sharp({
    create: { width, height, channels: 3, background: { r: 40, g: 90, b: 160 } },
  })
    .jpeg()
    .toBuffer();
  const folder = await withContent({
    files: {
      [`${COVER_FOLDER}/a.jpg`]: picture,
      ...(broken ? { [`${COVER_FOLDER}/b.jpg`]: 'not a picture' } : {}),
    },
  });
  folders.push(folder);
  return folder.dir;
}

async function run(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runContentResize(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err };
}

describe('content:resize', () => {
  it('prints a line per picture written and per problem, the counts and the bytes, and exits 1 on a problem', async () => {
    const { status, out, err } = await run([await covers()]);
    // Pictures are made side by side, each line printed as its picture is done.
    expect(out.slice(0, 2).sort()).toEqual([
      expect.stringMatching(/^problem dulich-kimbao\/images\/cover\/b\.jpg: not a picture /),
      expect.stringMatching(
        /^wrote dulich-kimbao\/images\/cover\/a\.jpg \(\d+\.\d kB\) → 480: 480×270 \d+\.\d kB, 720: 720×405 \d+\.\d kB, 960: 960×540 \d+\.\d kB$/,
      ),
    ]);
    expect(out.slice(2)).toEqual([
      '2 pictures: copies written for 1, 0 up to date, 1 problem',
      expect.stringMatching(
        /^pictures \d\.\d\d MB; copies 480×480 \d\.\d\d MB, 720×720 \d\.\d\d MB, 960×960 \d\.\d\d MB$/,
      ),
    ]);
    expect([status, err]).toEqual([1, []]);
  });

  it('says so when a second run has nothing to write', async () => {
    const dir = await covers(false);
    await run([dir]);
    const { status, out } = await run([dir]);
    expect([status, out.slice(0, -1)]).toEqual([
      0,
      ['1 picture: nothing to write, every copy is newer than its picture'],
    ]);
  });

  it.each([
    ['two folders', ['content', 'more'], 'unexpected "more"'],
    ['an option', ['--all'], 'unexpected "--all"'],
    ['a folder that is not there', ['no/such/folder'], 'no/such/folder: no such folder'],
  ])('exits 2 with one line for %s', async (_, argv, message) => {
    const { status, out, err } = await run(argv);
    expect([status, out]).toEqual([2, []]);
    expect(err).toEqual([`content:resize: ${message} (usage: npm run content:resize -- [DIR])`]);
  });

  it('runs as the npm script', async () => {
    // A small cover: the command's start is what this is about, not the resizing.
    const dir = await covers(true, 160, 90);
    const npm = spawnSync('npm', ['run', '-s', 'content:resize', '--', dir], { encoding: 'utf8' });
    expect(npm.stdout).toMatch(/^wrote dulich-kimbao\/images\/cover\/a\.jpg /m);
    expect(npm.status).toBe(1);
  });
});
