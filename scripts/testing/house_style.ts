/**
 * What our sample and generated content are held to beyond what the guide reads: photo-like
 * pictures, phone and price formats, full articles, and a case for every path of the guide that
 * content the validator passes without a warning can take; what it warns of is left to the
 * tests' own content. None of it is a rule of the content format; the validator judges that.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { STORAGE_DIR, storageFile } from '../../server/content.ts';
import { normalize } from '../../server/database/tree.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  IMAGES_FOLDER,
  isPictureCopyPath,
  PICTURE_COPIES,
  relicPicturesFolder,
  type DatabaseNodeName,
} from '../../src/providers/content_layout.ts';
import { DiemDuLichModel } from '../../src/providers/models/diem_du_lich_model.ts';
import { DiTichModel } from '../../src/providers/models/di_tich_model.ts';
import { isJsonObject } from '../../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../../src/providers/models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../../src/providers/models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../src/providers/models/luu_tru_model.ts';
import type { LocationModel } from '../../src/providers/models/parents/location_model.ts';
import { playerEmbedUrl } from '../../src/presentation/journey/ditich_detail/youtube_id.ts';
import { delivered, folderAccess, type ContentAccess } from '../lib/content_access.ts';
import { ARTICLE_LIMIT } from '../lib/content_validator.ts';
import { jpegLayoutProblem } from './jpeg_layout.ts';

export const MIN_PICTURE_BYTES = 50 * 1024;
export const MAX_PICTURE_BYTES = 200 * 1024;

const PHONE = /^0\d{2,3}(?: \d{3,4}){2}$/;
const ROOM_PRICE = /^\d{1,3}(?:\.\d{3})*$/;
const ARTICLE_PARTS = ['<p>', '<strong>', '<sup>', '<img '];
const EMBED_FRAME = /<iframe[^>]* src="https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}"/;

type VideoForm = 'id' | 'watch' | 'embed' | 'short';

interface CategoryFacts {
  tag: string;
  name: string;
  form: 'text' | 'object';
  hasPicture: boolean;
}

interface RelicFacts {
  where: string;
  pictures: number;
  video?: VideoForm;
  located: boolean;
  article: string;
}

interface PlaceFacts {
  where: string;
  type: string;
  located: boolean;
  roomPrices: string[];
  phones: readonly string[];
}

interface DestinationFacts {
  where: string;
  amounts: string[];
  phones: readonly string[];
}

interface PictureFacts {
  /** Bucket path. */
  path: string;
  file: string;
  bytes: number;
  /** Device and inode: the generator hard-links one drawing to many paths. */
  identity: string;
}

/** A content folder as the guide reads it, in the terms of our house style. */
export interface ContentFacts {
  categories: CategoryFacts[];
  relics: RelicFacts[];
  accommodationCategories: { tag: string; name: string }[];
  places: PlaceFacts[];
  destinations: DestinationFacts[];
  coverFiles: number;
  coverSubfolderFiles: number;
  /** Every file under the images folder, subfolders included, but for the pictures' copies. */
  pictures: PictureFacts[];
}

/** Reads `dir` with the guide's readers; throws where they refuse a record. */
export async function contentFacts(dir: string): Promise<ContentFacts> {
  const access = await folderAccess(dir);
  const childrenOf = async (name: DatabaseNodeName) => children(await access.node(name));
  const filesIn = async (folder: string) => (await access.list(folder)).files;
  const hasFile = async (path: string) => {
    const slash = path.lastIndexOf('/');
    return (await filesIn(path.slice(0, slash))).includes(path.slice(slash + 1));
  };

  const categories: CategoryFacts[] = [];
  for (const [key, value] of await childrenOf(DatabaseNode.loaiDiTich)) {
    const where = `${DatabaseNode.loaiDiTich}/${key}`;
    const category = LoaiDiTichModel.fromJson(value, key, where);
    const tag = required(category.tag, where);
    categories.push({
      tag,
      name: category.name ?? '',
      form: typeof value === 'string' ? 'text' : 'object',
      hasPicture: await hasFile(categoryPicturePath(tag)),
    });
  }

  const relics: RelicFacts[] = [];
  for (const [id, value] of await childrenOf(DatabaseNode.diTichs)) {
    const where = `${DatabaseNode.diTichs}/${id}`;
    const relic = DiTichModel.fromJson(id, value, where);
    const [type, tag] = [required(relic.type, where), required(relic.tag, where)];
    const facts: RelicFacts = {
      where,
      pictures: (await filesIn(relicPicturesFolder(type, tag))).length,
      located: isLocated(relic.location),
      article: await articleText(access, articlePath(type, tag)),
    };
    const video = relic.video === undefined ? undefined : videoForm(relic.video);
    if (video !== undefined) facts.video = video;
    relics.push(facts);
  }

  const accommodationCategories = (await childrenOf(DatabaseNode.loaiLuuTru)).map(
    ([key, value]) => {
      const where = `${DatabaseNode.loaiLuuTru}/${key}`;
      const { tag, name } = LoaiLuuTruModel.fromJson(value, key, where);
      return { tag: required(tag, where), name: name ?? '' };
    },
  );
  const places = (await childrenOf(DatabaseNode.luuTrus)).map(([key, value]): PlaceFacts => {
    const where = `${DatabaseNode.luuTrus}/${key}`;
    const place = LuuTruModel.fromJson(value, key, where);
    const { singleRoom, doubleRoom } = place.price ?? {};
    return {
      where,
      type: place.type ?? '',
      located: isLocated(place.location),
      roomPrices: [singleRoom, doubleRoom].filter((price) => price !== undefined),
      phones: place.contact?.phone ?? [],
    };
  });
  const destinations = (await childrenOf(DatabaseNode.diemDuLich)).map(
    ([key, value]): DestinationFacts => {
      const where = `${DatabaseNode.diemDuLich}/${key}`;
      const destination = DiemDuLichModel.fromJson(value, where);
      return {
        where,
        amounts: (destination.price ?? []).map((line) => line.amount ?? ''),
        phones: destination.contact?.phone ?? [],
      };
    },
  );

  const cover = await access.list(COVER_FOLDER);
  let coverSubfolderFiles = 0;
  for (const folder of cover.folders.filter((name) => name !== PICTURE_COPIES.folder)) {
    coverSubfolderFiles += (await filesIn(`${COVER_FOLDER}/${folder}`)).length;
  }
  return {
    categories,
    relics,
    accommodationCategories,
    places,
    destinations,
    coverFiles: cover.files.filter((name) => name.endsWith('.jpg')).length,
    coverSubfolderFiles,
    pictures: picturesIn(dir),
  };
}

/** Where the content leaves our house style; empty when it keeps it. */
export function houseStyleDepartures(facts: ContentFacts): string[] {
  const departures: string[] = [];
  const read = new Set<string>();
  for (const picture of facts.pictures) {
    const { path, bytes } = picture;
    if (!path.endsWith('.jpg')) {
      departures.push(`${path}: not a .jpg picture`);
      continue;
    }
    if (bytes < MIN_PICTURE_BYTES || bytes > MAX_PICTURE_BYTES) {
      departures.push(`${path}: ${bytes} bytes, want 50 to 200 KB`);
    }
    if (read.has(picture.identity)) continue;
    read.add(picture.identity);
    const problem = jpegLayoutProblem(readFileSync(picture.file));
    if (problem !== undefined) departures.push(`${path}: ${problem}`);
  }
  for (const relic of facts.relics) {
    const absent = ARTICLE_PARTS.filter((part) => !relic.article.includes(part));
    if (absent.length > 0)
      departures.push(`${relic.where}: its article holds no ${absent.join(', ')}`);
  }
  for (const place of facts.places) {
    if (place.roomPrices.length === 0) departures.push(`${place.where}: no room price`);
    for (const price of place.roomPrices) {
      if (!ROOM_PRICE.test(price))
        departures.push(`${place.where}: price "${price}" is not like "350.000"`);
    }
  }
  for (const destination of facts.destinations) {
    if (destination.amounts.length === 0) departures.push(`${destination.where}: no price line`);
  }
  for (const service of [...facts.places, ...facts.destinations]) {
    if (service.phones.length === 0) departures.push(`${service.where}: no phone number`);
    for (const phone of service.phones) {
      if (!PHONE.test(phone))
        departures.push(`${service.where}: phone "${phone}" is not like "0912 345 678"`);
    }
  }
  return departures;
}

/** The cases of the guide that the content leaves unexercised; empty when it shows them all. */
export function missingVariety(facts: ContentFacts): string[] {
  const missing: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) missing.push(what);
  };
  const { categories, relics, places, destinations } = facts;
  need(categories.length >= 5, 'at least five relic categories');
  need(
    categories.some((c) => c.form === 'text'),
    'a relic category in text form',
  );
  need(
    categories.some((c) => c.form === 'object'),
    'a relic category in object form',
  );
  for (const tag of ['khai-quat', 'nha-tran']) {
    need(
      categories.some((c) => c.tag === tag),
      `a relic category tagged "${tag}"`,
    );
  }
  need(
    categories.some((c) => c.hasPicture),
    'a relic category with a picture',
  );
  need(relics.length >= 15, 'at least fifteen relics');
  need(
    relics.some((r) => r.pictures === 1),
    'a relic with one picture',
  );
  need(
    relics.some((r) => r.pictures >= 2),
    'a relic with several pictures',
  );
  for (const form of ['id', 'watch', 'short'] as const) {
    need(
      relics.some((r) => r.video === form),
      `a video given as ${form === 'id' ? 'a bare id' : `a ${form} link`}`,
    );
  }
  need(
    relics.some((r) => r.video === undefined),
    'a relic without video',
  );
  need(
    relics.some((r) => !r.located),
    'a relic without location',
  );
  need(
    relics.some((r) => EMBED_FRAME.test(r.article)),
    'an article with an embedded video frame',
  );
  for (const category of facts.accommodationCategories) {
    need(
      places.filter((p) => p.type === category.tag).length >= 2,
      `several places of "${category.name}"`,
    );
  }
  need(
    places.some((p) => !p.located),
    'a place without location',
  );
  need(
    places.some((p) => p.roomPrices.length === 1),
    'a place with only one room price',
  );
  need(destinations.length >= 6, 'at least six destinations');
  need(
    destinations.some((d) => d.amounts.some((a) => a.includes('/'))),
    'a destination amount containing "/"',
  );
  need(
    [...places, ...destinations].some((s) => s.phones.length >= 2),
    'a contact with several phone numbers',
  );
  need(facts.coverFiles >= 3, 'at least three cover pictures');
  need(facts.coverSubfolderFiles >= 1, 'a subfolder of the cover folder holding a picture');
  return missing;
}

/** Which link form of those the player takes a video text is; none when it plays nothing. */
function videoForm(video: string): VideoForm | undefined {
  if (playerEmbedUrl(video) === undefined) return undefined;
  if (!video.includes('http')) return 'id';
  if (video.includes('//youtu.be/')) return 'short';
  return video.includes('/embed/') ? 'embed' : 'watch';
}

function children(raw: unknown): [string, unknown][] {
  const value = delivered(normalize(raw));
  if (Array.isArray(value)) return value.map((child: unknown, i) => [String(i), child]);
  return isJsonObject(value) ? Object.entries(value) : [];
}

function required(text: string | undefined, where: string): string {
  if (text === undefined) throw new Error(`${where}: no tag or type to find it by`);
  return text;
}

const isLocated = (location: LocationModel | undefined) =>
  location?.latitude !== undefined && location.longitude !== undefined;

async function articleText(access: ContentAccess, path: string): Promise<string> {
  const bytes = await access.bytes(path, ARTICLE_LIMIT);
  return bytes === undefined ? '' : new TextDecoder().decode(bytes);
}

function picturesIn(dir: string): PictureFacts[] {
  const root = storageFile(dir, IMAGES_FOLDER);
  const files = readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return files.flatMap((entry) => {
    const file = join(entry.parentPath, entry.name);
    const path = relative(join(dir, STORAGE_DIR), file).split(sep).join('/');
    if (isPictureCopyPath(path)) return [];
    const stat = statSync(file);
    return [{ path, file, bytes: stat.size, identity: `${stat.dev}:${stat.ino}` }];
  });
}
