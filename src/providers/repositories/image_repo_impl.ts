/*
 * Gets the cover URLs by passing `step` to the storage source as it came, undefined included, and
 * returns that source's promise untouched.
 */
import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';
import type { ImageStorageReader } from '../data_sources/remote/image_storage_source.ts';
import type { ImageRepo } from './image_repo.ts';

export class ImageRepoImpl implements ImageRepo {
  constructor(private readonly source: ImageStorageReader) {}

  getCoverImages(step?: LoadStep): Promise<string[]> {
    return this.source.getImageURLs(step);
  }
}
