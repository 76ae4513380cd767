// Draws the sample content's pictures from content/database.json, and their copies:
//   npx tsx scripts/make_sample_pictures.ts
// The images folder is rebuilt from scratch, so a relic given fewer pictures loses the rest.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  COVER_FOLDER,
  IMAGES_FOLDER,
  categoryPicturePath,
  DatabaseNode,
  relicPicturesFolder,
  type DatabaseNodeName,
} from '../src/providers/content_layout.ts';
import { DiTichModel } from '../src/providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../src/providers/models/loai_di_tich_model.ts';
import { DATABASE_FILE, storageFile } from '../server/content.ts';
import { isObject, type JsonObject } from './lib/content_records.ts';
import { makePicture } from './lib/picture.ts';
import { summaryLines, writePictureCopies } from './lib/picture_copies.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SAMPLE_CONTENT = join(ROOT, 'content');
export const PACKAGED_COVER = join(ROOT, 'public', 'assets', 'images', 'cover.jpg');

/** Cover file names; those under "old/" sit in a subfolder the guide never lists. */
const COVERS = ['toan-canh-hoa-vy', 'song-vy-buoi-som', 'hoang-hon-phuc-lam', 'mua-sen-dong-vy'];
const OLD_COVERS = ['old/x'];

/**
 * Pictures per relic tag; every relic of the database must be listed. A relic without pictures
 * is a case of the tests' own content: the sample is what a town shows its visitors.
 */
const PICTURES_PER_RELIC: Readonly<Record<string, number>> = {
  'dinh-hoa-vy': 3,
  'chua-phuc-lam': 4,
  'dinh-van-xuan': 1,
  'chua-linh-quang': 2,
  'den-tran-xa': 3,
  'bai-coc-dong-mai': 2,
  'hanh-cung-le-ky': 2,
  'den-cua-song': 1,
  'mieu-dong-vy': 1,
  'den-ngoc-lam': 2,
  'go-cay-gao': 3,
  'lo-gom-hoa-vy': 2,
  'mo-thuyen-dong-xa': 1,
  'lang-nguyen-dinh-khang': 2,
  'bia-hau-than-vy-thuong': 1,
  'bia-dap-de': 1,
  'nha-tho-ho-pham': 2,
  'nha-tho-ho-vu': 1,
};

export interface PlannedPicture {
  /** Bucket path, e.g. "dulich-kimbao/images/cover/toan-canh-hoa-vy.jpg". */
  path: string;
  seed: string;
  title: string;
}

/** Every picture the sample content holds in storage, derived from its database tree. */
export function planSamplePictures(database: unknown): PlannedPicture[] {
  if (!isObject(database)) throw new Error(`${DATABASE_FILE}: must hold an object`);
  const plan: PlannedPicture[] = [];
  const add = (path: string, title: string) => plan.push({ path, seed: path, title });

  for (const name of [...COVERS, ...OLD_COVERS]) add(`${COVER_FOLDER}/${name}.jpg`, name);

  const categories = records(database, DatabaseNode.loaiDiTich, (key, value, where) => {
    const category = LoaiDiTichModel.fromJson(value, key, where);
    return { tag: required(category.tag, where, 'tag') };
  });
  for (const { tag } of categories) add(categoryPicturePath(tag), tag);

  const relics = records(database, DatabaseNode.diTichs, (id, value, where) => {
    const relic = DiTichModel.fromJson(id, value, where);
    return {
      where,
      tag: required(relic.tag, where, 'tag'),
      type: required(relic.type, where, 'type'),
    };
  });
  const known = new Set(relics.map((r) => r.tag));
  const stale = Object.keys(PICTURES_PER_RELIC).filter((tag) => !known.has(tag));
  if (stale.length > 0) throw new Error(`pictures listed for unknown relics: ${stale.join(', ')}`);
  for (const relic of relics) {
    const count = PICTURES_PER_RELIC[relic.tag];
    if (count === undefined) throw new Error(`${relic.where}: no picture count listed`);
    for (let n = 1; n <= count; n++) {
      add(
        `${relicPicturesFolder(relic.type, relic.tag)}/${relic.tag}-${n}.jpg`,
        `${relic.tag} ${n}`,
      );
    }
  }
  return plan;
}

/** The children of a node in map form, each read by `read` (one of the guide's readers). */
function records<T>(
  database: JsonObject,
  node: DatabaseNodeName,
  read: (key: string, value: unknown, where: string) => T,
): T[] {
  const children = database[node];
  if (!isObject(children)) throw new Error(`${node}: must be a map of children`);
  return Object.entries(children).map(([key, value]) => read(key, value, `${node}/${key}`));
}

/** The pictures' paths are built from tags and types, so the plan needs them all. */
function required(text: string | undefined, where: string, key: string): string {
  if (text === undefined) throw new Error(`${where}: has no "${key}" to place its pictures by`);
  return text;
}

export const PACKAGED_COVER_PICTURE = { seed: 'assets/images/cover.jpg', title: 'Du lich Hoa Vy' };

async function main(): Promise<void> {
  const database: unknown = JSON.parse(readFileSync(join(SAMPLE_CONTENT, DATABASE_FILE), 'utf8'));
  const plan = planSamplePictures(database);
  rmSync(storageFile(SAMPLE_CONTENT, IMAGES_FOLDER), { recursive: true, force: true });

  const written: [string, number][] = [];
  const write = (file: string, bytes: Buffer) => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    written.push([relative(ROOT, file), bytes.length]);
  };
  for (const picture of plan)
    write(storageFile(SAMPLE_CONTENT, picture.path), makePicture(picture));
  write(PACKAGED_COVER, makePicture(PACKAGED_COVER_PICTURE));

  const sizes = written.map(([, size]) => size);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `${written.length} pictures, ${kb(sizes.reduce((a, b) => a + b, 0))} in all, ` +
      `${kb(Math.min(...sizes))} to ${kb(Math.max(...sizes))} each`,
  );
  for (const line of summaryLines(await writePictureCopies(SAMPLE_CONTENT))) console.log(line);
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) await main();
