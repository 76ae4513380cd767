// Writes a large content folder for scale tests and benchmarks:
//   npm run content:generate -- --relics 1000 --places 500 --out DIR [--categories N]
//     [--seed TEXT] [--force] [--copies]
// --copies also writes the pictures' phone-sized copies, as npm run content:resize does.
// The relic categories are eight built-in ones (the menu's first, "khai-quat", is the fifth and
// its last, "nha-tran", the third), cut short or followed by numbered ones to make N.
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  COVER_FOLDER,
  articlePath,
  DatabaseNode,
  categoryPicturePath,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { DATABASE_FILE, STORAGE_DIR, storageFile } from '../server/content.ts';
import { slugify, type Json, type JsonObject } from './lib/content_records.ts';
import { makePicture, thumbnailDataUri } from './lib/picture.ts';
import { summaryLines, writePictureCopies } from './lib/picture_copies.ts';
import { integerBetween, pick, seededRandom, type Random } from './lib/random.ts';

/**
 * What one run needs. `parseArguments` checks the ranges of the counts; `generateContent` takes
 * them as they are, so a direct caller must pass sensible ones.
 */
export interface GenerateOptions {
  relics: number;
  places: number;
  /** Relic categories; the relics are dealt over them in turn. Eight unless given. */
  categories?: number;
  /**
   * A relative path counts from the current directory.
   */
  out: string;
  seed: string;
  /**
   * Allows a folder that already has content; only the database file and the storage folder in it
   * are replaced.
   */
  force: boolean;
  /** Whether the command goes on to write the pictures' copies. */
  copies?: boolean;
  /**
   * Distinct pictures drawn (four unless given), and article thumbnails up to four; every
   * picture path is a hard link to one of them. Drawing is most of a small run's time, so a
   * run that needs no variety asks for one.
   */
  drawings?: number;
}

export interface GenerateResult {
  categories: number;
  relics: number;
  places: number;
  destinations: number;
  /**
   * Pictures, articles and the database file, without the phone-sized copies. Six relics in the
   * eight built-in categories give 7 category pictures, 4 covers, the one in `old`, 11 relic
   * pictures, 6 articles and the database: 30.
   */
  files: number;
}

/** A wrong command line or output folder: reported as one line, without a stack. */
export class UsageError extends Error {}

const MAX_COUNT = 1_000_000;
const DESTINATIONS = 12;
const PICTURE_POOL = 4;
const THUMBNAIL_POOL = 4;

/**
 * Turns the arguments into options, filling in defaults, or throws a `UsageError` whose message
 * fits on one line. It touches no files; whether the folder may be used is for `generateContent`
 * to decide.
 */
export function parseArguments(argv: readonly string[]): GenerateOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        relics: { type: 'string' },
        places: { type: 'string' },
        categories: { type: 'string' },
        out: { type: 'string' },
        seed: { type: 'string' },
        force: { type: 'boolean' },
        copies: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Messages from `parseArgs` can span several lines; they are joined because the command
    // reports one.
    throw new UsageError(message.replace(/\s*\n\s*/g, ' '));
  }
  const count = (name: 'relics' | 'places' | 'categories'): number => {
    const given = values[name];
    if (given === undefined) return DEFAULTS[name];
    // The text is tested before conversion, since `Number` would also take "010", "2.5" or "1e3".
    // 1000000 passes and 1000001 doesn't.
    if (!/^[1-9][0-9]*$/.test(given) || Number(given) > MAX_COUNT) {
      throw new UsageError(
        `--${name} must be a whole number from 1 to ${MAX_COUNT}, got "${given}"`,
      );
    }
    return Number(given);
  };
  const relics = count('relics');
  const places = count('places');
  const categories = count('categories');
  if (values.out === undefined || values.out === '') {
    throw new UsageError('--out DIR is required: the folder to write the content into');
  }
  // `copies` becomes a key only when asked for, so a plain run's options don't carry it at all.
  return {
    relics,
    places,
    categories,
    out: values.out,
    seed: values.seed ?? DEFAULTS.seed,
    force: values.force ?? false,
    ...(values.copies === true ? { copies: true } : {}),
  };
}

interface GeneratedCategory {
  /**
   * The key in the database, which may differ from the tag: "lt-03" holds "nha-tran". Relic types
   * and folder paths go by the tag.
   */
  key: string;
  tag: string;
  name: string;
  /** Stored as a bare text under its tag rather than as an object. */
  text: boolean;
  /**
   * Whether a category picture is written; "van-chi" goes without one.
   */
  picture: boolean;
  /**
   * Openings for relic names, one picked per relic and followed by a place name.
   */
  kinds: readonly string[];
}

/**
 * The order matters: relics are dealt by position, and a smaller count keeps the first entries, so
 * three categories leave dinh, chua and nha-tran. In text form the key must equal the tag, because
 * a bare name has no room for one.
 */
const CATEGORIES: readonly GeneratedCategory[] = [
  { key: 'dinh', tag: 'dinh', name: 'Đình', text: true, picture: true, kinds: ['Đình làng'] },
  { key: 'chua', tag: 'chua', name: 'Chùa', text: true, picture: true, kinds: ['Chùa'] },
  {
    key: 'lt-03',
    tag: 'nha-tran',
    name: 'Di tích thời Trần',
    text: false,
    picture: true,
    kinds: ['Đền thờ tướng quân', 'Bãi cọc', 'Dấu tích hành cung'],
  },
  {
    key: 'den-mieu',
    tag: 'den-mieu',
    name: 'Đền, miếu',
    text: true,
    picture: true,
    kinds: ['Đền', 'Miếu'],
  },
  {
    key: 'lt-05',
    tag: 'khai-quat',
    name: 'Khai quật khảo cổ',
    text: false,
    picture: true,
    kinds: ['Di chỉ', 'Khu khảo cổ', 'Mộ cổ'],
  },
  {
    key: 'lang-bia',
    tag: 'lang-bia',
    name: 'Lăng mộ, bia đá',
    text: true,
    picture: true,
    kinds: ['Lăng', 'Bia đá', 'Văn bia'],
  },
  {
    key: 'nha-tho-ho',
    tag: 'nha-tho-ho',
    name: 'Nhà thờ họ',
    text: false,
    picture: true,
    kinds: ['Nhà thờ họ Phạm', 'Nhà thờ họ Vũ', 'Nhà thờ họ Nguyễn', 'Nhà thờ họ Trần'],
  },
  {
    key: 'van-chi',
    tag: 'van-chi',
    name: 'Văn chỉ',
    text: true,
    picture: false,
    kinds: ['Văn chỉ', 'Văn miếu'],
  },
];

/**
 * Must come after `CATEGORIES`, whose length it reads while the module loads.
 */
const DEFAULTS = { relics: 1000, places: 500, categories: CATEGORIES.length, seed: 'hoa-vy' };

/** The built-in categories, cut short or followed by numbered ones to make `count`. */
function categoryList(count: number): GeneratedCategory[] {
  // Index 8 is the first past the built-in ones and gives number 9, so the numbering goes on from
  // the list.
  return Array.from({ length: count }, (_, i) => CATEGORIES[i] ?? numberedCategory(i + 1));
}

/** A category beyond the built-in ones, with a picture; every other one in text form. */
function numberedCategory(n: number): GeneratedCategory {
  const tag = `cum-di-tich-${n}`;
  // Number 9 is odd: an object under "lt-09" with tag "cum-di-tich-9". Number 10 is text, so its
  // key is the tag "cum-di-tich-10" itself.
  const text = n % 2 === 0;
  return {
    key: text ? tag : `lt-${String(n).padStart(2, '0')}`,
    tag,
    name: `Cụm di tích số ${n}`,
    text,
    picture: true,
    kinds: ['Khu di tích', 'Cụm di tích'],
  };
}

const PLACES = [
  'Vy Thượng',
  'Vy Hạ',
  'Đông Vy',
  'Vạn Xuân',
  'Lệ Kỳ',
  'Đồng Mai',
  'Phúc Lâm',
  'Xuân Lôi',
  'Ngọc Lâm',
  'Đồng Xá',
  'An Vy',
  'Tân Vy',
  'Bình Lãng',
  'Hạ Lũng',
  'Cổ Trai',
  'Thượng Đạt',
  'Kim Lan',
  'Hoàng Xá',
];
const STREETS = ['Bạch Đằng', 'Trần Nhân Tông', 'Lê Lợi', 'Nguyễn Trãi', 'Chợ Cũ', 'Sông Vy'];
const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Vũ', 'Hoàng', 'Đỗ', 'Ngô', 'Đặng', 'Bùi'];
const MIDDLE = ['Văn', 'Thị', 'Minh', 'Quốc', 'Thu', 'Đình', 'Xuân', 'Ngọc'];
const GIVEN = ['Hùng', 'Mai', 'Lan', 'Toàn', 'Hạnh', 'Đức', 'Sơn', 'Thu', 'Bích', 'Khải', 'Lộc'];
const POSITIONS = ['Quản lý', 'Chủ nhà', 'Lễ tân', 'Giám đốc', 'Trưởng ban quản lý'];
const HOTEL_NAMES = [
  'Sao Mai',
  'Hoa Sen',
  'Bình Minh',
  'Sông Vy',
  'Hồng Hà',
  'Ngọc Lan',
  'An Khang',
];
const ACCOMMODATION = [
  { key: 'khach-san', name: 'Khách sạn' },
  { key: 'nha-nghi', name: 'Nhà nghỉ' },
] as const;
const DESTINATION_KINDS = [
  { type: 'sinh-thai', name: 'Du lịch sinh thái', places: ['Đầm sen', 'Bến thuyền', 'Đồi chè'] },
  { type: 'tam-linh', name: 'Du lịch tâm linh', places: ['Quần thể chùa', 'Khu đền'] },
  { type: 'lang-nghe', name: 'Làng nghề', places: ['Làng gốm', 'Làng dệt', 'Làng mây tre'] },
];
/**
 * Each destination takes the first two to five of these, so the order decides which lines are
 * common.
 */
const PRICE_LINES = [
  { name: 'Vé người lớn', amounts: ['20.000', '30.000', '40.000'] },
  { name: 'Vé trẻ em', amounts: ['10.000', '15.000', 'Miễn phí'] },
  { name: 'Thuê thuyền', amounts: ['150.000/thuyền', '50.000/người'] },
  { name: 'Hướng dẫn viên', amounts: ['100.000/đoàn', '200.000/ngày'] },
  { name: 'Gửi xe máy', amounts: ['5.000/lượt'] },
];
const CENTURIES = ['XIII', 'XV', 'XVI', 'XVII', 'XVIII', 'XIX'];
/** Pictures per relic, by relic index: zero, one and several all occur among the first few. */
const PICTURE_COUNTS = [0, 1, 3, 2, 1, 4];
/**
 * Used by relic index in turn: of every five relics, the first three have a video in differing
 * forms and the last two have none.
 */
const VIDEO_FORMS = ['id', 'watch', 'short', undefined, undefined] as const;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/**
 * At least three digits, and as many as the total needs, so the ids of a run sort in number order
 * as text: 7 of 500 gives 007, 7 of 1000 gives 0007.
 */
const pad = (n: number, total: number) =>
  String(n).padStart(Math.max(3, String(total).length), '0');
const coordinate = (random: Random, base: number) => {
  // Four decimals, as a map app gives them; the last is never 0, so all four are written.
  const v = Math.round((base + random() * 0.1) * 1000) / 1000;
  // `toFixed` keeps the third decimal even when it is 0: 21.07 becomes "21.070", and a 4 after it
  // gives 21.0704 rather than 21.074.
  return Number(`${v.toFixed(3)}${integerBetween(random, 1, 9)}`);
};
const location = (random: Random): JsonObject => ({
  lat: coordinate(random, 21.02),
  long: coordinate(random, 106.44),
});
const personName = (random: Random) =>
  `${pick(random, FAMILY)} ${pick(random, MIDDLE)} ${pick(random, GIVEN)}`;
/**
 * The first draw picks one of two forms. Each range keeps its number of digits fixed, so the parts
 * need no padding.
 */
const phone = (random: Random) =>
  random() < 0.5
    ? `0220 ${integerBetween(random, 3860, 3879)} ${integerBetween(random, 100, 999)}`
    : `09${integerBetween(random, 10, 89)} ${integerBetween(random, 100, 999)} ${integerBetween(random, 100, 999)}`;
const contact = (random: Random, phones: number): JsonObject => ({
  'full-name': personName(random),
  position: pick(random, POSITIONS),
  phone: Array.from({ length: phones }, () => phone(random)),
});
/**
 * Prices are text with a dot between thousands: 250 becomes "250.000".
 */
const thousands = (n: number) => `${n}.000`;

function videoId(random: Random): string {
  // Eleven characters, the length of a YouTube video id; the string is spread because `pick` is
  // given a list.
  return Array.from({ length: 11 }, () => pick(random, [...ID_CHARS])).join('');
}

function videoLink(form: 'id' | 'watch' | 'short', id: string): string {
  if (form === 'id') return id;
  return form === 'watch' ? `https://www.youtube.com/watch?v=${id}` : `https://youtu.be/${id}`;
}

/** Gives repeated names a running number: "Đình làng Vy Hạ", then "Đình làng Vy Hạ 2". */
function uniqueNames() {
  // Each call of `uniqueNames` has its own counts, so relics, places and destinations are numbered
  // apart from each other.
  const seen = new Map<string, number>();
  return (name: string) => {
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    return n === 1 ? name : `${name} ${n}`;
  };
}

/**
 * One relic on its way to disk: `record` goes into the database as it is, while the other fields
 * steer which pictures and what article are written for it.
 */
interface RelicPlan {
  id: string;
  record: JsonObject;
  name: string;
  typeName: string;
  tag: string;
  type: string;
  pictures: number;
  /**
   * The bare id, kept apart from the form stored in the record because the article's embed address
   * needs it.
   */
  videoId?: string;
}

/**
 * Builds the relics in memory without writing anything. Names, video ids and locations come from
 * `random`; category, picture count, video form and missing location follow from the index. The
 * last three repeat every 6, 5 and 7 relics, lengths without a common factor, so all their
 * combinations occur within 210 relics.
 */
function planRelics(
  random: Random,
  count: number,
  categories: readonly GeneratedCategory[],
): RelicPlan[] {
  const unique = uniqueNames();
  return Array.from({ length: count }, (_, i) => {
    const category = categories[i % categories.length];
    // With an empty list the index is NaN and no category is found; this stops the run there.
    if (category === undefined) throw new Error('no categories');
    // Made unique before the slug is taken, because the tag goes into the paths of the relic's
    // article and pictures.
    const name = unique(`${pick(random, category.kinds)} ${pick(random, PLACES)}`);
    const tag = slugify(name);
    const record: JsonObject = {
      name,
      tag,
      type: category.tag,
      'type-name': category.name,
    };
    const form = VIDEO_FORMS[i % VIDEO_FORMS.length];
    const plan: RelicPlan = {
      id: `dt${pad(i + 1, count)}`,
      record,
      name,
      typeName: category.name,
      tag,
      type: category.tag,
      pictures: PICTURE_COUNTS[i % PICTURE_COUNTS.length] ?? 0,
    };
    if (form !== undefined) {
      // Drawn only for relics that have a video, so changing `VIDEO_FORMS` shifts the later random
      // values of the same seed.
      plan.videoId = videoId(random);
      record.video = videoLink(form, plan.videoId);
    }
    // Indexes 3, 10, 17 and so on go without a location.
    if (i % 7 !== 3) record.location = location(random);
    // Stays empty even for relics with pictures; their files are written by `generateContent` and
    // not listed in the record.
    record.images = [];
    return plan;
  });
}

/**
 * Gives a relic's article as HTML. It draws from the run's shared `random`, so articles must be
 * made in a fixed order for a seed to give the same text.
 */
function article(random: Random, relic: RelicPlan, thumbnails: readonly string[]): string {
  const { name, typeName } = relic;
  const place = pick(random, PLACES);
  const century = pick(random, CENTURIES);
  const parts = [
    `<p><strong>${name}</strong> thuộc loại hình ${typeName.toLowerCase()}, nằm ở vùng ${place} của thị xã Hòa Vy. Theo tư liệu địa phương, di tích có từ khoảng thế kỷ ${century}<sup>1</sup>.</p>`,
    `<p>Di tích còn giữ được nhiều <strong>hiện vật</strong> và dấu vết kiến trúc xưa, là nơi người dân ${place} gìn giữ ký ức của làng qua nhiều thế hệ.</p>`,
    `<p><img src="${pick(random, thumbnails)}" alt="${name}"><br><em>Một góc ${name}.</em></p>`,
  ];
  // The embed always uses the bare id, whichever form the record holds.
  if (relic.videoId !== undefined) {
    parts.push(
      `<iframe width="560" height="315" src="https://www.youtube.com/embed/${relic.videoId}" title="${name}" frameborder="0" allowfullscreen></iframe>`,
    );
  }
  if (random() < 0.6) {
    parts.push(
      `<p>Hằng năm vào tháng ${integerBetween(random, 1, 12)} âm lịch, nơi đây diễn ra lễ hội truyền thống thu hút đông đảo du khách.</p>`,
    );
  }
  // Goes last: it is the footnote that the raised 1 in the first paragraph points to.
  parts.push(`<p><sup>1</sup> Niên đại theo lời kể của các cụ cao niên ở ${place}.</p>`);
  return `${parts.join('\n')}\n`;
}

function planPlaces(random: Random, count: number): JsonObject {
  const unique = uniqueNames();
  const places: JsonObject = {};
  for (let i = 0; i < count; i++) {
    // Even indexes are hotels, odd ones guest houses. The fallback only satisfies the type
    // checker, as the remainder is 0 or 1.
    const category = ACCOMMODATION[i % 2] ?? ACCOMMODATION[0];
    const single = integerBetween(random, 15, 60) * 10;
    // Always 100 to 250 above the single price: 15 and 10 drawn give 150 and 250, written as
    // "150.000" and "250.000".
    const double = single + integerBetween(random, 10, 25) * 10;
    // Three places in four have both prices. Index 3 has only the single one, index 7 only the
    // double one, and this repeats every eight.
    const price: JsonObject =
      i % 4 === 3
        ? i % 8 === 3
          ? { single: thousands(single) }
          : { double: thousands(double) }
        : { single: thousands(single), double: thousands(double) };
    const place: JsonObject = {
      type: category.key,
      'type-name': category.name,
      name: unique(`${category.name} ${pick(random, HOTEL_NAMES)} ${pick(random, PLACES)}`),
      address: `Số ${integerBetween(random, 1, 200)} đường ${pick(random, STREETS)}, phường ${pick(random, PLACES)}, thị xã Hòa Vy`,
      contact: contact(random, i % 3 === 0 ? 2 : 1),
    };
    // Indexes 2, 7, 12 and so on have no location. The price is set afterwards so that it follows
    // the location in the written JSON.
    if (i % 5 !== 2) place.location = location(random);
    place.price = price;
    places[`ls${pad(i + 1, count)}`] = place;
  }
  return places;
}

/**
 * Kinds repeat every three and price lists every four, so the twelve destinations show each kind
 * with each list length once.
 */
function planDestinations(random: Random): Json[] {
  const unique = uniqueNames();
  return Array.from({ length: DESTINATIONS }, (_, i) => {
    const kind = DESTINATION_KINDS[i % DESTINATION_KINDS.length] ?? DESTINATION_KINDS[0];
    if (kind === undefined) throw new Error('no destination kinds');
    // Two to five lines: index 0 takes two, index 3 all five.
    const lines = PRICE_LINES.slice(0, 2 + (i % 4));
    const destination: JsonObject = {
      type: kind.type,
      'type-name': kind.name,
      name: unique(`${pick(random, kind.places)} ${pick(random, PLACES)}`),
      address: `Xã ${pick(random, PLACES)}, thị xã Hòa Vy`,
      contact: contact(random, 1 + (i % 2)),
    };
    if (i % 4 !== 1) destination.location = location(random);
    destination.price = lines.map((line) => ({
      name: line.name,
      amount: pick(random, line.amounts),
    }));
    return destination;
  });
}

/** Writes the same few pictures under many names, hard-linked where the file system allows. */
class PictureWriter {
  /**
   * For each pool index, the first file written with it, which later files link to. That file must
   * stay in place while the writer is in use.
   */
  private readonly first = new Map<number, string>();
  /**
   * Counts every write, linked or not. `generateContent` also passes it as the next choice, which
   * walks through the pool in turn.
   */
  files = 0;

  constructor(private readonly pool: readonly Buffer[]) {}

  /**
   * Takes any whole number from 0 up as `choice`: with a pool of four, 6 means picture 2. Missing
   * folders are created first.
   */
  write(file: string, choice: number): void {
    const index = choice % this.pool.length;
    mkdirSync(dirname(file), { recursive: true });
    const original = this.first.get(index);
    if (original === undefined) {
      const bytes = this.pool[index];
      if (bytes === undefined) throw new Error('empty picture pool');
      writeFileSync(file, bytes);
      this.first.set(index, file);
    } else {
      try {
        // Linked names share one file on disk, so changing one in place would change them all.
        // Where linking fails, a copy gives the same bytes.
        linkSync(original, file);
      } catch {
        copyFileSync(original, file);
      }
    }
    this.files++;
  }
}

/**
 * Keyed by seed and kept for the life of the process. The buffers are shared between runs, so no
 * caller may alter them.
 */
const drawn = new Map<string, { pool: Buffer[]; thumbnails: string[] }>();

/**
 * The first `count` pictures of a seed's pool, and as many of its article thumbnails up to
 * their pool's size. Runs in one process with one seed share what is drawn; the k-th picture
 * is the same however many are asked for.
 */
function picturesFor(seed: string, count: number) {
  let pictures = drawn.get(seed);
  if (pictures === undefined) {
    pictures = { pool: [], thumbnails: [] };
    drawn.set(seed, pictures);
  }
  // These are the cached arrays themselves; what is pushed below stays for later calls.
  const { pool, thumbnails } = pictures;
  // Starts where the cache ends: after a run that drew one picture, asking for four draws only the
  // three missing ones.
  for (let k = pool.length; k < count; k++) {
    pool.push(makePicture({ seed: `${seed}/picture-${k}`, title: `Hoa Vy ${k + 1}` }));
  }
  for (let k = thumbnails.length; k < Math.min(count, THUMBNAIL_POOL); k++) {
    thumbnails.push(thumbnailDataUri(`${seed}/thumbnail-${k}`));
  }
  // Cut to size because an earlier run may have drawn more; with four cached and one asked for,
  // one comes back.
  return { pool: pool.slice(0, count), thumbnails: thumbnails.slice(0, count) };
}

/**
 * Writes a whole content folder: it refuses or clears an occupied one, plans the relics, writes
 * pictures and articles, and puts the database down last. Apart from file system errors, a folder
 * with content and no `force` is what makes it throw, before anything is changed.
 */
export function generateContent(options: GenerateOptions): GenerateResult {
  const out = resolve(options.out);
  // An existing but empty folder is accepted without `force`.
  if (existsSync(out) && readdirSync(out).length > 0) {
    if (!options.force) {
      throw new UsageError(`${options.out} is not empty; pass --force to replace its content`);
    }
    // Only what the generator itself writes is removed; anything else in the folder stays.
    rmSync(join(out, DATABASE_FILE), { force: true });
    rmSync(join(out, STORAGE_DIR), { recursive: true, force: true });
  }
  mkdirSync(out, { recursive: true });

  // One random sequence serves relics, articles, destinations and places, in that order. An added,
  // dropped or moved draw changes everything after it for the same seed. Pictures are seeded by
  // name instead and don't take part.
  const random = seededRandom(options.seed);
  const { pool, thumbnails } = picturesFor(options.seed, options.drawings ?? PICTURE_POOL);
  const pictures = new PictureWriter(pool);
  let articles = 0;

  const categoryPlan = categoryList(options.categories ?? DEFAULTS.categories);
  const relics = planRelics(random, options.relics, categoryPlan);
  const categories: JsonObject = {};
  for (const category of categoryPlan) {
    // In text form only the name is stored, as the key already gives the tag.
    categories[category.key] = category.text
      ? category.name
      : { tag: category.tag, name: category.name };
    if (category.picture) {
      // The running file count as choice gives each next file the next picture of the pool.
      pictures.write(storageFile(out, categoryPicturePath(category.tag)), pictures.files);
    }
  }
  // Choices 0 to 3 make the four covers differ with the default pool; with one drawing they are
  // all the same.
  for (let k = 0; k < 4; k++) {
    pictures.write(storageFile(out, `${COVER_FOLDER}/cover-${k + 1}.jpg`), k);
  }
  pictures.write(storageFile(out, `${COVER_FOLDER}/old/x.jpg`), 0);

  const relicNode: JsonObject = {};
  for (const relic of relics) {
    relicNode[relic.id] = relic.record;
    // Numbers start at 1, so a relic with no pictures skips the loop and gets no pictures from it.
    for (let n = 1; n <= relic.pictures; n++) {
      const path = `${relicPicturesFolder(relic.type, relic.tag)}/${relic.tag}-${n}.jpg`;
      pictures.write(storageFile(out, path), pictures.files);
    }
    const file = storageFile(out, articlePath(relic.type, relic.tag));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, article(random, relic, thumbnails));
    articles++;
  }

  // Must stay ahead of the object below, where `planPlaces` takes its draws from the same
  // sequence.
  const destinations = planDestinations(random);
  const database: JsonObject = {
    [DatabaseNode.loaiDiTich]: categories,
    [DatabaseNode.diTichs]: relicNode,
    [DatabaseNode.loaiLuuTru]: Object.fromEntries(ACCOMMODATION.map((c) => [c.key, c.name])),
    [DatabaseNode.luuTrus]: planPlaces(random, options.places),
    [DatabaseNode.diemDuLich]: destinations,
  };
  // Comes after all pictures and articles, so a run that fails on one of them leaves no database
  // file behind.
  writeFileSync(join(out, DATABASE_FILE), `${JSON.stringify(database, null, 2)}\n`);
  return {
    categories: categoryPlan.length,
    relics: relics.length,
    places: options.places,
    destinations: destinations.length,
    files: pictures.files + articles + 1,
  };
}

/**
 * Runs the command and returns its exit status: 0 when done, 1 for a `UsageError`.
 */
async function main(argv: readonly string[]): Promise<number> {
  try {
    const started = performance.now();
    const options = parseArguments(argv);
    const result = generateContent(options);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `${options.out}: ${result.categories} relic categories, ${result.relics} relics, ` +
        `${result.places} places, ` +
        `${result.destinations} destinations, ${result.files} files in ${seconds} s`,
    );
    // Runs after the time was taken, so the seconds printed above leave the copies out.
    if (options.copies === true) {
      for (const line of summaryLines(await writePictureCopies(options.out))) console.log(line);
    }
    return 0;
  } catch (error) {
    // Anything but a usage mistake is passed on, which keeps its stack trace.
    if (!(error instanceof UsageError)) throw error;
    console.error(`generate_content: ${error.message}`);
    return 1;
  }
}

const entry = process.argv[1];
// Holds only when this script is what Node was started with, so tests can import the functions
// without generating anything.
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
