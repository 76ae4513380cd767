import type { FirebaseApp } from 'firebase/app';
import { ref, type StorageReference } from 'firebase/storage';
import { LoadStep } from '../../../common/ordered_load/ordered_load.ts';
import { COVER_FOLDER } from '../../content_layout.ts';
import { storageRoot } from './backend_handles.ts';
import { folderURLs } from './folder_urls.ts';

export interface ImageStorageReader {
  /** The cover pictures' URLs in listed order; `step` places the requests in a larger load. */
  getImageURLs(step?: LoadStep): Promise<string[]>;
}

/** Reads the download URLs of the home page's cover pictures. */
export class ImageStorageSource implements ImageStorageReader {
  private readonly covers: StorageReference;

  constructor(app?: FirebaseApp) {
    this.covers = ref(storageRoot(app), COVER_FOLDER);
  }

  getImageURLs(step = LoadStep.start()): Promise<string[]> {
    return folderURLs(this.covers, step);
  }
}
