import { ValueMap } from '../../../common/equality/value_map.ts';
import {
  shownUrls,
  type PictureUse,
  type Screen,
} from '../../../common/network_image/picture_copy.ts';
import { DiemDuLichModel } from '../../models/diem_du_lich_model.ts';
import { DiTichModel } from '../../models/di_tich_model.ts';
import { describeJson, isJsonObject, type JsonMap } from '../../models/json_reader.ts';
import { LoaiDiTichModel } from '../../models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../../models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../models/luu_tru_model.ts';
import type { DiTichMap } from '../../models/di_tich_map.ts';
import type { LuuTruMap } from '../../models/luu_tru_map.ts';

/** Raised with each change of the stored shapes; a copy of another format is dropped, not read. */
export const SAVED_FORMAT = 1;

/** The parts of the guide's data a copy holds, each saved when the guide read it. */
export interface SavedParts {
  relics?: DiTichMap;
  covers?: readonly string[];
  luuTru?: LuuTruMap;
  diemDuLich?: readonly DiemDuLichModel[];
}
export type SavedPartName = keyof SavedParts;
export const SAVED_PART_NAMES: readonly SavedPartName[] = [
  'relics',
  'covers',
  'luuTru',
  'diemDuLich',
];

/** One stored part as it lies in the database: plain JSON with its format and date. */
export interface StoredPart {
  format: number;
  savedAt: number;
  data: unknown;
}

export class SavedFormatError extends Error {
  constructor(
    where: string,
    reason: string,
    /** Written by a build of another format: nothing in the copy is of use then. */
    readonly otherFormat = false,
  ) {
    super(`saved copy ${where}: ${reason}`);
    this.name = 'SavedFormatError';
  }
}

/** What a Date holds: a time that is no number, or past ±8.64e15 ms, makes it invalid. */
const LATEST_TIME = 8.64e15;
const isSavedTime = (value: unknown): value is number =>
  typeof value === 'number' && Math.abs(value) <= LATEST_TIME;

/** Told of each record of a part that cannot be read and is left out. */
export type SkippedRecord = (line: string) => void;

/**
 * Every picture the guide shows, once each (the covers, then each category's and relics'), and
 * where it draws it: covers in the slideshow, category pictures and each relic's first picture
 * on the menu's banners, a relic's pictures in its strip, or alone when it has one and no video.
 */
function pictureUsesOf(
  relics?: DiTichMap,
  covers: readonly string[] = [],
): Map<string, Set<PictureUse>> {
  const uses = new Map<string, Set<PictureUse>>();
  const add = (url: string, use: PictureUse) => {
    const found = uses.get(url) ?? new Set<PictureUse>();
    uses.set(url, found.add(use));
  };
  for (const url of covers) add(url, 'cover');
  for (const [category, items] of relics ?? []) {
    if (category.images !== undefined) add(category.images, 'banner');
    for (const relic of items) {
      const pictures = relic.images ?? [];
      // A relic's page shows its one picture alone, unless a video stands above it.
      const alone = pictures.length === 1 && relic.video === undefined;
      pictures.forEach((url, index) => {
        if (index === 0) add(url, 'banner');
        add(url, alone ? 'single' : 'strip');
      });
    }
  }
  return uses;
}

/** A picture the guide shows: its original, and what the pages draw of it. */
export interface ShownPicture {
  url: string;
  shown: readonly string[];
}

/**
 * Every picture the guide shows, with what it draws of it on `screen` (its copies, or the
 * original); the originals alone when there is no screen to draw on.
 */
export function picturesShownOf(
  relics: DiTichMap | undefined,
  covers: readonly string[] | undefined,
  screen: Screen | undefined,
): ShownPicture[] {
  return [...pictureUsesOf(relics, covers)].map(([url, uses]) => ({
    url,
    shown: screen === undefined ? [url] : shownUrls(url, uses, screen),
  }));
}

export function writePart<N extends SavedPartName>(
  name: N,
  value: NonNullable<SavedParts[N]>,
  savedAt: number,
): StoredPart {
  return { format: SAVED_FORMAT, savedAt, data: WRITERS[name](value as never) };
}

/**
 * The part back as the guide's records. A record that cannot be read is left out, with a line
 * to `skipped`; a part whose shape this build cannot read throws `SavedFormatError`.
 */
export function readPart<N extends SavedPartName>(
  name: N,
  stored: unknown,
  skipped: SkippedRecord = () => undefined,
): NonNullable<SavedParts[N]> {
  const data = storedData(name, stored);
  const readable = <T>(read: () => T, what: string): T[] => {
    try {
      return [read()];
    } catch (error) {
      if (error instanceof SavedFormatError) throw error;
      skipped(`saved copy ${name}: ${String(error)}; ${what} is left out`);
      return [];
    }
  };
  return READERS[name](data, readable) as NonNullable<SavedParts[N]>;
}

/** The date a stored record was saved at, after checking its format; none when it is no date. */
export function storedDate(where: string, stored: unknown): number | undefined {
  storedData(where, stored);
  const { savedAt } = stored as Partial<StoredPart>;
  return isSavedTime(savedAt) ? savedAt : undefined;
}

function storedData(where: string, stored: unknown): unknown {
  if (!isJsonObject(stored)) throw new SavedFormatError(where, 'not a stored record');
  const { format } = stored as Partial<StoredPart>;
  if (format !== SAVED_FORMAT) {
    throw new SavedFormatError(
      where,
      `format ${String(format)}, this build reads ${SAVED_FORMAT}`,
      true,
    );
  }
  return (stored as Partial<StoredPart>).data;
}

/** Reads one record, or leaves it out with a line naming `what`. */
type Readable = <T>(read: () => T, what: string) => T[];

interface StoredGroup {
  category: JsonMap;
  items: unknown[];
}

const WRITERS: { [N in SavedPartName]: (value: NonNullable<SavedParts[N]>) => unknown } = {
  relics: (map) =>
    [...map].map(([category, relics]) => ({
      category: category.toJson(),
      items: relics.map((relic) => ({ id: relic.id ?? null, json: relic.toJson() })),
    })),
  covers: (urls) => [...urls],
  luuTru: (map) =>
    [...map].map(([category, places]) => ({
      category: category.toJson(),
      items: places.map((place) => ({ id: place.id ?? null, json: place.toJson() })),
    })),
  diemDuLich: (places) => places.map((place) => place.toJson()),
};

const READERS: {
  [N in SavedPartName]: (data: unknown, readable: Readable) => NonNullable<SavedParts[N]>;
} = {
  relics: (data, readable) =>
    new ValueMap(
      groups('relics', data).flatMap((group) =>
        readable(() => {
          const category = LoaiDiTichModel.fromJson(group.category);
          category.images = textOrUndefined(group.category.images);
          const relics = group.items.flatMap((item) =>
            readable(() => {
              const { id, json } = storedItem(item);
              return DiTichModel.fromJson(id, json);
            }, 'that relic'),
          );
          return [category, relics] as const;
        }, 'that category'),
      ),
    ),
  covers: (data) => {
    if (!Array.isArray(data) || !data.every((url) => typeof url === 'string')) {
      throw new SavedFormatError('covers', 'not a list of addresses');
    }
    return data as string[];
  },
  luuTru: (data, readable) =>
    new ValueMap(
      groups('luuTru', data).flatMap((group) =>
        readable(() => {
          const category = LoaiLuuTruModel.fromJson(group.category);
          const places = group.items.flatMap((item) =>
            readable(() => {
              const { id, json } = storedItem(item);
              return LuuTruModel.fromJson(json, id);
            }, 'that place'),
          );
          return [category, places] as const;
        }, 'that category'),
      ),
    ),
  diemDuLich: (data, readable) => {
    if (!Array.isArray(data)) throw new SavedFormatError('diemDuLich', 'not a list');
    return data.flatMap((json) =>
      readable(() => DiemDuLichModel.fromJson(json), 'that destination'),
    );
  },
};

function groups(where: string, data: unknown): StoredGroup[] {
  const ok =
    Array.isArray(data) &&
    data.every(
      (group) =>
        isJsonObject(group) &&
        isJsonObject((group as Partial<StoredGroup>).category) &&
        Array.isArray((group as Partial<StoredGroup>).items),
    );
  if (!ok) throw new SavedFormatError(where, 'not a list of categories with their items');
  return data as StoredGroup[];
}

/** One record of a group as written: its key, if it had one, and its JSON. */
function storedItem(item: unknown): { id: string | undefined; json: unknown } {
  if (!isJsonObject(item)) throw new TypeError(`an item is ${describeJson(item)}`);
  const { id, json } = item as { id?: unknown; json?: unknown };
  if (id !== null && typeof id !== 'string')
    throw new TypeError(`an item's id is ${describeJson(id)}`);
  return { id: id ?? undefined, json };
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
