import { mapAtMost } from '../../common/concurrency/concurrency.ts';
import { debugLog } from '../../common/debug_log/debug_log.ts';
import { pictureFileName } from '../../common/service_worker/worker_contract.ts';
import { articlePath } from '../content_layout.ts';
import type { SavedParts } from '../data_sources/local/saved_copy_format.ts';
import { articleKey } from '../data_sources/local/saved_copy_store.ts';
import {
  isMissingFile,
  type StorageFileInfo,
  type StorageFileReader,
} from '../data_sources/remote/storage_file_source.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import type { ShownPicture } from './saved_copy_repo.ts';

/** Questions to storage about sizes under way at once: small answers, so more share the link. */
export const LOOKUPS_AT_ONCE = 6;

/** One picture the guide shows, as a download plans it. */
export interface PlannedPicture {
  url: string;
  /** Its file name, to report it by. */
  name: string;
  /** Its size, 0 when storage did not tell. */
  bytes: number;
  /** Whether it must be fetched: it is not in the picture cache yet. */
  fetch: boolean;
}

/** One relic's article, as a download plans it. */
export interface PlannedArticle {
  type: string;
  tag: string;
  name: string;
  bytes: number;
  /** Storage's hash of the file, kept with it to skip it next time. */
  md5?: string;
  /** Whether it must be fetched: it is new, or changed since it was saved. */
  fetch: boolean;
}

/** What a download of the whole guide will fetch, worked out before it starts. */
export interface DownloadPlan {
  /** The guide's data, read from the network. */
  parts: Required<SavedParts>;
  /** The files of what the guide draws of its pictures: their copies where storage has them. */
  pictures: readonly PlannedPicture[];
  /** Each picture with what the download takes of it, for the copy to keep. */
  shown: readonly ShownPicture[];
  articles: readonly PlannedArticle[];
  /** The bytes of the files to fetch. */
  bytes: number;
  /** How many files there are to fetch. */
  files: number;
}

/** What planning asks of the device and the network. */
export interface PlanSources {
  files: StorageFileReader;
  /** The bytes of a picture in the cache; undefined when it is not there. */
  cachedBytes(url: string): Promise<number | undefined>;
  /** Storage's hash of each saved article, by `articleKey`. */
  hashes: ReadonlyMap<string, string>;
}

/**
 * Works out the files of a download: for each picture what the guide draws of it, the copy
 * where storage has one and the original elsewhere, and each relic's article unless unchanged.
 */
export async function planDownload(
  parts: Required<SavedParts>,
  shown: readonly ShownPicture[],
  sources: PlanSources,
  signal: AbortSignal,
): Promise<DownloadPlan> {
  const infoOf = (location: string) => lookUp(sources.files, location, signal);
  /** What the download does with the picture at `url`; null when storage has no such file. */
  const planOne = async (url: string): Promise<PlannedPicture | null> => {
    // A picture in the cache needs no question to storage: the cache knows its size.
    const cached = await sources.cachedBytes(url);
    const info = cached === undefined ? await infoOf(url) : { size: cached };
    if (info === null) return null;
    return { url, name: nameOf(url), bytes: info?.size ?? 0, fetch: cached === undefined };
  };
  const drawn = shown.flatMap(({ url, shown }) => shown.map((copy) => ({ url, copy })));
  const planned = await mapAtMost(
    drawn,
    async ({ url, copy }): Promise<PlannedPicture> =>
      // A project without the copy shows the original, so the download takes that; a file
      // storage will not describe is fetched all the same.
      (copy === url ? null : await planOne(copy)) ??
      (await planOne(url)) ?? { url, name: nameOf(url), bytes: 0, fetch: true },
    LOOKUPS_AT_ONCE,
  );
  const taken = new Map<string, string[]>();
  planned.forEach((picture, at) => {
    const { url } = drawn[at] as (typeof drawn)[number];
    taken.set(url, [...(taken.get(url) ?? []), picture.url]);
  });
  const pictures = [...new Map(planned.map((picture) => [picture.url, picture])).values()];
  const articles = await mapAtMost(
    relicArticles(parts.relics),
    async ({ type, tag }): Promise<PlannedArticle> => {
      const path = articlePath(type, tag);
      const info = await infoOf(path);
      const md5 = info?.md5;
      const unchanged = md5 !== undefined && sources.hashes.get(articleKey(type, tag)) === md5;
      return { type, tag, name: fileName(path), bytes: info?.size ?? 0, md5, fetch: !unchanged };
    },
    LOOKUPS_AT_ONCE,
  );
  const toFetch = [...pictures, ...articles].filter((file) => file.fetch);
  return {
    parts,
    pictures,
    shown: shown.map(({ url }) => ({ url, shown: taken.get(url) ?? [] })),
    articles,
    bytes: toFetch.reduce((total, file) => total + file.bytes, 0),
    files: toFetch.length,
  };
}

/** The article of every relic that names one, once each. */
function relicArticles(relics: DiTichMap): { type: string; tag: string }[] {
  const found = new Map<string, { type: string; tag: string }>();
  for (const items of relics.values()) {
    for (const { type, tag } of items) {
      if (type !== undefined && tag !== undefined) found.set(articleKey(type, tag), { type, tag });
    }
  }
  return [...found.values()];
}

/** A file's size and hash; null when storage has no such file, undefined when it would not tell. */
async function lookUp(
  files: StorageFileReader,
  location: string,
  signal: AbortSignal,
): Promise<StorageFileInfo | null | undefined> {
  signal.throwIfAborted();
  try {
    return await files.fileInfo(location);
  } catch (error) {
    debugLog(`download: ${location}: ${String(error)}`);
    return isMissingFile(error) ? null : undefined;
  }
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const nameOf = (url: string) => pictureFileName(url) ?? url;
