/*
 * Maps the stored "lat" and "long" to a point. Either may be absent, which is undefined in memory
 * and null when written; the range is not checked here.
 */
import { JsonReader, type JsonMap } from '../json_reader.ts';

/** A geographic point. Equal only to itself. */
export class LocationModel {
  constructor(
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  static fromJson(json: unknown, where?: string): LocationModel {
    const read = new JsonReader('LocationModel', where, json);
    const latitude = read.number('lat');
    const longitude = read.number('long');
    return new LocationModel(latitude, longitude);
  }

  toJson(): JsonMap {
    return { lat: this.latitude ?? null, long: this.longitude ?? null };
  }
}
