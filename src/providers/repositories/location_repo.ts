import type { GeoPoint } from '../../common/geo/distance.ts';
import { TypeKey } from '../../common/locator/service_locator.ts';

export { LocationError, type LocationFailure } from '../data_sources/local/location_source.ts';

export interface LocationRepo {
  /** Where the visitor is now; fails with a `LocationError`. */
  currentPosition(): Promise<GeoPoint>;
}
export const LocationRepo = new TypeKey<LocationRepo>('LocationRepo');
