import type { ImageStorageReader } from '../data_sources/remote/image_storage_source.ts';
import type { ImageRepo } from './image_repo.ts';

export class ImageRepoImpl implements ImageRepo {
  constructor(private readonly source: ImageStorageReader) {}

  getCoverImages(): Promise<string[]> {
    return this.source.getImageURLs();
  }
}
