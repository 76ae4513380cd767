/*
 * Runs the same observer probe twice, once from source and once from a minified bundle built into
 * a temporary folder, and expects identical log lines. The second run shows that the logged event
 * name comes from text that minification leaves alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { recordDebugLog } from '../debug_log/testing/record_debug_log.ts';
import { Blocs } from '../bloc/bloc_observer.ts';

// The probe run from source sets the shared `Blocs.observer`, which would otherwise stay in place
// for later tests.
afterEach(() => {
  Blocs.observer = {};
});

async function logOf(run: () => Promise<void>): Promise<string[]> {
  const log = recordDebugLog();
  try {
    await run();
    return log.lines;
  } finally {
    // Restores `console.log` even when the run throws, so later output is not swallowed.
    log.restore();
  }
}

describe('the observer logs events by class name and errors by their text', () => {
  it('from the source', async () => {
    const { runProbe } = await import('./testing/observer_probe.ts');
    expect(await logOf(runProbe)).toEqual([
      'GetApplicationData',
      'TypeError: "lat" must be a number, got "21"',
    ]);
  });

  it('from a minified production build', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'observer-probe-'));
    try {
      await build({
        configFile: false,
        logLevel: 'silent',
        build: {
          outDir,
          minify: true,
          lib: {
            entry: join(import.meta.dirname, 'testing', 'observer_probe.ts'),
            formats: ['es'],
            fileName: 'probe',
          },
        },
      });
      const probe = (await import(pathToFileURL(join(outDir, 'probe.js')).href)) as {
        runProbe(): Promise<void>;
      };
      // The bundle carries its own copies of the modules, but they write to the same global
      // console, so the recorder still catches their lines.
      expect(await logOf(probe.runProbe)).toEqual([
        'GetApplicationData',
        'TypeError: "lat" must be a number, got "21"',
      ]);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 30_000);
});
