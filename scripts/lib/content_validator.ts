/*
 * Checks the guide's database nodes and bucket files and gathers what is wrong as a list of errors
 * and warnings. One `Findings` object is passed through the whole run: the checks push problems
 * into it and the picture check also records which files it has met and which hold a picture.
 * Categories are read before the records that refer to them, because the tags they yield decide
 * whether a relic or place is shown at all. Picture copies are checked last, since that step works
 * from the pictures the survey recorded. Content problems become findings, while failures of other
 * kinds are thrown to the caller.
 */
import { isDbObject, normalize, type DbNode, type DbObject } from '../../server/database/tree.ts';
import {
  listChildren,
  mapChildren,
} from '../../src/providers/data_sources/remote/backend_handles.ts';
import { DiemDuLichModel } from '../../src/providers/models/diem_du_lich_model.ts';
import { DiTichModel } from '../../src/providers/models/di_tich_model.ts';
import {
  isLatitude,
  isLongitude,
  LATITUDE_LIMIT,
  LONGITUDE_LIMIT,
} from '../../src/common/geo/distance.ts';
import { describeJson, isJsonObject } from '../../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../../src/providers/models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../../src/providers/models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../src/providers/models/luu_tru_model.ts';
import type { Contact } from '../../src/providers/models/parents/contact_model.ts';
import type { LocationModel } from '../../src/providers/models/parents/location_model.ts';
import { LUU_TRU_TABS } from '../../src/presentation/journey/luu_tru/tab_pages.ts';
import {
  endsInNumber,
  FREE_AMOUNT,
  isRate,
} from '../../src/presentation/journey/widgets/service_list/service_texts.ts';
import {
  convertUrlToId,
  playerEmbedUrl,
} from '../../src/presentation/journey/ditich_detail/youtube_id.ts';
import {
  ARTICLE_MAX_BYTES,
  ArticleTooLargeError,
  decodeArticle,
} from '../../src/providers/data_sources/remote/di_tich_article_source.ts';
import { delivered, FileTooLarge, type ContentAccess } from './content_access.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  PICTURE_COPIES,
  pictureCopyPath,
  relicPicturesFolder,
  type DatabaseNodeName,
  type PictureCopySize,
} from '../../src/providers/content_layout.ts';
import { WEBP_HEADER_BYTES, webpSize } from './webp_header.ts';

/** The article download's limit: a file that reaches it is taken as too large. */
export const ARTICLE_LIMIT = ARTICLE_MAX_BYTES;

/**
 * Gives one number per character, which equals the file's byte only for ASCII text such as the
 * signatures below.
 */
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The picture types the guide shows: the names they are stored under and their first bytes, null for any. */
const PICTURE_TYPES: readonly {
  /**
   * Goes into the messages after the article "a", as in "a PNG picture".
   */
  name: string;
  /**
   * Lower case and without the dot, because a file's extension is put in that form before it is
   * looked up here.
   */
  extensions: string[];
  /**
   * Compared from the file's first byte on. A null matches whatever byte stands there, but the
   * file must be long enough to have one.
   */
  signature: (number | null)[];
}[] = [
  { name: 'JPEG', extensions: ['jpg', 'jpeg'], signature: [0xff, 0xd8, 0xff] },
  { name: 'PNG', extensions: ['png'], signature: [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a] },
  { name: 'GIF', extensions: ['gif'], signature: [...ascii('GIF8'), null, 0x61] },
  {
    name: 'WebP',
    extensions: ['webp'],
    signature: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')],
  },
];
/**
 * The length of the longest signature, WebP's 4 + 4 + 4 bytes. It is also how much of a file is
 * fetched, so a longer signature added above could not match until this grows with it.
 */
const SIGNATURE_BYTES = 12;

/**
 * Worded as the middle of a sentence, because two messages put it after a colon and add their own
 * advice behind it.
 */
const LIST_FORM_HINT =
  'its children are keyed 0, 1, 2, …, which the database client hands over as a list';

/** An error breaks a page of the guide; a warning is content the guide shows poorly or not at all. */
export interface Finding {
  /**
   * One error is enough to turn the exit status to 1; warnings leave it at 0.
   */
  level: 'error' | 'warning';
  /** A database path such as `di-tichs/dt03`, or `storage: ` and a bucket path. */
  place: string;
  /**
   * Does not repeat the place, which `formatFinding` prints in front of it.
   */
  what: string;
}

/** A checkout or a folder's upload writes a picture and its copies moments apart, in any order. */
export const COPY_TIME_SLACK_MS = 10 * 60_000;

/**
 * The state of one run, made afresh by `surveyContent`. The checks return little themselves and
 * leave their results here.
 */
class Findings {
  /**
   * Kept in the order of pushing, which is the order the caller gets, so moving a check moves its
   * findings in the output.
   */
  readonly all: Finding[] = [];
  /** Pictures already looked into, in the order the guide meets them: relics that share a folder share its files. */
  readonly pictures = new Set<string>();
  /** Those of them that hold a picture. */
  readonly decodable: string[] = [];
  error(place: string, what: string): void {
    this.all.push({ level: 'error', place, what });
  }
  warning(place: string, what: string): void {
    this.all.push({ level: 'warning', place, what });
  }
}

/**
 * Every problem of the content, in the order the guide meets them. Records are read with the
 * guide's own readers, one at a time, so that one bad record does not hide the others.
 */
export async function validateContent(access: ContentAccess): Promise<Finding[]> {
  // Must be finished before the copies are looked at: it fills `decodable`, and with that list
  // empty the copy check would report nothing.
  const report = await surveyContent(access);
  await checkPictureCopies(report, access);
  return report.all;
}

/** Every file the guide shows as a picture (the covers, the category and relic pictures), by its bucket path. */
export async function picturesShown(access: ContentAccess): Promise<string[]> {
  // Runs the same survey and drops its findings. The set keeps insertion order and also holds
  // files whose bytes turned out to be no picture.
  return [...(await surveyContent(access)).pictures];
}

/**
 * Walks the content node by node, waiting for each step before the next, so the findings come out
 * in a fixed order.
 */
async function surveyContent(access: ContentAccess): Promise<Findings> {
  const report = new Findings();
  const node = async (name: DatabaseNodeName) => normalize(await access.node(name));

  // The tags returned here are needed by the next step: a relic whose type is not among them gets
  // a warning and its files are not looked at.
  const relicTags = await checkRelicCategories(report, access, await node(DatabaseNode.loaiDiTich));
  await checkRelics(report, access, await node(DatabaseNode.diTichs), relicTags);
  const covers = (await access.list(COVER_FOLDER)).files;
  if (covers.length === 0) {
    report.warning(`storage: ${COVER_FOLDER}`, "no pictures: the home page's slideshow is empty");
  }
  await checkPictures(report, access, COVER_FOLDER, covers);
  // A set apart from the relic tags, so a tag known only among relic categories does not make a
  // place count as shown.
  const placeTags = checkAccommodationCategories(report, await node(DatabaseNode.loaiLuuTru));
  checkPlaces(report, await node(DatabaseNode.luuTrus), placeTags);
  checkDestinations(report, await node(DatabaseNode.diemDuLich));
  return report;
}

export function formatFinding(finding: Finding): string {
  return `${finding.level}  ${finding.place}  ${finding.what}`;
}

export function summaryLine(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.level === 'error').length;
  // Whatever is not an error is counted as a warning, which holds as long as there are just these
  // two levels.
  const warnings = findings.length - errors;
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}

/** 1 when some page of the guide would fail on this content, else 0. */
export function exitStatusOf(findings: readonly Finding[]): 0 | 1 {
  return findings.some((f) => f.level === 'error') ? 1 : 0;
}

/**
 * Zero takes the plural, so one error and no warnings read "1 error, 0 warnings".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The children of a value in list or map form, holes left out. */
function anyChildren(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    // The index is taken before holes are dropped, so children keep their database keys: [a, null,
    // b] gives "0" with a and "2" with b. The pair is wrapped in a second array because flatMap
    // removes one level.
    return value.flatMap((child: unknown, i) => (child === null ? [] : [[String(i), child]]));
  }
  // A text, number or other plain value has no children and gives an empty list.
  return isJsonObject(value) ? Object.entries(value) : [];
}

/** Runs one of the guide's readers; its TypeError becomes an error at `place`. */
function read<T>(report: Findings, place: string, reader: () => T): T | undefined {
  // Undefined means the problem has already been reported, so callers skip the record and go on
  // with the next one.
  try {
    return reader();
  } catch (error) {
    // Other errors, such as a failed download, say nothing about the record and must end the run
    // instead of passing for a content problem.
    if (!(error instanceof TypeError)) throw error;
    report.error(place, error.message);
    return undefined;
  }
}

/** A node the guide reads in map form; in another form it is an error, but its children are still read. */
function mapFormChildren(
  report: Findings,
  name: DatabaseNodeName,
  value: unknown,
): [string, unknown][] {
  try {
    return mapChildren(value, name);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // The advice on text keys fits only a value that arrived as a list; for other wrong forms the
    // reader's own message stands alone.
    const hint = Array.isArray(value) ? `: ${LIST_FORM_HINT}; give them text keys` : '';
    report.error(name, `${error.message}${hint}`);
    // Reading on after the error lets problems inside the records show up in the same run.
    return anyChildren(value);
  }
}

/** Reads the relic categories; gives the tags the guide queries relics by. */
async function checkRelicCategories(
  report: Findings,
  access: ContentAccess,
  node: DbNode,
): Promise<Set<string>> {
  // `delivered` gives the form in which the database client hands the node over, so the readers
  // below meet what the guide would meet.
  const value = delivered(node);
  const tags = new Set<string>();
  if (value === null) {
    report.warning(DatabaseNode.loaiDiTich, 'absent: the home page lists no relics');
    return tags;
  }
  for (const [key, child] of mapFormChildren(report, DatabaseNode.loaiDiTich, value)) {
    const place = childPlace(DatabaseNode.loaiDiTich, key);
    const category = read(report, place, () => LoaiDiTichModel.fromJson(child, key, place));
    if (category === undefined) continue;
    checkName(report, place, category.name);
    if (category.tag === undefined) {
      report.warning(place, 'has no "tag": its relics and picture are looked for under "null"');
    }
    // The text "null" stands in for an absent tag here and in the checks of relics and their
    // files, so that the paths built match the ones the guide asks for.
    const tag = category.tag ?? 'null';
    tags.add(tag);
    const picture = categoryPicturePath(tag);
    const [folder, file] = splitPath(picture);
    // Looks for the exact file name in its folder's listing, so a name that differs in case counts
    // as absent.
    if (!(await access.list(folder)).files.includes(file)) {
      report.warning(place, `no picture ${picture}: the menu shows the packaged cover instead`);
    } else {
      // Passes on this one file and not the folder's whole listing, so other files lying there are
      // not judged.
      await checkPictures(report, access, folder, [file]);
    }
  }
  return tags;
}

async function checkRelics(
  report: Findings,
  access: ContentAccess,
  node: DbNode,
  categoryTags: ReadonlySet<string>,
): Promise<void> {
  const value = delivered(node);
  if (value === null) {
    report.warning(DatabaseNode.diTichs, 'absent: no category has relics');
    return;
  }
  const children = mapFormChildren(report, DatabaseNode.diTichs, value);
  // Skipped when the whole node arrives as a list, which `mapFormChildren` has just reported. The
  // undelivered node is passed on because a query's result has to be formed from its original
  // keys.
  if (isDbObject(node) && isJsonObject(value)) checkQueryForms(report, node, categoryTags);
  // Maps an article path to the place of the first relic that uses it.
  const filesOwners = new Map<string, string>();
  for (const [key, child] of children) {
    const place = childPlace(DatabaseNode.diTichs, key);
    const relic = read(report, place, () => DiTichModel.fromJson(key, child, place));
    if (relic === undefined) continue;
    checkName(report, place, relic.name);
    // The check also narrows `relic.type` to a string, which both calls below require. Files of a
    // relic that is on no page are not looked into.
    if (isShown(report, place, relic.type, categoryTags)) {
      checkSharedFiles(report, place, relic, relic.type, filesOwners);
      await checkRelicFiles(report, access, place, relic, relic.type);
    }
    // Outside the condition, so a wrong location is reported for a relic without a category too.
    checkLocation(report, place, relic.location);
  }
}

/** Whether a record's "type" puts it in a category, and so on a page; warns where it does not. */
function isShown(
  report: Findings,
  place: string,
  type: string | undefined,
  categoryTags: ReadonlySet<string>,
): type is string {
  if (type === undefined) {
    report.warning(place, 'has no "type": it belongs to no category and is never shown');
    return false;
  }
  // A category without a tag has put "null" into this set, so a record whose type is the text
  // "null" passes.
  if (!categoryTags.has(type)) {
    const what = `"type" is ${JSON.stringify(type)}, the tag of no category: it is never shown`;
    report.warning(place, what);
    return false;
  }
  return true;
}

/** Two relics of one category with one tag share a picture folder and an article file. */
function checkSharedFiles(
  report: Findings,
  place: string,
  relic: DiTichModel,
  type: string,
  owners: Map<string, string>,
): void {
  // Relics without a tag get a warning of their own in `checkRelicFiles`, so they are not compared
  // here.
  if (relic.tag === undefined) return;
  const article = articlePath(type, relic.tag);
  // The article path is built from both type and tag, so it serves as the key for the pair.
  const owner = owners.get(article);
  // The first relic becomes the owner and gets no warning. A second and a third are each reported
  // against that first one.
  if (owner === undefined) {
    owners.set(article, place);
    return;
  }
  report.warning(
    place,
    `has the "type" and "tag" of ${owner}: both show the pictures of ` +
      `${relicPicturesFolder(type, relic.tag)}/ and the article ${article}`,
  );
}

/**
 * The guide reads the relics of a category by a query on "type", and the client hands over a
 * result keyed 0, 1, 2, … as a list, which the relic reader refuses.
 */
function checkQueryForms(report: Findings, node: DbObject, tags: ReadonlySet<string>): void {
  for (const tag of tags) {
    // Mimics the query: keeps the children whose type equals the tag, under their original keys.
    const matches = Object.entries(node).filter(
      ([, relic]) => isDbObject(relic) && relic.type === tag,
    );
    // The selection can turn into a list although the whole node is a map. With relics 0 and 1 of
    // type "a" and dt03 of type "b", the node has a text key, but the query for "a" returns just 0
    // and 1.
    if (matches.length === 0 || !Array.isArray(delivered(Object.fromEntries(matches)))) continue;
    const keys = matches.map(([key]) => key).join(', ');
    // Reported at the node and not at a relic, since the trouble lies in the keys taken together.
    report.error(
      DatabaseNode.diTichs,
      `the relics of type ${JSON.stringify(tag)} are keyed ${keys}: ${LIST_FORM_HINT}, ` +
        'and the home page fails to load; give them text keys',
    );
  }
}

async function checkRelicFiles(
  report: Findings,
  access: ContentAccess,
  place: string,
  relic: DiTichModel,
  type: string,
): Promise<void> {
  if (relic.tag === undefined) {
    report.warning(place, 'has no "tag": its pictures and article are looked for under "null"');
  }
  const tag = relic.tag ?? 'null';
  const pictures = relicPicturesFolder(type, tag);
  // The listing settles both questions: an empty one brings the warning, and its files go on to
  // the signature check.
  const pictureFiles = (await access.list(pictures)).files;
  if (pictureFiles.length === 0) report.warning(place, `no pictures in ${pictures}/`);
  await checkPictures(report, access, pictures, pictureFiles);
  if (relic.video !== undefined) checkVideo(report, place, relic.video);

  const article = articlePath(type, tag);
  // Shared by the two ways of finding out: `access` refusing to hand over the file, and the
  // decoder refusing the bytes it was given.
  const tooLarge = (size: number) =>
    report.error(
      `storage: ${article}`,
      `${size} bytes, at or over the ${ARTICLE_LIMIT}-byte limit of the article download: ` +
        `the page of ${place} shows its failure message`,
    );
  let bytes: Uint8Array | undefined;
  try {
    bytes = await access.bytes(article, ARTICLE_LIMIT);
  } catch (error) {
    // Only the size limit is a finding; any other failure to read goes up to the caller.
    if (!(error instanceof FileTooLarge)) throw error;
    tooLarge(error.size);
    return;
  }
  // Undefined means there is no such file. An empty file still gives an array and goes on to the
  // decoder.
  if (bytes === undefined) {
    report.error(place, `no article file ${article}: the relic page shows its failure message`);
    return;
  }
  try {
    // Copying into a new array gives a buffer that starts at the file's first byte and ends at its
    // last, even if `bytes` is a view into a larger one. The decoded text is not used; the call is
    // made for the errors it throws.
    decodeArticle(new Uint8Array(bytes).buffer, article);
  } catch (error) {
    if (error instanceof ArticleTooLargeError) tooLarge(bytes.byteLength);
    else if (error instanceof TypeError) {
      report.error(
        `storage: ${article}`,
        `not valid UTF-8: the page of ${place} shows its failure message`,
      );
    } else throw error;
  }
}

/** Pictures whose bytes are not the picture type their name gives, or no picture at all. */
async function checkPictures(
  report: Findings,
  access: ContentAccess,
  folder: string,
  files: readonly string[],
): Promise<void> {
  for (const file of files) {
    const path = `${folder}/${file}`;
    // Relics with the same type and tag list the same folder, so without this test each of its
    // files would be read and reported again.
    if (report.pictures.has(path)) continue;
    report.pictures.add(path);
    const head = await access.head(path, SIGNATURE_BYTES);
    // Nothing could be read at this path, so no verdict is given. The path stays in `pictures` but
    // does not enter `decodable`.
    if (head === undefined) continue;
    // A file shorter than a signature cannot match it: beyond the end `head[i]` is undefined, and
    // a null entry demands that the position exists. The null in the GIF entry lets both GIF87a
    // and GIF89a through.
    const found = PICTURE_TYPES.find(({ signature }) =>
      signature.every((byte, i) => (byte === null ? i < head.length : head[i] === byte)),
    );
    // Takes what follows the last dot, in lower case: "gate.old.JPG" gives "jpg", and a name
    // without a dot gives an empty text, which belongs to no type.
    const extension = /\.([^./]+)$/.exec(file)?.[1]?.toLowerCase() ?? '';
    const named = PICTURE_TYPES.find((type) => type.extensions.includes(extension));
    const place = `storage: ${path}`;
    // The bytes decide, not the name, so a PNG stored as .jpg still has its copies checked later.
    if (found !== undefined) report.decodable.push(path);
    if (found === undefined) {
      const what =
        named === undefined ? 'a JPEG, PNG, GIF or WebP picture' : `a ${named.name} picture`;
      report.error(place, `not ${what}: the guide shows a broken picture in its place`);
    } else if (named !== undefined && named !== found) {
      report.warning(
        place,
        `named as a ${named.name} picture but holds a ${found.name} one: give it a name that says so`,
      );
    }
  }
}

interface CopyState {
  /**
   * The copy's path below the folder of its picture, as the messages print it.
   */
  name: string;
  state: 'missing' | 'older' | 'no picture' | 'good';
}

/**
 * Where any copy exists, each picture should have all of its copies, made from it as it is
 * now; without them the guide falls back to the picture itself. Content without a single copy
 * is served the pictures themselves, which is no fault.
 */
async function checkPictureCopies(report: Findings, access: ContentAccess): Promise<void> {
  // Holds the promises and not their results, so copies looked up at the same moment share one
  // listing of their folder.
  const listings = new Map<string, Promise<Set<string>>>();
  const copiesIn = (folder: string) => {
    let names = listings.get(folder);
    if (names === undefined) {
      names = access.list(folder).then((listing) => new Set(listing.files));
      listings.set(folder, names);
    }
    return names;
  };
  // Settles which copies exist from listings alone, before any file is opened. The result has one
  // entry per picture, in the order of `decodable`, and is read by that index below.
  const copies = await Promise.all(
    report.decodable.map((path) =>
      Promise.all(
        PICTURE_COPIES.sizes.map(async (size) => {
          const copy = pictureCopyPath(path, size);
          const [folder, file] = splitPath(copy);
          // Cuts off the picture's folder and the slash after it: for a picture in "a/b" the first
          // four characters go. The copy's path therefore has to begin with that same folder.
          const name = copy.slice(splitPath(path)[0].length + 1);
          return { path: copy, name, size, present: (await copiesIn(folder)).has(file) };
        }),
      ),
    ),
  );
  // One copy anywhere is enough to go on, and then pictures without copies are reported as well.
  if (!copies.flat().some((copy) => copy.present)) return;

  // Goes picture by picture, with the requests for one picture and its copies running side by
  // side.
  for (const [i, path] of report.decodable.entries()) {
    // Promise.all keeps the order of its input, so the first result is the picture's own time and
    // the rest line up with its copies.
    const [original, ...found] = await Promise.all([
      access.modified(path),
      ...(copies[i] ?? []).map(async (copy) => {
        // Copies absent from the listing are not asked for; the undefined fields mark them as
        // missing below.
        if (!copy.present) return { ...copy, modified: undefined, head: undefined };
        const [modified, head] = await Promise.all([
          access.modified(copy.path),
          access.head(copy.path, WEBP_HEADER_BYTES),
        ]);
        return { ...copy, modified, head };
      }),
    ]);
    const states = found.map(({ name, size, modified, head }): CopyState => {
      // Also covers a copy that was listed but could not be read afterwards.
      if (modified === undefined || head === undefined) return { name, state: 'missing' };
      // Comes before the age test, so a copy that is both broken and old is reported once, as
      // broken.
      if (!fitsBox(head, size)) return { name, state: 'no picture' };
      // With ten minutes of slack and a picture written at 12:00, a copy from 11:52 is good and
      // one from 11:49 is older. Without a time for the picture no copy counts as older.
      const stale =
        original !== undefined && modified.getTime() < original.getTime() - COPY_TIME_SLACK_MS;
      return { name, state: stale ? 'older' : 'good' };
    });
    // Gathers the copies in one state, so a picture gets one warning per kind of trouble and not
    // one per copy. `one` picks singular or plural wording.
    const named = (state: CopyState['state']) => {
      const names = states.filter((copy) => copy.state === state).map((copy) => copy.name);
      return { names: names.join(', '), one: names.length === 1, any: names.length > 0 };
    };
    const place = `storage: ${path}`;
    const missing = named('missing');
    if (missing.any) {
      report.warning(
        place,
        `no ${missing.one ? 'copy' : 'copies'} ${missing.names}: ` +
          `the guide downloads this picture in full in ${missing.one ? 'its' : 'their'} place`,
      );
    }
    const older = named('older');
    if (older.any) {
      report.warning(
        place,
        `${older.one ? 'its copy' : 'its copies'} ${older.names} ${older.one ? 'is' : 'are'} ` +
          'older than the picture: the guide shows it as it was; make the copies again',
      );
    }
    const broken = named('no picture');
    if (broken.any) {
      report.warning(
        place,
        broken.one
          ? `its copy ${broken.names} is no WebP picture that fits its size: ` +
              'the guide downloads this picture in full in its place'
          : `its copies ${broken.names} are no WebP pictures that fit their sizes: ` +
              'the guide downloads this picture in full in their place',
      );
    }
  }
}

/** Whether a file's first bytes are those of a WebP picture inside a square of `size`. */
function fitsBox(head: Uint8Array, size: PictureCopySize): boolean {
  const found = webpSize(head);
  // A smaller picture passes, as neither side has to reach `size`. An undefined result means the
  // header gave no WebP dimensions.
  return found !== undefined && found.width <= size && found.height <= size;
}

function checkVideo(report: Findings, place: string, video: string): void {
  const shown = JSON.stringify(video);
  // Two stages with different advice: first no id can be taken from the text at all, then an id
  // was taken but no player address can be built from it.
  if (convertUrlToId(video) === undefined) {
    report.warning(
      place,
      `video ${shown} yields no YouTube id, so the player shows no video: give an https watch, embed or youtu.be link, or the bare id`,
    );
  } else if (playerEmbedUrl(video) === undefined) {
    report.warning(
      place,
      `video ${shown} is taken as a YouTube id as it stands, but an id has only letters, digits, "_" and "-": the player shows no video`,
    );
  }
}

/** Reads the accommodation categories; gives the tags the guide queries places by. */
function checkAccommodationCategories(report: Findings, node: DbNode): Set<string> {
  const value = delivered(node);
  const tags = new Set<string>();
  // An absent node counts as no categories, so it falls into the count warning below and needs no
  // early return.
  const children = value === null ? [] : mapFormChildren(report, DatabaseNode.loaiLuuTru, value);
  const names: (string | undefined)[] = [];
  for (const [key, child] of children) {
    const place = childPlace(DatabaseNode.loaiLuuTru, key);
    const category = read(report, place, () => LoaiLuuTruModel.fromJson(child, key, place));
    if (category === undefined) continue;
    // No warning for a missing tag here, unlike with the relic categories; the place is still
    // matched under "null".
    tags.add(category.tag ?? 'null');
    // Holds the readable categories only, so it can be shorter than `children`.
    names.push(category.name);
  }
  const tabs = `the accommodation page has two tabs, "${LUU_TRU_TABS.join('" then "')}", filled in key order`;
  if (children.length !== LUU_TRU_TABS.length) {
    const count = value === null ? 'absent' : `${children.length} categories`;
    report.warning(DatabaseNode.loaiLuuTru, `${count}: ${tabs}`);
  } else if (
    names.length === LUU_TRU_TABS.length &&
    names.some((name, i) => name !== LUU_TRU_TABS[i])
  ) {
    const found = names.map((name) => (name === undefined ? 'no name' : `"${name}"`));
    report.warning(DatabaseNode.loaiLuuTru, `the categories come as ${found.join(', ')}: ${tabs}`);
  }
  return tags;
}

function checkPlaces(report: Findings, node: DbNode, categoryTags: ReadonlySet<string>): void {
  const value = delivered(node);
  if (value === null) {
    report.warning(DatabaseNode.luuTrus, 'absent: the accommodation page lists no places');
    return;
  }
  // Both forms are accepted for places, so a list is no finding here, unlike for the nodes read
  // with `mapFormChildren`.
  if (!Array.isArray(value) && !isJsonObject(value)) {
    const what = `must be a list or a map of places, got ${describeJson(value)}`;
    report.error(DatabaseNode.luuTrus, what);
    return;
  }
  const listed = Array.isArray(value);
  for (const [key, child] of anyChildren(value)) {
    const place = childPlace(DatabaseNode.luuTrus, key);
    // In list form the index is not passed on as an id; the reader gets undefined instead. The
    // place in messages still shows the index.
    const id = listed ? undefined : key;
    const model = read(report, place, () => LuuTruModel.fromJson(child, id, place));
    if (model === undefined) continue;
    checkName(report, place, model.name);
    // Called for its warning alone: a place outside the categories still has its contact, location
    // and prices checked.
    isShown(report, place, model.type, categoryTags);
    checkContact(report, place, model.contact);
    checkLocation(report, place, model.location);
    checkAmount(report, `${place}/price/single`, model.price?.singleRoom);
    checkAmount(report, `${place}/price/double`, model.price?.doubleRoom);
  }
}

function checkDestinations(report: Findings, node: DbNode): void {
  const value = delivered(node);
  if (value === null) {
    report.warning(DatabaseNode.diemDuLich, 'absent: the destination page lists nothing');
    return;
  }
  let children: [string, unknown][];
  try {
    // Keeps the holes as null children, so the loop below can name the position of each one.
    children = listChildren(value, DatabaseNode.diemDuLich).map((child, i) => [String(i), child]);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    report.error(
      DatabaseNode.diemDuLich,
      `${error.message}: the destination page fails; key the destinations 0, 1, 2, … without gaps`,
    );
    // The fallback leaves holes out. The error about the node's form already covers them, while
    // the remaining records are still checked.
    children = anyChildren(value);
  }
  for (const [key, child] of children) {
    const place = childPlace(DatabaseNode.diemDuLich, key);
    if (child === null) {
      report.error(place, 'missing: the list has a hole here, and the destination page fails');
      continue;
    }
    const destination = read(report, place, () => DiemDuLichModel.fromJson(child, place));
    if (destination === undefined) continue;
    checkName(report, place, destination.name);
    checkContact(report, place, destination.contact);
    checkLocation(report, place, destination.location);
    // The index is part of the place, so the second price's amount is reported under
    // price/1/amount.
    destination.price?.forEach((price, i) =>
      checkAmount(report, `${place}/price/${i}/amount`, price.amount),
    );
  }
}

/** An amount the card can show neither in dong nor with its own unit. */
function checkAmount(report: Findings, place: string, amount: string | undefined): void {
  // An absent amount is no finding. A rate or a text ending in a number is one the card can
  // format.
  if (amount === undefined || isRate(amount) || endsInNumber(amount)) return;
  if (amount.trim() === FREE_AMOUNT) return;
  report.warning(
    place,
    `"${amount}" is neither a number nor a rate with "/": the card shows it as written, without "đ"`,
  );
}

function checkName(report: Findings, place: string, name: string | undefined): void {
  // A name of blanks alone counts as none.
  if (name === undefined || name.trim() === '') {
    report.warning(place, 'has no "name": the guide shows it without a title');
  }
}

function checkContact(report: Findings, place: string, contact: Contact | undefined): void {
  if (contact === undefined) {
    // `every` is true for an empty list, so a contact with no numbers is reported just like one
    // whose numbers are all blank.
    report.warning(place, 'has no "contact": the back of its card names no one to call');
  } else if (contact.phone.every((phone) => phone.trim() === '')) {
    report.warning(place, 'its contact has no phone number: the back of its card has none to call');
  }
}

/**
 * The map button needs both coordinates; a point off the globe the guide treats as no
 * location at all (no distance, no map button), so that is an error of the content.
 */
function checkLocation(report: Findings, place: string, location: LocationModel | undefined): void {
  // Having no location is allowed and gives no finding; only one that is present but incomplete or
  // out of range does.
  if (location === undefined) return;
  const { latitude, longitude } = location;
  if (latitude === undefined || longitude === undefined) {
    const both = latitude === undefined && longitude === undefined;
    const missing = both ? '"lat" and "long"' : latitude === undefined ? '"lat"' : '"long"';
    report.warning(place, `its location has no ${missing}: it gets no map button`);
    return;
  }
  // Collects both coordinates first, so a point that is wrong twice still gives a single error.
  const off: string[] = [];
  if (!isLatitude(latitude)) off.push(`"lat" ${latitude} is outside ±${LATITUDE_LIMIT}`);
  if (!isLongitude(longitude)) off.push(`"long" ${longitude} is outside ±${LONGITUDE_LIMIT}`);
  if (off.length === 0) return;
  // Asks whether the two values would be valid the other way round. For "lat" 105.8 and "long" 21
  // they would, so the question is added; for "lat" 200 they would not, as 200 is no longitude
  // either.
  const swapped = isLatitude(longitude) && isLongitude(latitude);
  report.error(
    place,
    `its location's ${off.join(' and ')}: the guide shows it with no distance and no map button` +
      (swapped ? '; are "lat" and "long" swapped?' : ''),
  );
}

/**
 * The same text is given to the readers and to the findings, so both name a record alike.
 */
const childPlace = (node: DatabaseNodeName, key: string) => `${node}/${key}`;

/** A bucket path's folder and file name. */
function splitPath(path: string): [string, string] {
  // Splits at the last slash: "a/b/c.jpg" gives "a/b" and "c.jpg". The path must contain a slash,
  // since the folder part is everything before it.
  const slash = path.lastIndexOf('/');
  return [path.slice(0, slash), path.slice(slash + 1)];
}
