import { TypeKey } from '../../common/locator/service_locator.ts';

export interface ImageRepo {
  /** Download URLs of the cover pictures, in listing order. */
  getCoverImages(): Promise<string[]>;
}
export const ImageRepo = new TypeKey<ImageRepo>('ImageRepo');
