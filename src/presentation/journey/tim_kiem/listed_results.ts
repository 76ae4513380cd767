import type { GeoPoint } from '../../../common/geo/distance.ts';
import { nearestFirst, sortByDistance } from '../../../common/geo/sort_by_distance.ts';
import {
  NO_RESULTS,
  type RelicCategory,
  type SearchIndex,
  type SearchResults,
} from './search_index.ts';

/**
 * What the page lists: what `query` finds, best match first; with nothing typed, the relics of
 * the `category` chosen, or with the visitor's position `here` every entry of the guide. With
 * `here`, nearest first.
 */
export function listedResults(
  index: SearchIndex,
  query: string,
  here: GeoPoint | undefined,
  category?: RelicCategory,
): SearchResults {
  const typed = query.trim() !== '';
  const chosen = category && { ...NO_RESULTS, diTich: category.relics };
  if (here === undefined) return typed ? index.search(query) : (chosen ?? NO_RESULTS);
  const found = typed ? index.search(query) : (chosen ?? index.all());
  return {
    diTich: sortByDistance(found.diTich, here, (hit) => hit.diTich.location),
    diemDuLich: nearestFirst(found.diemDuLich, here),
    luuTru: nearestFirst(found.luuTru, here),
  };
}
