import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './build_app.ts';
import { findChromium } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built for this run, so that no test depends on a stale dist/. */
    dist: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Fails the run at once, before the build, on a machine without a browser.
  findChromium();
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-e2e-dist-'));
  // Chunk sizes are the startup bench's business, not a warning for each test run.
  await buildApp(dist, 'error');
  project.provide('dist', dist);
  return () => rm(dist, { recursive: true, force: true });
}
