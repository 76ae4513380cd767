import { debugLog } from '../../common/debug_log/debug_log.ts';
import { shownScreen, type Screen } from '../../common/network_image/picture_copy.ts';
import { articlePath } from '../content_layout.ts';
import type { NetworkWatcher } from '../data_sources/local/network_status.ts';
import { picturesShownOf } from '../data_sources/local/saved_copy_format.ts';
import type { PictureKeeper } from '../data_sources/local/picture_cache_source.ts';
import {
  articleKey,
  type SavedArticle,
  type SavedCopyReader,
  type SavedCopyWriter,
} from '../data_sources/local/saved_copy_store.ts';
import type { StorageRoom } from '../data_sources/local/storage_room_source.ts';
import {
  isMissingFile,
  type StorageFileInfo,
  type StorageFileReader,
} from '../data_sources/remote/storage_file_source.ts';
import type { ArticleRepo } from './article_repo.ts';
import type { DiemDuLichRepo } from './diem_du_lich_repo.ts';
import type { DiTichMap } from '../models/di_tich_map.ts';
import type { DiTichRepo } from './di_tich_repo.ts';
import {
  StorageRefusedError,
  type DownloadPlan,
  type DownloadResult,
  type GuideDownloadRepo,
  type PlannedArticle,
  type PlannedPicture,
} from './guide_download_repo.ts';
import type { ImageRepo } from './image_repo.ts';
import type { LuuTruRepo } from './luu_tru_repo.ts';

/** Requests under way at once: a few share a slow link without starving each other. */
export const FILES_AT_ONCE = 4;
/** Questions to storage about sizes under way at once: small answers, so more share the link. */
export const LOOKUPS_AT_ONCE = 6;
/** Tries of one file before it is reported as not downloaded. */
export const FILE_ATTEMPTS = 3;

/** The network's readers of the guide, built when a download starts. */
export interface OnlineGuide {
  relics: DiTichRepo;
  covers: ImageRepo;
  luuTru: LuuTruRepo;
  diemDuLich: DiemDuLichRepo;
  articles: ArticleRepo;
  files: StorageFileReader;
}

/** Everything a download reads and writes. */
export interface DownloadSources {
  /** The network's readers, built when a download starts: a backend may be set up only then. */
  online: () => OnlineGuide;
  copy: Pick<SavedCopyReader, 'info' | 'articleHashes'> & Pick<SavedCopyWriter, 'keepWhole'>;
  pictures: PictureKeeper;
  room: StorageRoom;
  network: NetworkWatcher;
  /** The screen the guide draws on, to take the picture copies it shows (the page's by default). */
  screen?: () => Screen | undefined;
}

export class GuideDownloadRepoImpl implements GuideDownloadRepo {
  constructor(private readonly sources: DownloadSources) {}

  async wholeSavedAt(): Promise<Date | null> {
    try {
      return (await this.sources.copy.info())?.wholeAt ?? null;
    } catch (error) {
      debugLog(`saved copy: ${String(error)}`);
      return null;
    }
  }

  async plan(signal: AbortSignal): Promise<DownloadPlan> {
    // Asked first: a device that refuses the copy is told so before the network is read.
    const hashes = await inStorage(() => this.sources.copy.articleHashes());
    signal.throwIfAborted();
    // The database client would wait for a network without end.
    if (!this.sources.network.online()) throw noNetwork();
    const guide = this.sources.online();
    const [relics, covers, luuTru, diemDuLich] = await Promise.all([
      guide.relics.getAllDiTich(),
      guide.covers.getCoverImages(),
      guide.luuTru.getAllLuuTru(),
      guide.diemDuLich.getAllDiemDuLich(),
    ]);
    const infoOf = (location: string) => lookUp(guide.files, location, signal);
    const shown = picturesShownOf(relics, covers, (this.sources.screen ?? shownScreen)());
    /** What the download does with the picture at `url`; null when storage has no such file. */
    const planOne = async (url: string): Promise<PlannedPicture | null> => {
      // A picture in the cache needs no question to storage: the cache knows its size.
      const cached = await this.sources.pictures.cachedBytes(url);
      const info = cached === undefined ? await infoOf(url) : { size: cached };
      if (info === null) return null;
      return { url, name: pictureName(url), bytes: info?.size ?? 0, fetch: cached === undefined };
    };
    const planned = await mapAtMost(
      shown.flatMap(({ url, shown }) => shown.map((drawn) => ({ url, drawn }))),
      async ({ url, drawn }): Promise<PlannedPicture> => {
        // A project without the copy shows the original, so the download takes that; a file
        // storage will not describe is fetched all the same.
        const copy = drawn === url ? null : await planOne(drawn);
        return (
          copy ?? (await planOne(url)) ?? { url, name: pictureName(url), bytes: 0, fetch: true }
        );
      },
      LOOKUPS_AT_ONCE,
    );
    const pictures = [...new Map(planned.map((picture) => [picture.url, picture])).values()];
    // Kept with the copies: the photo page opens the originals, and one seen there stays.
    const originals = shown.map(({ url }) => url);
    const articles = await mapAtMost(
      relicArticles(relics),
      async ({ type, tag }): Promise<PlannedArticle> => {
        const path = articlePath(type, tag);
        const info = await infoOf(path);
        const md5 = info?.md5;
        const unchanged = md5 !== undefined && hashes.get(articleKey(type, tag)) === md5;
        return { type, tag, name: fileName(path), bytes: info?.size ?? 0, md5, fetch: !unchanged };
      },
      LOOKUPS_AT_ONCE,
    );
    const toFetch = [...pictures, ...articles].filter((file) => file.fetch);
    return {
      parts: { relics, covers, luuTru, diemDuLich },
      pictures,
      originals,
      articles,
      bytes: sum(toFetch.map((file) => file.bytes)),
      files: toFetch.length,
      room: await this.sources.room.free().catch(() => undefined),
    };
  }

  async download(
    plan: DownloadPlan,
    progress: (done: number) => void,
    signal: AbortSignal,
  ): Promise<DownloadResult> {
    const granted = await this.sources.room.persist().catch(() => false);
    if (!granted) debugLog('download: the browser may clear the copy when the device runs short');
    const guide = this.sources.online();
    const urls = [...new Set([...plan.pictures.map((picture) => picture.url), ...plan.originals])];
    // What each picture takes: as storage told, then as the cache counted it.
    const pictureBytes = new Map(plan.pictures.map((picture) => [picture.url, picture.bytes]));
    const keepPictures = () => this.sources.pictures.keep(urls, sum([...pictureBytes.values()]));
    // Until the new copy is written the earlier one's pictures stay kept too: a refresh
    // called off leaves that copy with every picture it shows.
    await inStorage(() => this.sources.pictures.keepAlso(urls, sum([...pictureBytes.values()])));
    // Stops the other files too when one finds storage full, or the network goes.
    const stop = new AbortController();
    const abort = () => stop.abort(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort);
    const unwatch = this.sources.network.watch((online) => {
      if (!online) stop.abort(noNetwork());
    });

    const articles = new Map<string, SavedArticle | null>(
      plan.articles.map((article) => [articleKey(article.type, article.tag), null]),
    );
    const tasks: { name: string; run: () => Promise<void> }[] = [
      ...plan.pictures
        .filter((picture) => picture.fetch)
        .map(({ url, name }) => ({
          name,
          run: async () => {
            pictureBytes.set(url, await this.sources.pictures.download(url, stop.signal));
          },
        })),
      ...plan.articles
        .filter((article) => article.fetch)
        .map(({ type, tag, name, md5 }) => ({
          name,
          run: async () => {
            const html = await guide.articles.getArticle(type, tag);
            articles.set(articleKey(type, tag), md5 === undefined ? { html } : { html, md5 });
          },
        })),
    ];
    const failed: string[] = [];
    let done = 0;
    try {
      await mapAtMost(tasks, async ({ name, run }) => {
        stop.signal.throwIfAborted();
        try {
          await withAttempts(() => unlessStopped(run(), stop.signal), stop.signal);
        } catch (error) {
          stop.signal.throwIfAborted();
          if (isQuotaError(error)) {
            const refused = new StorageRefusedError({ cause: error });
            stop.abort(refused);
            throw refused;
          }
          debugLog(`download: ${name}: ${String(error)}`);
          failed.push(name);
        }
        progress(++done);
      });
    } finally {
      signal.removeEventListener('abort', abort);
      unwatch();
    }
    signal.throwIfAborted();
    await inStorage(keepPictures);
    // A failed article stays out of the write (null): a version saved before is kept.
    const savedAt = await inStorage(() =>
      this.sources.copy.keepWhole({ parts: plan.parts, articles }),
    );
    return { savedAt, failed };
  }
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

const noNetwork = () => new Error('download: the device has no network');

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name of a picture's storage path, read from its download URL. */
function pictureName(url: string): string {
  try {
    const { pathname } = new URL(url);
    const object = /\/o\/([^/]+)$/.exec(pathname)?.[1];
    return fileName(object === undefined ? pathname : decodeURIComponent(object)) || url;
  } catch {
    return url;
  }
}

/** Settles as `work` does, or fails as soon as `signal` aborts, leaving the work unheard. */
function unlessStopped<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop);
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

async function withAttempts<T>(run: () => Promise<T>, signal: AbortSignal): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      signal.throwIfAborted();
      if (attempt >= FILE_ATTEMPTS || isQuotaError(error)) throw error;
    }
  }
}

/** Runs `task` on each item, at most FILES_AT_ONCE at a time; the first failure stops new starts. */
async function mapAtMost<T, R>(
  items: readonly T[],
  task: (item: T) => Promise<R>,
  atOnce = FILES_AT_ONCE,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (failure === undefined && next < items.length) {
      const at = next++;
      try {
        results[at] = await task(items[at] as T);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  if (failure) throw failure.error;
  return results;
}

async function inStorage<T>(access: () => Promise<T>): Promise<T> {
  try {
    return await access();
  } catch (error) {
    throw new StorageRefusedError({ cause: error });
  }
}

function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}
