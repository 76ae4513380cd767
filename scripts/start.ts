import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCli } from '../server/cli.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DIST_INDEX = join(REPO, 'dist', 'index.html');
/** What the build reads; a change to any of them makes dist/ stale. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (info === null) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

async function isBuildStale(): Promise<boolean> {
  const built = await stat(DIST_INDEX).catch(() => null);
  if (built === null) return true;
  const inputs = await Promise.all(BUILD_INPUTS.map((input) => newestChange(join(REPO, input))));
  return Math.max(...inputs) > built.mtimeMs;
}

await runCli(process.argv.slice(2), async (options) => {
  // An app given with --dist is the caller's own build.
  if (options.dist !== undefined || !(await isBuildStale())) return;
  console.log('Building the app (vite build)…');
  const { build } = await import('vite');
  await build({ root: REPO, logLevel: 'warn' });
});
