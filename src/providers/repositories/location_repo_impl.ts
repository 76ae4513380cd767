/*
 * Hands the position finder's promise straight to the caller, so a failed lookup rejects with the
 * finder's own error.
 */
import type { GeoPoint } from '../../common/geo/distance.ts';
import type { PositionFinder } from '../data_sources/local/location_source.ts';
import type { LocationRepo } from './location_repo.ts';

export class LocationRepoImpl implements LocationRepo {
  constructor(private readonly source: PositionFinder) {}

  currentPosition(): Promise<GeoPoint> {
    return this.source.currentPosition();
  }
}
