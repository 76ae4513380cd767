/*
 * Checks how the catalogue map is spread over the two tabs: by the order of its entries, whatever
 * their category, and by distance within a tab once a position is given.
 */
import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { LoaiLuuTruModel } from '../../../providers/models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../../providers/models/luu_tru_model.ts';
import { LocationModel } from '../../../providers/models/parents/location_model.ts';
import type { LuuTruMap } from '../../../providers/models/luu_tru_map.ts';
import { tabPages } from './tab_pages.ts';

const category = (tag: string) => new LoaiLuuTruModel({ tag, name: tag });
/**
 * Longitude is fixed at 106, so the latitude alone decides how far a place is; without a latitude
 * the place has no location at all.
 */
const place = (name: string, latitude?: number) =>
  new LuuTruModel({
    name,
    location: latitude === undefined ? undefined : new LocationModel(latitude, 106),
  });

/** A map of categories, each with one place named after it. */
function mapOf(...tags: string[]): LuuTruMap {
  return new ValueMap(tags.map((tag) => [category(tag), [place(tag)]] as const));
}

/**
 * Called without a position, so the places keep their stored order.
 */
const names = (map: LuuTruMap) => tabPages(map).map((list) => list.map((p) => p.name));

describe('tabs and the map entries, matched by position', () => {
  it.each([
    ['two entries', mapOf('khach-san', 'nha-nghi'), [['khach-san'], ['nha-nghi']]],
    // The category is not looked at: the first entry is the hotels' page whatever it is.
    [
      'two entries in the other order',
      mapOf('nha-nghi', 'khach-san'),
      [['nha-nghi'], ['khach-san']],
    ],
    ['one entry: the second tab is empty', mapOf('khach-san'), [['khach-san'], []]],
    ['no entry: both tabs are empty', mapOf(), [[], []]],
    ['three entries: the third is not shown', mapOf('a', 'b', 'c'), [['a'], ['b']]],
  ])('%s', (_case, map, pages) => {
    expect(names(map)).toEqual(pages);
  });
});

describe('tabs near a position', () => {
  it('show each tab nearest first, every place on its own tab', () => {
    // From latitude 21, the first tab's places are 0.2 and 0.01 degrees away, so `near` comes
    // before `far`, and `none`, which has no location, goes last. The closest place of all, at
    // 0.001 degrees, stays on the second tab: sorting never moves a place across tabs.
    const map: LuuTruMap = new ValueMap([
      [category('khach-san'), [place('far', 21.2), place('none'), place('near', 21.01)]],
      [category('nha-nghi'), [place('nearest', 21.001), place('middle', 21.1)]],
    ]);
    const pages = tabPages(map, { latitude: 21, longitude: 106 });
    expect(pages.map((list) => list.map((p) => p.name))).toEqual([
      ['near', 'far', 'none'],
      ['nearest', 'middle'],
    ]);
  });
});
