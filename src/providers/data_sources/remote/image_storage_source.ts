import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, listAll, ref, type StorageReference } from 'firebase/storage';
import { IMAGES_FOLDER, storageFolder } from './backend_handles.ts';

/** Reads the download URLs of the home page's cover pictures. */
export class ImageStorageSource {
  private readonly images: StorageReference;

  constructor(app?: FirebaseApp) {
    this.images = storageFolder(IMAGES_FOLDER, app);
  }

  async getImageURLs(): Promise<string[]> {
    const urls: string[] = [];
    for (const item of (await listAll(ref(this.images, 'cover'))).items) {
      urls.push(await getDownloadURL(item));
    }
    return urls;
  }
}
