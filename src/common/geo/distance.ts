/** A point on the Earth, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A record's location, either part of which may be missing. */
export interface PlaceLocation {
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The Earth's mean radius, in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

const METRE_STEP = 10;
const KM = 1000;
/** From here on a tenth of a kilometre says nothing a visitor needs. */
const WHOLE_KM_FROM = 10 * KM;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export const LATITUDE_LIMIT = 90;
export const LONGITUDE_LIMIT = 180;

// NaN and the infinities fail the comparison too.
export const isLatitude = (degrees: number | undefined): degrees is number =>
  degrees !== undefined && Math.abs(degrees) <= LATITUDE_LIMIT;
export const isLongitude = (degrees: number | undefined): degrees is number =>
  degrees !== undefined && Math.abs(degrees) <= LONGITUDE_LIMIT;

/**
 * The point of a location that has both parts, each on the Earth; none otherwise, since a
 * point off the globe has no distance and no place a map could show.
 */
export function pointOf(location: PlaceLocation | undefined): GeoPoint | undefined {
  const { latitude, longitude } = location ?? {};
  return isLatitude(latitude) && isLongitude(longitude) ? { latitude, longitude } : undefined;
}

/** The great-circle distance between two points, in metres (haversine, on a sphere). */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How far `location` is from `here`, in metres; none for a location without a point. */
export function metresFrom(
  here: GeoPoint,
  location: PlaceLocation | undefined,
): number | undefined {
  const point = pointOf(location);
  return point && metresBetween(here, point);
}

const wholeNumber = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('vi-VN', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/**
 * A distance as a visitor reads it, in Vietnamese number format: under 1 km in steps of
 * 10 m and never below "10 m" (a phone's fix is no finer), up to 10 km in tenths of a km
 * ("1,2 km"), beyond in whole km ("1.235 km"). A value that rounds up to the next step's
 * range is written as that range writes it: 995 m is "1,0 km", 9 950 m is "10 km".
 */
export function distanceText(metres: number): string {
  const steps = Math.round(metres / METRE_STEP);
  if (steps * METRE_STEP < KM) return `${wholeNumber.format(Math.max(1, steps) * METRE_STEP)} m`;
  const tenths = Math.round(metres / (KM / 10));
  if (tenths * (KM / 10) < WHOLE_KM_FROM) return `${oneDecimal.format(tenths / 10)} km`;
  return `${wholeNumber.format(Math.round(metres / KM))} km`;
}
