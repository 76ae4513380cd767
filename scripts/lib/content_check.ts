import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import jpeg from 'jpeg-js';
import {
  COVER_FOLDER,
  IMAGES_FOLDER,
  articlePath,
  categoryPicturePath,
  relicPicturesFolder,
} from '../../src/providers/content_layout.ts';
import { DATABASE_FILE, STORAGE_DIR, storageFile } from '../../server/content.ts';
import {
  SLUG,
  isObject,
  readCategories,
  type Category,
  type Json,
  type JsonObject,
} from './content_records.ts';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './picture.ts';

export const MIN_PICTURE_BYTES = 50 * 1024;
export const MAX_PICTURE_BYTES = 200 * 1024;

const NODES = ['loai-di-tich', 'di-tichs', 'loai-luu-tru', 'luu-trus', 'diem-du-lich'];
const ACCOMMODATION_NAMES = ['Khách sạn', 'Nhà nghỉ'];
const PHONE = /^0\d{2,3}(?: \d{3,4}){2}$/;
const ROOM_PRICE = /^\d{1,3}(?:\.\d{3})*$/;
const VIDEO_ID = '[A-Za-z0-9_-]{11}';
const ARTICLE_PARTS = ['<p>', '<strong>', '<sup>', '<img '];
const EMBED_FRAME = new RegExp(`<iframe[^>]* src="https://www\\.youtube\\.com/embed/${VIDEO_ID}"`);

export type VideoForm = 'id' | 'watch' | 'embed' | 'short';

/** Which of the link forms the guide turns into a YouTube id this text is, if any. */
export function videoForm(text: string): VideoForm | undefined {
  if (!text.includes('http') && text.length === 11) {
    return new RegExp(`^${VIDEO_ID}$`).test(text) ? 'id' : undefined;
  }
  const link = text.trim();
  const hosts = '(?:www\\.|m\\.)?youtube\\.com';
  if (new RegExp(`^https://${hosts}/watch\\?v=${VIDEO_ID}`).test(link)) return 'watch';
  const embedHosts = `(?:${hosts}|www\\.youtube-nocookie\\.com)`;
  if (new RegExp(`^https://${embedHosts}/embed/${VIDEO_ID}`).test(link)) return 'embed';
  if (new RegExp(`^https://youtu\\.be/${VIDEO_ID}`).test(link)) return 'short';
  return undefined;
}

export interface RelicFacts {
  where: string;
  pictures: number;
  video?: VideoForm;
  located: boolean;
  articleHasFrame: boolean;
}

export interface PlaceFacts {
  where: string;
  type: string;
  located: boolean;
  roomPrices: number;
  phones: number;
}

export interface DestinationFacts {
  where: string;
  amounts: string[];
  phones: number;
}

export interface PictureFacts {
  path: string;
  bytes: number;
}

/** What a content folder holds, and every way it breaks the format the guide reads. */
export interface ContentSummary {
  problems: string[];
  categories: (Category & { hasPicture: boolean })[];
  relics: RelicFacts[];
  accommodationCategories: Category[];
  places: PlaceFacts[];
  destinations: DestinationFacts[];
  coverFiles: number;
  coverSubfolderFiles: number;
  pictures: PictureFacts[];
}

export function inspectContent(dir: string): ContentSummary {
  const summary: ContentSummary = {
    problems: [],
    categories: [],
    relics: [],
    accommodationCategories: [],
    places: [],
    destinations: [],
    coverFiles: 0,
    coverSubfolderFiles: 0,
    pictures: [],
  };
  const problem = (text: string) => summary.problems.push(text);

  let database: unknown;
  try {
    database = JSON.parse(readFileSync(join(dir, DATABASE_FILE), 'utf8'));
  } catch (error) {
    problem(`${DATABASE_FILE}: ${error instanceof Error ? error.message : String(error)}`);
    return summary;
  }
  if (!isObject(database)) {
    problem(`${DATABASE_FILE}: must hold an object`);
    return summary;
  }
  const extra = Object.keys(database).filter((key) => !NODES.includes(key));
  if (extra.length > 0) problem(`${DATABASE_FILE}: unknown nodes ${extra.join(', ')}`);

  const categories = guard(problem, () => readCategories(database['loai-di-tich'], 'loai-di-tich'));
  for (const category of categories ?? []) {
    if (!SLUG.test(category.tag)) problem(`loai-di-tich/${category.key}: tag "${category.tag}"`);
    const hasPicture = existsSync(storageFile(dir, categoryPicturePath(category.tag)));
    summary.categories.push({ ...category, hasPicture });
  }
  checkRelics(dir, database['di-tichs'], summary, problem);
  checkAccommodation(database, summary, problem);
  checkDestinations(database['diem-du-lich'], summary, problem);
  checkPictures(dir, summary, problem);
  return summary;
}

/** The variety a content folder must show so every path of the guide gets exercised. */
export function missingVariety(summary: ContentSummary): string[] {
  const missing: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) missing.push(what);
  };
  const { categories, relics, places, destinations } = summary;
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
    categories.some((c) => !c.hasPicture),
    'a relic category without picture',
  );
  need(
    categories.some((c) => c.hasPicture),
    'a relic category with a picture',
  );
  need(relics.length >= 15, 'at least fifteen relics');
  need(
    relics.some((r) => r.pictures === 0),
    'a relic without pictures',
  );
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
    relics.some((r) => r.articleHasFrame),
    'an article with an embedded video frame',
  );
  for (const category of summary.accommodationCategories) {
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
    places.some((p) => p.roomPrices === 1),
    'a place with only one room price',
  );
  need(destinations.length >= 6, 'at least six destinations');
  need(
    destinations.some((d) => d.amounts.some((a) => a.includes('/'))),
    'a destination amount containing "/"',
  );
  need(
    [...places, ...destinations].some((s) => s.phones >= 2),
    'a contact with several phone numbers',
  );
  need(summary.coverFiles >= 3, 'at least three cover pictures');
  need(summary.coverSubfolderFiles >= 1, 'a subfolder of the cover folder holding a picture');
  return missing;
}

type Report = (text: string) => void;

function guard<T>(problem: Report, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    problem(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

function text(value: JsonObject, key: string, where: string, problem: Report, optional = false) {
  const field = value[key];
  if (field === undefined && optional) return undefined;
  if (typeof field !== 'string') {
    problem(`${where}: "${key}" must be text, got ${JSON.stringify(field)}`);
    return undefined;
  }
  return field;
}

/** "lat" and "long" must be non-integral numbers: the guide rejects a whole number. */
function checkLocation(value: Json | undefined, where: string, problem: Report): boolean {
  if (value === undefined) return false;
  if (!isObject(value)) {
    problem(`${where}: "location" must be an object`);
    return false;
  }
  for (const [key, limit] of [
    ['lat', 90],
    ['long', 180],
  ] as const) {
    const n = value[key];
    if (typeof n !== 'number' || Number.isInteger(n) || Math.abs(n) > limit) {
      problem(`${where}: "location/${key}" must be a fractional number, got ${JSON.stringify(n)}`);
    }
  }
  return true;
}

function checkContact(value: Json | undefined, where: string, problem: Report): number {
  if (!isObject(value)) {
    problem(`${where}: "contact" must be an object`);
    return 0;
  }
  text(value, 'full-name', `${where}/contact`, problem);
  text(value, 'position', `${where}/contact`, problem);
  const phone = value.phone;
  if (!Array.isArray(phone) || phone.length === 0) {
    problem(`${where}/contact: "phone" must be a non-empty array`);
    return 0;
  }
  for (const number of phone) {
    if (typeof number !== 'string' || !PHONE.test(number)) {
      problem(`${where}/contact: phone ${JSON.stringify(number)} is not like "0912 345 678"`);
    }
  }
  return phone.length;
}

function checkRelics(
  dir: string,
  node: Json | undefined,
  summary: ContentSummary,
  problem: Report,
) {
  if (!isObject(node)) {
    problem('di-tichs: must be an object of relics');
    return;
  }
  const byTag = new Map(summary.categories.map((c) => [c.tag, c]));
  const seen = new Set<string>();
  for (const [id, relic] of Object.entries(node)) {
    const where = `di-tichs/${id}`;
    if (!isObject(relic)) {
      problem(`${where}: must be an object`);
      continue;
    }
    text(relic, 'name', where, problem);
    const tag = text(relic, 'tag', where, problem);
    const type = text(relic, 'type', where, problem);
    const typeName = text(relic, 'type-name', where, problem);
    text(relic, 'html', where, problem, true);
    const video = text(relic, 'video', where, problem, true);
    const images = relic.images;
    if (images !== undefined && !(Array.isArray(images) && images.every(isText))) {
      problem(`${where}: "images" must be an array of texts`);
    }
    const located = checkLocation(relic.location, where, problem);
    if (tag === undefined || type === undefined) continue;

    if (!SLUG.test(tag)) problem(`${where}: tag "${tag}" is not a slug`);
    const category = byTag.get(type);
    if (category === undefined) problem(`${where}: type "${type}" names no relic category`);
    else if (typeName !== category.name) {
      problem(`${where}: "type-name" is "${typeName}", its category is "${category.name}"`);
    }
    if (seen.has(`${type}/${tag}`)) problem(`${where}: tag "${tag}" repeats within "${type}"`);
    seen.add(`${type}/${tag}`);

    const form = video === undefined ? undefined : videoForm(video);
    if (video !== undefined && form === undefined) {
      problem(`${where}: video "${video}" yields no YouTube id`);
    }
    const article = checkArticle(dir, type, tag, where, problem);
    const facts: RelicFacts = {
      where,
      pictures: filesIn(storageFile(dir, relicPicturesFolder(type, tag))).length,
      located,
      articleHasFrame: article !== undefined && EMBED_FRAME.test(article),
    };
    if (form !== undefined) facts.video = form;
    summary.relics.push(facts);
  }
}

function checkArticle(dir: string, type: string, tag: string, where: string, problem: Report) {
  const path = articlePath(type, tag);
  const file = storageFile(dir, path);
  if (!existsSync(file)) {
    problem(`${where}: no article ${path}`);
    return undefined;
  }
  let article: string;
  try {
    article = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(file));
  } catch {
    problem(`${path}: not valid UTF-8`);
    return undefined;
  }
  const absent = ARTICLE_PARTS.filter((part) => !article.includes(part));
  if (absent.length > 0) problem(`${path}: holds no ${absent.join(', ')}`);
  return article;
}

function checkAccommodation(database: JsonObject, summary: ContentSummary, problem: Report) {
  const categories = guard(problem, () => readCategories(database['loai-luu-tru'], 'loai-luu-tru'));
  if (categories === undefined) return;
  summary.accommodationCategories = categories;
  const names = categories.map((c) => c.name);
  // The SDK hands children over sorted by key, so both orders must agree.
  const byKey = [...categories].sort((a, b) => (a.key < b.key ? -1 : 1)).map((c) => c.name);
  if (JSON.stringify(names) !== JSON.stringify(ACCOMMODATION_NAMES)) {
    problem(`loai-luu-tru: categories are ${JSON.stringify(names)}, want "Khách sạn", "Nhà nghỉ"`);
  } else if (JSON.stringify(byKey) !== JSON.stringify(ACCOMMODATION_NAMES)) {
    problem('loai-luu-tru: sorted by key, "Nhà nghỉ" would come before "Khách sạn"');
  }

  const node = database['luu-trus'];
  const entries = Array.isArray(node)
    ? node.map((place, i) => [String(i), place] as const)
    : isObject(node)
      ? Object.entries(node)
      : undefined;
  if (entries === undefined) {
    problem('luu-trus: must be an object or an array of places');
    return;
  }
  const byTag = new Map(categories.map((c) => [c.tag, c]));
  for (const [id, place] of entries) {
    const where = `luu-trus/${id}`;
    if (!isObject(place)) {
      problem(`${where}: must be an object`);
      continue;
    }
    const type = text(place, 'type', where, problem);
    const typeName = text(place, 'type-name', where, problem);
    text(place, 'name', where, problem);
    text(place, 'address', where, problem);
    const phones = checkContact(place.contact, where, problem);
    const located = checkLocation(place.location, where, problem);
    const category = type === undefined ? undefined : byTag.get(type);
    if (category === undefined) problem(`${where}: type ${JSON.stringify(type)} names no category`);
    else if (typeName !== category.name) problem(`${where}: "type-name" differs from its category`);
    const price = place.price;
    let roomPrices = 0;
    if (!isObject(price)) problem(`${where}: "price" must be an object`);
    else {
      for (const [key, amount] of Object.entries(price)) {
        if ((key !== 'single' && key !== 'double') || typeof amount !== 'string') {
          problem(`${where}: price "${key}" must be "single" or "double" holding text`);
        } else if (!ROOM_PRICE.test(amount)) {
          problem(`${where}: price "${amount}" is not like "350.000"`);
        } else roomPrices++;
      }
      if (roomPrices === 0) problem(`${where}: no room price`);
    }
    summary.places.push({ where, type: type ?? '', located, roomPrices, phones });
  }
}

function checkDestinations(node: Json | undefined, summary: ContentSummary, problem: Report) {
  if (!Array.isArray(node)) {
    problem('diem-du-lich: must be an array (keys 0, 1, 2, ...)');
    return;
  }
  node.forEach((destination, i) => {
    const where = `diem-du-lich/${i}`;
    if (!isObject(destination)) {
      problem(`${where}: must be an object`);
      return;
    }
    for (const key of ['type', 'type-name', 'name', 'address']) {
      text(destination, key, where, problem);
    }
    const phones = checkContact(destination.contact, where, problem);
    checkLocation(destination.location, where, problem);
    const amounts: string[] = [];
    const price = destination.price;
    if (!Array.isArray(price) || price.length === 0) {
      problem(`${where}: "price" must be a non-empty array`);
    } else {
      price.forEach((line, k) => {
        if (!isObject(line)) problem(`${where}/price/${k}: must be an object`);
        else {
          text(line, 'name', `${where}/price/${k}`, problem);
          const amount = text(line, 'amount', `${where}/price/${k}`, problem);
          if (amount !== undefined) amounts.push(amount);
        }
      });
    }
    summary.destinations.push({ where, amounts, phones });
  });
}

/** Every picture must be a 1280×720 JPEG of photo-like size; hard links are read once. */
function checkPictures(dir: string, summary: ContentSummary, problem: Report) {
  const coverDir = storageFile(dir, COVER_FOLDER);
  summary.coverFiles = filesIn(coverDir).filter((name) => name.endsWith('.jpg')).length;
  summary.coverSubfolderFiles = subfolders(coverDir).reduce(
    (n, sub) => n + filesIn(join(coverDir, sub)).length,
    0,
  );
  const read = new Set<string>();
  for (const file of walk(storageFile(dir, IMAGES_FOLDER))) {
    const path = relative(join(dir, STORAGE_DIR), file).split(sep).join('/');
    if (!path.endsWith('.jpg')) {
      problem(`${path}: not a .jpg picture`);
      continue;
    }
    const stat = statSync(file);
    summary.pictures.push({ path, bytes: stat.size });
    if (stat.size < MIN_PICTURE_BYTES || stat.size > MAX_PICTURE_BYTES) {
      problem(`${path}: ${stat.size} bytes, want 50 to 200 KB`);
    }
    const identity = `${stat.dev}:${stat.ino}`;
    if (read.has(identity)) continue;
    read.add(identity);
    const error = jpegLayoutProblem(readFileSync(file));
    if (error !== undefined) problem(`${path}: ${error}`);
  }
}

const SOS = 0xda;
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Why `bytes` is not a whole 1280×720 JPEG, judged from its markers alone: cheap enough for
 * every file, and it catches truncated or mangled files and wrong sizes.
 */
export function jpegLayoutProblem(bytes: Uint8Array): string | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'does not start with FF D8';
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) {
    return 'does not end with FF D9';
  }
  let size: [number, number] | undefined;
  for (let i = 2; i + 4 <= bytes.length;) {
    const marker = bytes[i + 1] ?? 0;
    if (bytes[i] !== 0xff) return `no marker at byte ${i}`;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === SOS) {
      if (size === undefined) return 'has no frame header before its scan';
      const [width, height] = size;
      if (width !== PICTURE_WIDTH || height !== PICTURE_HEIGHT) {
        return `is ${width}×${height}, want ${PICTURE_WIDTH}×${PICTURE_HEIGHT}`;
      }
      return undefined;
    }
    if (isFrameHeader(marker)) {
      const at = (k: number) => bytes[i + k] ?? 0;
      size = [(at(7) << 8) | at(8), (at(5) << 8) | at(6)];
    }
    i += 2 + (((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0));
  }
  return 'has no scan';
}

/** Why `bytes` does not decode to a 1280×720 picture, or undefined when it does. */
export function jpegProblem(bytes: Uint8Array): string | undefined {
  const layout = jpegLayoutProblem(bytes);
  if (layout !== undefined) return layout;
  try {
    const image = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 64 });
    if (image.width !== PICTURE_WIDTH || image.height !== PICTURE_HEIGHT) {
      return `is ${image.width}×${image.height}, want ${PICTURE_WIDTH}×${PICTURE_HEIGHT}`;
    }
  } catch (error) {
    return `does not decode: ${error instanceof Error ? error.message : String(error)}`;
  }
  return undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function entriesOf(dir: string) {
  return existsSync(dir) ? readdirSync(dir, { withFileTypes: true }) : [];
}

/** Names of the files directly in `dir`, as the guide's folder listing sees them. */
function filesIn(dir: string): string[] {
  return entriesOf(dir)
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

function subfolders(dir: string): string[] {
  return entriesOf(dir)
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
}

function* walk(dir: string): Generator<string> {
  for (const entry of entriesOf(dir)) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}
