import { TypeKey } from '../../common/locator/service_locator.ts';

/** What a download of the whole guide will fetch, as the visitor is asked about it. */
export interface DownloadSize {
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
   * Reads the guide from the network and works out what a download would fetch, which it
   * keeps for `download`; fails with `StorageRefusedError` when the copy cannot be opened.
   */
  plan(signal: AbortSignal): Promise<DownloadSize>;
  /**
   * Fetches the files of the last plan a few at a time, then replaces the copy in one write; a
   * download stopped on the way leaves the earlier copy as it was. `progress` hears how many
   * are done.
   */
  download(progress: (done: number) => void, signal: AbortSignal): Promise<DownloadResult>;
}
export const GuideDownloadRepo = new TypeKey<GuideDownloadRepo>('GuideDownloadRepo');
