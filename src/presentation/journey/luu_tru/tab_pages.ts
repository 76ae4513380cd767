import type { GeoPoint } from '../../../common/geo/distance.ts';
import { nearestFirst } from '../../../common/geo/sort_by_distance.ts';
import type { LuuTruModel } from '../../../providers/models/luu_tru_model.ts';
import type { LuuTruMap } from '../../../providers/models/luu_tru_map.ts';

/** The fixed tabs, in order; the map's entries fill them by position. */
export const LUU_TRU_TABS = ['Khách sạn', 'Nhà nghỉ'] as const;

/**
 * One list of places per tab: the map's first entry for the first tab, its second for the
 * second. A tab with no entry gets an empty list; entries past the tabs are not shown.
 * With `here`, each tab's places are nearest first.
 */
export function tabPages(map: LuuTruMap, here?: GeoPoint): (readonly LuuTruModel[])[] {
  const lists = [...map.values()];
  return LUU_TRU_TABS.map((_tab, i) => nearestFirst(lists[i] ?? [], here));
}
