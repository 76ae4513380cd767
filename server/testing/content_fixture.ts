import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface ContentTree {
  /** The whole database tree; omitted means an empty database. */
  database?: unknown;
  /** Storage files keyed by their path in the bucket, e.g. 'dulich-kimbao/images/cover/a.jpg'. */
  files?: Record<string, string | Uint8Array>;
  /** Symbolic links keyed by their path in the bucket, each to a target relative to its own folder. */
  links?: Record<string, string>;
}

export interface ContentFolder {
  dir: string;
  cleanup(): Promise<void>;
}

/** Writes a temporary content folder in the format the server reads. */
export async function withContent(tree: ContentTree): Promise<ContentFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'hoa-vy-content-'));
  await writeFile(join(dir, 'database.json'), JSON.stringify(tree.database ?? null));
  await mkdir(join(dir, 'storage'), { recursive: true });
  for (const [path, body] of Object.entries(tree.files ?? {})) {
    const file = join(dir, 'storage', path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, body);
  }
  for (const [path, target] of Object.entries(tree.links ?? {})) {
    const link = join(dir, 'storage', path);
    await mkdir(dirname(link), { recursive: true });
    await symlink(target, link);
  }
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * A bucket folder `f` holding a.jpg and sub/b.jpg, a link to that file, a link to `sub`, a link
 * out to the content folder, and `loop`, which holds nothing but two links to itself.
 */
export const LINKED_FOLDER: ContentTree = {
  files: { 'f/a.jpg': 'a', 'f/sub/b.jpg': 'b' },
  links: {
    'f/shortcut.jpg': 'sub/b.jpg',
    'f/alias': 'sub',
    'f/outside': '../..',
    'f/loop/self': '.',
    'f/loop/again': '.',
  },
};
