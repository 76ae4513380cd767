import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDeploy } from './deploy.ts';

const CONFIG = {
  projectId: 'hoa-vy-live',
  databaseURL: 'https://hoa-vy-live-default-rtdb.asia-southeast1.firebasedatabase.app',
  storageBucket: 'hoa-vy-live.firebasestorage.app',
  apiKey: 'AIzaSyExample',
  appId: '1:123:web:abc',
};
const RC = { projects: { default: 'hoa-vy-live' } };

/** Files of an operator's checkout: objects are written as JSON, strings as they are. */
type Files = Record<string, unknown>;

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

async function rootWith(files: Files): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'hoa-vy-deploy-'));
  roots.push(root);
  for (const [name, content] of Object.entries(files)) {
    await writeFile(
      join(root, name),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  return root;
}

const withoutAppId = Object.fromEntries(Object.entries(CONFIG).filter(([key]) => key !== 'appId'));

describe('deploy refuses', () => {
  it.each<[string, Files, string[], RegExp[]]>([
    [
      'a checkout with neither project nor defaults',
      {},
      [],
      [/^no project: give --project ID, or write \.firebaserc/, /^no firebase-defaults\.json at /],
    ],
    [
      'a .firebaserc without a default project',
      {
        '.firebaserc': { projects: { staging: 'hoa-vy-staging' } },
        'firebase-defaults.json': { config: CONFIG },
      },
      [],
      [/^no project: /],
    ],
    [
      'a .firebaserc that is not JSON',
      { '.firebaserc': '{"projects": ', 'firebase-defaults.json': { config: CONFIG } },
      [],
      [/\.firebaserc: not valid JSON$/],
    ],
    [
      'no defaults file beside a project',
      { '.firebaserc': RC },
      [],
      [/^no firebase-defaults\.json at /],
    ],
    [
      'a --defaults file that does not exist',
      { '.firebaserc': RC },
      ['--defaults', 'live.json'],
      [/live\.json: no such file$/],
    ],
    [
      'a defaults file that is not JSON',
      { '.firebaserc': RC, 'firebase-defaults.json': '{"config": {' },
      [],
      [/firebase-defaults\.json: not valid JSON$/],
    ],
    [
      'a defaults file that is the bare config',
      { '.firebaserc': RC, 'firebase-defaults.json': CONFIG },
      [],
      [/firebase-defaults\.json: must hold \{"config": \{\.\.\.\}\}/],
    ],
    [
      'a config without appId and with an empty apiKey',
      { '.firebaserc': RC, 'firebase-defaults.json': { config: { ...withoutAppId, apiKey: '' } } },
      [],
      [/firebase-defaults\.json: config has no apiKey, appId$/],
    ],
    [
      'a defaults file that names emulators',
      {
        '.firebaserc': RC,
        'firebase-defaults.json': {
          config: CONFIG,
          emulatorHosts: { database: '127.0.0.1:8080', storage: '127.0.0.1:8080' },
        },
      },
      [],
      [/firebase-defaults\.json: carries emulatorHosts, .*127\.0\.0\.1:8080/],
    ],
    [
      'a config of another project than the one deployed to',
      { 'firebase-defaults.json': { config: CONFIG } },
      ['--project', 'hoa-vy-staging'],
      [/config is for project hoa-vy-live, but the deploy goes to hoa-vy-staging$/],
    ],
    [
      '--project without its id',
      { 'firebase-defaults.json': { config: CONFIG } },
      ['--project'],
      [/^--project needs a value/],
    ],
    [
      'an option firebase deploy is not given',
      { '.firebaserc': RC },
      ['--only', 'functions'],
      [/^unknown option "--only"/],
    ],
  ])('%s', async (_, files, argv, expected) => {
    const root = await rootWith(files);
    const result = await checkDeploy(argv, root);
    expect(result).toEqual({ problems: expected.map((pattern) => expect.stringMatching(pattern)) });
  });

  it('as a command: exits 2, says why on stderr, and builds nothing', async () => {
    const root = await rootWith({ '.firebaserc': RC });
    const tsx = resolve('node_modules/.bin/tsx');
    const child = spawnSync(tsx, [resolve('scripts/deploy.ts')], { cwd: root, encoding: 'utf8' });
    expect(child.stderr.split('\n')).toEqual([
      expect.stringMatching(/^deploy: no firebase-defaults\.json at /),
      'deploy: nothing was built or deployed',
      '',
    ]);
    expect([child.status, child.stdout, existsSync(join(root, 'dist'))]).toEqual([2, '', false]);
  });
});

describe('deploy accepts', () => {
  it.each<[string, Files, string[], { project: string; file: string; firebaseOptions: string[] }]>([
    [
      ".firebaserc's default project and the defaults file at the root",
      { '.firebaserc': RC, 'firebase-defaults.json': { config: CONFIG } },
      [],
      { project: 'hoa-vy-live', file: 'firebase-defaults.json', firebaseOptions: [] },
    ],
    [
      'a --project id and a --defaults file, with no .firebaserc',
      { 'live.json': { config: CONFIG } },
      ['--project', 'hoa-vy-live', '--defaults', 'live.json', '--dry-run'],
      { project: 'hoa-vy-live', file: 'live.json', firebaseOptions: ['--dry-run'] },
    ],
    [
      "an alias of .firebaserc, as the project's id",
      {
        '.firebaserc': { projects: { default: 'hoa-vy-staging', live: 'hoa-vy-live' } },
        'firebase-defaults.json': { config: CONFIG },
      },
      ['--project', 'live', '--message', 'Tết'],
      {
        project: 'hoa-vy-live',
        file: 'firebase-defaults.json',
        firebaseOptions: ['--message', 'Tết'],
      },
    ],
  ])('%s', async (_, files, argv, { project, file, firebaseOptions }) => {
    const root = await rootWith(files);
    expect(await checkDeploy(argv, root)).toEqual({
      project,
      defaultsFile: join(root, file),
      firebaseOptions,
    });
  });
});
