import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, entryKey, staticClosure } from '../e2e/support/build_app.ts';

// Only the bundler's graph says what one static import drags into the start: checked on the build.

let dist: string;
/** The source modules of each built script, by its file. */
let modulesOf: Map<string, string[]>;
let firstChunk: string[];

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'start-chunks-'));
  const manifest = await buildApp(dist, 'error');
  modulesOf = new Map();
  for (const { file } of Object.values(manifest)) {
    if (!file.endsWith('.js')) continue;
    // The bundler's own runtime comes with no map: it holds no module of ours or of a package.
    const map = await readFile(join(dist, `${file}.map`), 'utf8').catch(() => '{"sources":[]}');
    modulesOf.set(file, (JSON.parse(map) as { sources: string[] }).sources);
  }
  firstChunk = staticClosure(manifest, [entryKey(manifest)]).flatMap(
    (file) => modulesOf.get(file) ?? [],
  );
}, 120_000);

afterAll(() => rm(dist, { recursive: true, force: true }));

describe('the first chunk leaves to later what the start does not need', () => {
  it.each<[string, RegExp]>([
    // Firebase's app keeps a copy of its own, for its heartbeat.
    ['idb, for the saved copy and the picture cache', /(?<!@firebase\/app\/)node_modules\/idb\//],
    ['MUI, drawn from the home page on', /node_modules\/@mui\//],
    ['Emotion, which MUI draws with', /node_modules\/@emotion\//],
    ['minisearch, for the search page', /node_modules\/minisearch\//],
    ['the search page', /presentation\/journey\/tim_kiem\//],
    ['the saved copy store', /data_sources\/local\/saved_copy_store\.ts$/],
    ['the saved copy format', /data_sources\/local\/saved_copy_format\.ts$/],
    ['the picture cache', /data_sources\/local\/picture_cache_source\.ts$/],
    ['the download state holder', /blocs\/download_bloc\/download_bloc\.ts$/],
    ['the download repository', /repositories\/guide_download_repo_impl\.ts$/],
    ['the near-me state holder', /blocs\/near_me_bloc\/near_me_bloc\.ts$/],
    ['the position source (geolocation)', /data_sources\/local\/location_source\.ts$/],
  ])('%s', (_what, module) => {
    const everywhere = [...modulesOf.values()].flat();
    // A pattern that matches nothing in the build would pass for any first chunk.
    expect(everywhere.some((source) => module.test(source))).toBe(true);
    expect(firstChunk.filter((source) => module.test(source))).toEqual([]);
  });
});

it('the service worker precaches every script and style, so that each lazy part opens offline', async () => {
  const worker = await readFile(join(dist, 'service_worker.js'), 'utf8');
  const precached = new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]));
  const assets = (await readdir(join(dist, 'assets')))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
  expect(assets.length).toBeGreaterThan(10);
  expect(assets.filter((asset) => !precached.has(asset))).toEqual([]);
});
