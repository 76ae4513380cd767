import {
  readKeptPictures,
  writeKeptPictures,
} from '../../../common/service_worker/worker_contract.ts';

/**
 * The record of the pictures the saved copy needs, which the service worker evicts last and
 * grows its cache's bound to hold.
 */
export interface KeptPicturesRecord {
  /**
   * Names the pictures the saved copy needs and the bytes they take. Called before downloading
   * them too, so that they do not push one another out, with the bytes as far as they are known.
   */
  keep(urls: readonly string[], bytes: number): Promise<void>;
  /** Adds pictures to those kept, as a download does until the copy that needs them is written. */
  keepAlso(urls: readonly string[], bytes: number): Promise<void>;
  /** Names the pictures the saved copy shows now, their bytes as last counted. */
  keepShown(urls: readonly string[]): Promise<void>;
}

export class KeptPicturesSource implements KeptPicturesRecord {
  keep(urls: readonly string[], bytes: number): Promise<void> {
    return writeKeptPictures({ urls, bytes });
  }

  async keepAlso(urls: readonly string[], bytes: number): Promise<void> {
    const kept = await readKeptPictures();
    await writeKeptPictures({ urls: [...kept.urls, ...urls], bytes: kept.bytes + bytes });
  }

  async keepShown(urls: readonly string[]): Promise<void> {
    await writeKeptPictures({ urls, bytes: (await readKeptPictures()).bytes });
  }
}
