import {
  compareKeys,
  isDbObject,
  normalize,
  type DbNode,
  type DbObject,
} from '../../server/database/tree.ts';
import {
  listChildren,
  mapChildren,
} from '../../src/providers/data_sources/remote/backend_handles.ts';
import { DiemDuLichModel } from '../../src/providers/models/diem_du_lich_model.ts';
import { DiTichModel } from '../../src/providers/models/di_tich_model.ts';
import { describeJson, isJsonObject } from '../../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../../src/providers/models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../../src/providers/models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../src/providers/models/luu_tru_model.ts';
import type { Contact } from '../../src/providers/models/parents/contact_model.ts';
import {
  convertUrlToId,
  playerEmbedUrl,
} from '../../src/presentation/journey/ditich_detail/youtube_id.ts';
import { FileTooLarge, type ContentAccess } from './content_access.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  relicPicturesFolder,
  type DatabaseNodeName,
} from '../../src/providers/content_layout.ts';

/** The largest article the relic page downloads. */
export const ARTICLE_LIMIT = 10485760;

const TABS = ['Khách sạn', 'Nhà nghỉ'];
const LIST_KEY = /^(0|[1-9]\d*)$/;
const LIST_FORM_HINT =
  'its children are keyed 0, 1, 2, …, which the database client hands over as a list';

/** An error breaks a page of the guide; a warning is content the guide shows poorly or not at all. */
export interface Finding {
  level: 'error' | 'warning';
  /** A database path such as `di-tichs/dt03`, or `storage: ` and a bucket path. */
  place: string;
  what: string;
}

class Findings {
  readonly all: Finding[] = [];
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
export async function checkGuideContent(access: ContentAccess): Promise<Finding[]> {
  const report = new Findings();
  const node = async (name: DatabaseNodeName) => normalize(await access.node(name));

  const relicTags = await checkRelicCategories(report, access, await node(DatabaseNode.loaiDiTich));
  await checkRelics(report, access, await node(DatabaseNode.diTichs), relicTags);
  if ((await access.list(COVER_FOLDER)).files.length === 0) {
    report.warning(`storage: ${COVER_FOLDER}`, "no pictures: the home page's slideshow is empty");
  }
  const placeTags = checkAccommodationCategories(report, await node(DatabaseNode.loaiLuuTru));
  checkPlaces(report, await node(DatabaseNode.luuTrus), placeTags);
  checkDestinations(report, await node(DatabaseNode.diemDuLich));
  return report.all;
}

export function formatFinding(finding: Finding): string {
  return `${finding.level}  ${finding.place}  ${finding.what}`;
}

export function summaryLine(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.level === 'error').length;
  const warnings = findings.length - errors;
  return `${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
}

/** 1 when some page of the guide would fail on this content, else 0. */
export function exitStatusOf(findings: readonly Finding[]): 0 | 1 {
  return findings.some((f) => f.level === 'error') ? 1 : 0;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * A node's value as the database client hands it to the guide: children in key order, and
 * children keyed 0, 1, 2, … as a list (with null where an index is missing) by the client's rule.
 */
export function delivered(node: DbNode): unknown {
  if (!isDbObject(node)) return node;
  const keys = Object.keys(node).sort(compareKeys);
  if (keys.every((key) => LIST_KEY.test(key))) {
    const last = Math.max(...keys.map(Number));
    if (last < 2 * keys.length) {
      const list = new Array<unknown>(last + 1).fill(null);
      for (const key of keys) list[Number(key)] = delivered(node[key] ?? null);
      return list;
    }
  }
  return Object.fromEntries(keys.map((key) => [key, delivered(node[key] ?? null)]));
}

/** The children of a value in list or map form, holes left out. */
function anyChildren(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((child: unknown, i) => (child === null ? [] : [[String(i), child]]));
  }
  return isJsonObject(value) ? Object.entries(value) : [];
}

/** Runs one of the guide's readers; its TypeError becomes an error at `place`. */
function read<T>(report: Findings, place: string, reader: () => T): T | undefined {
  try {
    return reader();
  } catch (error) {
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
    const hint = Array.isArray(value) ? `: ${LIST_FORM_HINT}; give them text keys` : '';
    report.error(name, `${error.message}${hint}`);
    return anyChildren(value);
  }
}

/** Reads the relic categories; gives the tags the guide queries relics by. */
async function checkRelicCategories(
  report: Findings,
  access: ContentAccess,
  node: DbNode,
): Promise<Set<string>> {
  const value = delivered(node);
  const tags = new Set<string>();
  if (value === null) {
    report.warning('loai-di-tich', 'absent: the home page lists no relics');
    return tags;
  }
  for (const [key, child] of mapFormChildren(report, 'loai-di-tich', value)) {
    const place = `loai-di-tich/${key}`;
    const category = read(report, place, () => LoaiDiTichModel.fromJson(child, key, place));
    if (category === undefined) continue;
    if (category.tag === undefined) {
      report.warning(place, 'has no "tag": its relics and picture are looked for under "null"');
    }
    const tag = category.tag ?? 'null';
    tags.add(tag);
    const picture = categoryPicturePath(tag);
    const [folder, file] = splitPath(picture);
    if (!(await access.list(folder)).files.includes(file)) {
      report.warning(place, `no picture ${picture}: the menu shows the packaged cover instead`);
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
    report.warning('di-tichs', 'absent: no category has relics');
    return;
  }
  const children = mapFormChildren(report, 'di-tichs', value);
  if (isDbObject(node) && isJsonObject(value)) checkQueryForms(report, node, categoryTags);
  for (const [key, child] of children) {
    const place = `di-tichs/${key}`;
    const relic = read(report, place, () => DiTichModel.fromJson(key, child, place));
    if (relic === undefined) continue;
    if (relic.type === undefined) {
      report.warning(place, 'has no "type": it belongs to no category and is never shown');
    } else if (!categoryTags.has(relic.type)) {
      report.warning(
        place,
        `"type" is ${JSON.stringify(relic.type)}, the tag of no category: it is never shown`,
      );
    } else {
      await checkRelicFiles(report, access, place, relic, relic.type);
    }
  }
}

/**
 * The guide reads the relics of a category by a query on "type", and the client hands over a
 * result keyed 0, 1, 2, … as a list, which the relic reader refuses.
 */
function checkQueryForms(report: Findings, node: DbObject, tags: ReadonlySet<string>): void {
  for (const tag of tags) {
    const matches = Object.entries(node).filter(
      ([, relic]) => isDbObject(relic) && relic.type === tag,
    );
    if (matches.length === 0 || !Array.isArray(delivered(Object.fromEntries(matches)))) continue;
    const keys = matches.map(([key]) => key).join(', ');
    report.error(
      'di-tichs',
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
  if ((await access.list(pictures)).files.length === 0) {
    report.warning(place, `no pictures in ${pictures}/`);
  }
  if (relic.video !== undefined) checkVideo(report, place, relic.video);

  const article = articlePath(type, tag);
  let bytes: Uint8Array | undefined;
  try {
    bytes = await access.bytes(article, ARTICLE_LIMIT);
  } catch (error) {
    if (!(error instanceof FileTooLarge)) throw error;
    report.error(
      `storage: ${article}`,
      `${error.size} bytes, over the ${ARTICLE_LIMIT}-byte limit of the article download: ` +
        `the page of ${place} shows its failure message`,
    );
    return;
  }
  if (bytes === undefined) {
    report.error(place, `no article file ${article}: the relic page shows its failure message`);
    return;
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    report.error(
      `storage: ${article}`,
      `not valid UTF-8: the page of ${place} shows its failure message`,
    );
  }
}

function checkVideo(report: Findings, place: string, video: string): void {
  const shown = JSON.stringify(video);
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
  const children = value === null ? [] : mapFormChildren(report, 'loai-luu-tru', value);
  const names: (string | undefined)[] = [];
  for (const [key, child] of children) {
    const place = `loai-luu-tru/${key}`;
    const category = read(report, place, () => LoaiLuuTruModel.fromJson(child, key, place));
    if (category === undefined) continue;
    tags.add(category.tag ?? 'null');
    names.push(category.name);
  }
  const tabs = `the accommodation page has two tabs, "${TABS.join('" then "')}", filled in key order`;
  if (children.length !== 2) {
    const count = value === null ? 'absent' : `${children.length} categories`;
    report.warning('loai-luu-tru', `${count}: ${tabs}`);
  } else if (names.length === 2 && names.some((name, i) => name !== TABS[i])) {
    const found = names.map((name) => (name === undefined ? 'no name' : `"${name}"`));
    report.warning('loai-luu-tru', `the categories come as ${found.join(', ')}: ${tabs}`);
  }
  return tags;
}

function checkPlaces(report: Findings, node: DbNode, categoryTags: ReadonlySet<string>): void {
  const value = delivered(node);
  if (value === null) {
    report.warning('luu-trus', 'absent: the accommodation page lists no places');
    return;
  }
  if (!Array.isArray(value) && !isJsonObject(value)) {
    report.error('luu-trus', `must be a list or a map of places, got ${describeJson(value)}`);
    return;
  }
  const listed = Array.isArray(value);
  for (const [key, child] of anyChildren(value)) {
    const place = `luu-trus/${key}`;
    const id = listed ? undefined : key;
    const model = read(report, place, () => LuuTruModel.fromJson(child, id, place));
    if (model === undefined) continue;
    if (model.type === undefined) {
      report.warning(place, 'has no "type": it belongs to no category and is never shown');
    } else if (!categoryTags.has(model.type)) {
      report.warning(
        place,
        `"type" is ${JSON.stringify(model.type)}, the tag of no category: it is never shown`,
      );
    }
    checkContact(report, place, model.contact);
  }
}

function checkDestinations(report: Findings, node: DbNode): void {
  const value = delivered(node);
  if (value === null) {
    report.warning('diem-du-lich', 'absent: the destination page lists nothing');
    return;
  }
  let children: [string, unknown][];
  try {
    children = listChildren(value, 'diem-du-lich').map((child, i) => [String(i), child]);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    report.error(
      'diem-du-lich',
      `${error.message}: the destination page fails; key the destinations 0, 1, 2, … without gaps`,
    );
    children = anyChildren(value);
  }
  for (const [key, child] of children) {
    const place = `diem-du-lich/${key}`;
    if (child === null) {
      report.error(place, 'missing: the list has a hole here, and the destination page fails');
      continue;
    }
    const destination = read(report, place, () => DiemDuLichModel.fromJson(child, place));
    if (destination !== undefined) checkContact(report, place, destination.contact);
  }
}

function checkContact(report: Findings, place: string, contact: Contact | undefined): void {
  if (contact === undefined) {
    report.warning(place, 'has no "contact": the back of its card names no one to call');
  } else if (contact.phone.every((phone) => phone.trim() === '')) {
    report.warning(place, 'its contact has no phone number: the back of its card has none to call');
  }
}

/** A bucket path's folder and file name. */
function splitPath(path: string): [string, string] {
  const slash = path.lastIndexOf('/');
  return [path.slice(0, slash), path.slice(slash + 1)];
}
