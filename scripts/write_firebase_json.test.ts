import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  DatabaseNode,
  IMAGES_FOLDER,
  ARTICLES_FOLDER,
  TYPE_CHILD,
} from '../src/providers/content_layout.ts';
import { FIREBASE_JSON, firebaseJson } from './write_firebase_json.ts';

const repoFile = (name: string) => readFile(new URL(`../${name}`, import.meta.url), 'utf8');

describe('the files a deploy takes', () => {
  it('firebase.json is what the header table writes (run npm run hosting:config after a change)', async () => {
    expect(JSON.parse(await readFile(FIREBASE_JSON, 'utf8'))).toEqual(firebaseJson());
  });

  it('database.rules.json lets anyone read, nobody write, and indexes the nodes the guide queries', async () => {
    const { rules } = JSON.parse(await repoFile('database.rules.json')) as {
      rules: Record<string, unknown>;
    };
    expect(rules['.read']).toBe(true);
    expect(rules['.write']).toBe(false);
    for (const node of [DatabaseNode.diTichs, DatabaseNode.luuTrus]) {
      expect(rules[node], node).toEqual({ '.indexOn': [TYPE_CHILD] });
    }
  });

  it("storage.rules lets anyone read the guide's folder and allows no write", async () => {
    const text = (await repoFile('storage.rules')).replace(/\/\/.*$/gm, '');
    const folder = IMAGES_FOLDER.split('/')[0] ?? '';
    expect(ARTICLES_FOLDER.startsWith(`${folder}/`)).toBe(true);
    expect(text).toMatch(/^rules_version = '2';/m);
    expect(text).toMatch(
      new RegExp(`match /${folder}/\\{\\w+=\\*\\*\\} \\{\\s*allow read: if true;\\s*\\}`),
    );
    expect(text.match(/\ballow\b/g)).toHaveLength(1);
    expect(text).not.toMatch(/\b(write|create|update|delete)\b/);
  });
});
