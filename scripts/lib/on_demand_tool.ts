import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The heavy tools that only a deploy, the hosting test or a benchmark uses. Each has a folder
 * under tools/ with its pinned version (package.json) and its whole tree (package-lock.json),
 * installed there by `npm ci` the first time a script needs it and reused after.
 */
export type ToolName = 'firebase-tools' | 'lighthouse';

export const TOOLS_DIR = fileURLToPath(new URL('../../tools/', import.meta.url));

async function versionIn(packageJson: string, dependency?: string): Promise<string | undefined> {
  const text = await readFile(packageJson, 'utf8').catch(() => undefined);
  if (text === undefined) return undefined;
  const json = JSON.parse(text) as { version?: string; dependencies?: Record<string, string> };
  return dependency === undefined ? json.version : json.dependencies?.[dependency];
}

/** The version of `name` that tools/ pins. */
export async function pinnedVersion(name: ToolName, toolsDir = TOOLS_DIR): Promise<string> {
  const pinned = await versionIn(join(toolsDir, name, 'package.json'), name);
  if (pinned === undefined) throw new Error(`${join(toolsDir, name)}: no pinned ${name}`);
  return pinned;
}

function npmCi(folder: string): Promise<void> {
  // Install scripts stay off, as for the project's own packages: none of these tools needs one.
  const args = ['ci', '--prefix', folder, '--no-audit', '--no-fund', '--ignore-scripts'];
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { stdio: ['ignore', process.stderr, process.stderr] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** Written beside the installed tree: a digest of the lockfile it was installed from. */
const STAMP = '.installed-from-lock';

/**
 * The path of `file` inside the pinned `name`, installing the tool first when its folder
 * holds no tree installed from its lockfile as it now is.
 */
export async function toolFile(
  name: ToolName,
  file: string,
  toolsDir = TOOLS_DIR,
): Promise<string> {
  const folder = join(toolsDir, name);
  const installed = join(folder, 'node_modules', name);
  const pinned = await pinnedVersion(name, toolsDir);
  const lock = createHash('sha256')
    .update(await readFile(join(folder, 'package-lock.json')))
    .digest('hex');
  const stamp = join(folder, 'node_modules', STAMP);
  const current =
    (await readFile(stamp, 'utf8').catch(() => '')) === lock &&
    (await versionIn(join(installed, 'package.json'))) === pinned;
  if (!current) {
    process.stderr.write(`Installing ${name}@${pinned} into ${folder} (once)…\n`);
    await npmCi(folder);
    const now = await versionIn(join(installed, 'package.json'));
    if (now !== pinned) {
      throw new Error(`${folder}: npm ci installed ${name}@${now}, not ${pinned}`);
    }
    await writeFile(stamp, lock);
  }
  return join(installed, file);
}
