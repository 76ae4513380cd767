import { mapAtMost, unlessStopped, withAttempts } from '../../common/concurrency/concurrency.ts';
import { debugLog } from '../../common/debug_log/debug_log.ts';
import type { NetworkWatcher } from '../data_sources/local/network_status.ts';
import type { PictureCache } from '../data_sources/local/picture_cache_source.ts';
import { articleKey, type SavedArticle } from '../data_sources/local/saved_copy_store.ts';
import type { StorageRoom } from '../data_sources/local/storage_room_source.ts';
import type { StorageFileReader } from '../data_sources/remote/storage_file_source.ts';
import type { ArticleRepo } from './article_repo.ts';
import type { DiemDuLichRepo } from './diem_du_lich_repo.ts';
import type { DiTichRepo } from './di_tich_repo.ts';
import { planDownload, type DownloadPlan } from './guide_download_plan.ts';
import {
  StorageRefusedError,
  type DownloadResult,
  type DownloadSize,
  type GuideDownloadRepo,
} from './guide_download_repo.ts';
import type { ImageRepo } from './image_repo.ts';
import type { LuuTruRepo } from './luu_tru_repo.ts';
import type { SavedCopyRepo } from './saved_copy_repo.ts';

/** Requests under way at once: a few share a slow link without starving each other. */
export const FILES_AT_ONCE = 4;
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
  /** The saved copy's owner, which the download replaces the copy through. */
  copy: Pick<
    SavedCopyRepo,
    'info' | 'articleHashes' | 'picturesShown' | 'holdPictures' | 'keepWhole'
  >;
  pictures: PictureCache;
  room: StorageRoom;
  network: NetworkWatcher;
}

export class GuideDownloadRepoImpl implements GuideDownloadRepo {
  /** The last plan, which the next download fetches. */
  private planned?: DownloadPlan;

  constructor(private readonly sources: DownloadSources) {}

  async wholeSavedAt(): Promise<Date | null> {
    return (await this.sources.copy.info())?.wholeAt ?? null;
  }

  async plan(signal: AbortSignal): Promise<DownloadSize> {
    this.planned = undefined;
    const { copy, pictures } = this.sources;
    // Asked first: a device that refuses the copy is told so before the network is read.
    const hashes = await inStorage(() => copy.articleHashes());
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
    const plan = await planDownload(
      { relics, covers, luuTru, diemDuLich },
      await copy.picturesShown(relics, covers),
      { files: guide.files, cachedBytes: (url) => pictures.cachedBytes(url), hashes },
      signal,
    );
    const room = await this.sources.room.free().catch(() => undefined);
    // A plan called off is not the one the visitor is asked about.
    signal.throwIfAborted();
    this.planned = plan;
    return { bytes: plan.bytes, files: plan.files, room };
  }

  async download(progress: (done: number) => void, signal: AbortSignal): Promise<DownloadResult> {
    const plan = this.planned;
    if (plan === undefined) throw new Error('download: nothing was planned');
    this.planned = undefined;
    const { copy, pictures } = this.sources;
    const granted = await this.sources.room.persist().catch(() => false);
    if (!granted) debugLog('download: the browser may clear the copy when the device runs short');
    const guide = this.sources.online();
    // What each picture takes: as storage told, then as the cache counted it.
    const pictureBytes = new Map(plan.pictures.map((picture) => [picture.url, picture.bytes]));
    const allBytes = () => sum([...pictureBytes.values()]);
    // Until the new copy is written the earlier one's pictures stay kept too: a refresh
    // called off leaves that copy with every picture it shows.
    await inStorage(() => copy.holdPictures(plan.shown, allBytes()));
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
            pictureBytes.set(url, await pictures.download(url, stop.signal));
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
      await mapAtMost(
        tasks,
        async ({ name, run }) => {
          stop.signal.throwIfAborted();
          try {
            const once = () => unlessStopped(run(), stop.signal);
            await withAttempts(once, FILE_ATTEMPTS, stop.signal, isQuotaError);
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
        },
        FILES_AT_ONCE,
      );
    } finally {
      signal.removeEventListener('abort', abort);
      unwatch();
    }
    signal.throwIfAborted();
    // A failed article stays out of the write (null): a version saved before is kept.
    const savedAt = await inStorage(() =>
      copy.keepWhole({ parts: plan.parts, articles }, plan.shown, allBytes()),
    );
    return { savedAt, failed };
  }
}

const noNetwork = () => new Error('download: the device has no network');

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
