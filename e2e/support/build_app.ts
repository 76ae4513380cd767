import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** One chunk of Vite's build manifest, keyed by its source. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Builds the app as `npm run build` does, into `outDir`, with its manifest; `root` is the checkout. */
export async function buildApp(
  outDir: string,
  logLevel: 'warn' | 'error' = 'warn',
  root: string = REPO,
): Promise<Manifest> {
  // Vitest sets NODE_ENV to "test", which would give a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel,
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return readManifest(outDir);
}

export async function readManifest(dist: string): Promise<Manifest> {
  const text = await readFile(join(dist, '.vite', 'manifest.json'), 'utf8');
  return JSON.parse(text) as Manifest;
}

/** The files (scripts and styles) of these chunks and everything they import statically. */
export function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`build manifest: no chunk "${key}"`);
    files.push(chunk.file, ...(chunk.css ?? []));
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...new Set(files)];
}

export function entryKey(manifest: Manifest): string {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry === true);
  if (entries.length !== 1 || entries[0] === undefined) {
    throw new Error(`build manifest: expected one entry, found ${entries.length}`);
  }
  return entries[0][0];
}

/** The lazy chunk whose source path ends with `suffix` (for instance the home page's module). */
export function dynamicEntryKey(manifest: Manifest, suffix: string): string {
  const key = Object.keys(manifest).find(
    (k) => manifest[k]?.isDynamicEntry === true && k.endsWith(suffix),
  );
  if (key === undefined) throw new Error(`build manifest: no lazy chunk for "${suffix}"`);
  return key;
}
