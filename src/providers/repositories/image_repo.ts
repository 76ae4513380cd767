import { TypeKey } from '../../common/locator/service_locator.ts';
import type { LoadStep } from '../../common/ordered_load/ordered_load.ts';

export interface ImageRepo {
  /** Download URLs of the cover pictures, in listing order; `step` places them in a larger load. */
  getCoverImages(step?: LoadStep): Promise<string[]>;
}
export const ImageRepo = new TypeKey<ImageRepo>('ImageRepo');
