import { metresFrom, type GeoPoint, type PlaceLocation } from './distance.ts';

/**
 * The items nearest `here` first. Items as far as each other keep their order in `items`;
 * items without a location come last, in their order in `items`. `items` is left as it is.
 */
export function sortByDistance<T>(
  items: readonly T[],
  here: GeoPoint,
  locationOf: (item: T) => PlaceLocation | undefined,
): T[] {
  const placed = items.map((item, index) => ({
    item,
    index,
    metres: metresFrom(here, locationOf(item)) ?? Number.POSITIVE_INFINITY,
  }));
  // Two unplaced items give Infinity − Infinity, NaN, which falls through to the index as a tie does.
  placed.sort((a, b) => a.metres - b.metres || a.index - b.index);
  return placed.map(({ item }) => item);
}

/** `places` nearest `here` first; without a `here`, the very list given, in its order. */
export function nearestFirst<T extends { readonly location?: PlaceLocation }>(
  places: readonly T[],
  here: GeoPoint | undefined,
): readonly T[] {
  return here === undefined ? places : sortByDistance(places, here, (place) => place.location);
}
