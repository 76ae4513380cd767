import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface ContentTree {
  /** The whole database tree; omitted means an empty database. */
  database?: unknown;
  /** Storage files keyed by their path in the bucket, e.g. 'dulich-kimbao/images/cover/a.jpg'. */
  files?: Record<string, string | Uint8Array>;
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
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}
