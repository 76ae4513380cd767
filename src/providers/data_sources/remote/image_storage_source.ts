import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, listAll, ref, type StorageReference } from 'firebase/storage';
import { COVER_FOLDER } from '../../content_layout.ts';
import { storageRoot } from './backend_handles.ts';

export interface ImageStorageReader {
  getImageURLs(): Promise<string[]>;
}

/** Reads the download URLs of the home page's cover pictures. */
export class ImageStorageSource implements ImageStorageReader {
  private readonly covers: StorageReference;

  constructor(app?: FirebaseApp) {
    this.covers = ref(storageRoot(app), COVER_FOLDER);
  }

  async getImageURLs(): Promise<string[]> {
    const urls: string[] = [];
    for (const item of (await listAll(this.covers)).items) {
      urls.push(await getDownloadURL(item));
    }
    return urls;
  }
}
