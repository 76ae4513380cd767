import type { GeoPoint } from '../../../common/geo/distance.ts';
import { nearestFirst, sortByDistance } from '../../../common/geo/sort_by_distance.ts';
import type { SearchIndex, SearchResults } from './search_index.ts';

/**
 * What the page lists: what `query` finds, best match first; with the visitor's position
 * `here`, nearest first instead, and with nothing typed every entry of the guide.
 */
export function listedResults(
  index: SearchIndex,
  query: string,
  here: GeoPoint | undefined,
): SearchResults {
  if (here === undefined) return index.search(query);
  const found = query.trim() === '' ? index.all() : index.search(query);
  return {
    diTich: sortByDistance(found.diTich, here, (hit) => hit.diTich.location),
    diemDuLich: nearestFirst(found.diemDuLich, here),
    luuTru: nearestFirst(found.luuTru, here),
  };
}
