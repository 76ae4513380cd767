import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pinnedVersion, TOOLS_DIR, toolFile } from './on_demand_tool.ts';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * A tools folder whose `lighthouse` pins `version` of a one-file stand-in, packed beside its
 * lockfile, so that npm ci installs it with no registry.
 */
async function pinStandIn(tools: string, version: string, build = 'a'): Promise<void> {
  const source = join(tools, `source-${version}-${build}`);
  const folder = join(tools, 'lighthouse');
  await mkdir(source, { recursive: true });
  await mkdir(folder, { recursive: true });
  await writeFile(join(source, 'package.json'), JSON.stringify({ name: 'lighthouse', version }));
  await writeFile(join(source, 'index.js'), `export const version = '${version}-${build}';\n`);
  execFileSync('npm', ['pack', '--pack-destination', folder], { cwd: source, stdio: 'ignore' });
  const tarball = `lighthouse-${version}.tgz`;
  const bytes = await readFile(join(folder, tarball));
  const integrity = `sha512-${createHash('sha512').update(bytes).digest('base64')}`;
  const dependencies = { lighthouse: version };
  await writeFile(join(folder, 'package.json'), JSON.stringify({ private: true, dependencies }));
  await writeFile(
    join(folder, 'package-lock.json'),
    JSON.stringify({
      lockfileVersion: 3,
      requires: true,
      packages: {
        '': { dependencies },
        'node_modules/lighthouse': { version, resolved: `file:${tarball}`, integrity },
      },
    }),
  );
}

async function toolsFolder(): Promise<string> {
  const tools = await mkdtemp(join(tmpdir(), 'on-demand-tool-'));
  folders.push(tools);
  return tools;
}

describe('a tool installed on first use', () => {
  it('is installed by the first call and reused by the next', async () => {
    const tools = await toolsFolder();
    await pinStandIn(tools, '9.9.9');
    const file = await toolFile('lighthouse', 'index.js', tools);
    expect(await readFile(file, 'utf8')).toContain("'9.9.9-a'");

    // npm ci empties node_modules first: a file left there shows that nothing ran again.
    const mark = join(tools, 'lighthouse', 'node_modules', 'lighthouse', 'kept');
    await writeFile(mark, '');
    expect(await toolFile('lighthouse', 'index.js', tools)).toBe(file);
    expect(existsSync(mark)).toBe(true);
  }, 60_000);

  it.each([
    ['its pin moves', '9.9.10', 'a'],
    ['its lockfile changes under the same pin', '9.9.9', 'b'],
  ])(
    'is installed again once %s',
    async (_, version, build) => {
      const tools = await toolsFolder();
      await pinStandIn(tools, '9.9.9');
      await toolFile('lighthouse', 'index.js', tools);
      await pinStandIn(tools, version, build);
      expect(await readFile(await toolFile('lighthouse', 'index.js', tools), 'utf8')).toContain(
        `'${version}-${build}'`,
      );
    },
    60_000,
  );

  it.each(['firebase-tools', 'lighthouse'] as const)(
    '%s is pinned to one exact version that its lockfile installs',
    async (name) => {
      const pinned = await pinnedVersion(name);
      expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
      const lock = JSON.parse(
        await readFile(join(TOOLS_DIR, name, 'package-lock.json'), 'utf8'),
      ) as {
        packages: Record<string, { version?: string }>;
      };
      expect(lock.packages[`node_modules/${name}`]?.version).toBe(pinned);
    },
  );
});
