import { TypeKey } from '../../common/locator/service_locator.ts';
import type { SavedParts } from '../data_sources/local/saved_copy_format.ts';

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
  /** What the guide draws of its pictures: their copies where storage has them. */
  pictures: readonly PlannedPicture[];
  /** The original of every picture, kept in the cache once the photo page showed it. */
  originals: readonly string[];
  articles: readonly PlannedArticle[];
  /** The bytes of the files to fetch. */
  bytes: number;
  /** How many files there are to fetch. */
  files: number;
  /** The bytes this device still has room for; undefined when the browser does not tell. */
  room: number | undefined;
}

export interface DownloadResult {
  savedAt: Date;
  /** The names of the files that could not be fetched; the copy holds everything else. */
  failed: readonly string[];
}

/** The device's storage refused the copy, or is full: the guide goes on working online. */
export class StorageRefusedError extends Error {
  constructor(options?: ErrorOptions) {
    super('the device refused to store the guide', options);
    this.name = 'StorageRefusedError';
  }
}

export interface GuideDownloadRepo {
  /** When the whole guide was last downloaded; null when it never was, or cannot be read. */
  wholeSavedAt(): Promise<Date | null>;
  /**
   * Reads the guide from the network and works out what a download would fetch; fails
   * with `StorageRefusedError` when the copy cannot be opened.
   */
  plan(signal: AbortSignal): Promise<DownloadPlan>;
  /**
   * Fetches the plan's files a few at a time, then replaces the copy in one write; a download
   * stopped on the way leaves the earlier copy as it was. `progress` hears how many are done.
   */
  download(
    plan: DownloadPlan,
    progress: (done: number) => void,
    signal: AbortSignal,
  ): Promise<DownloadResult>;
}
export const GuideDownloadRepo = new TypeKey<GuideDownloadRepo>('GuideDownloadRepo');
