import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import type { GeoPoint } from '../../../common/geo/distance.ts';
import { DiemDuLichModel } from '../../../providers/models/diem_du_lich_model.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../../../providers/models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../../providers/models/luu_tru_model.ts';
import { listedResults } from './listed_results.ts';
import { SearchIndex, type SearchResults } from './search_index.ts';

const HERE: GeoPoint = { latitude: 21, longitude: 106 };
/** A record's fields for a place `km` kilometres or so north of `HERE`, or with no location. */
const at = (name: string, km?: number) => ({
  name,
  ...(km !== undefined && { location: { lat: 21 + km / 111.2, long: 106 } }),
});

const index = SearchIndex.build({
  diTichMap: new ValueMap([
    [
      LoaiDiTichModel.fromJson('Đình, chùa', 'dinh-chua'),
      [
        DiTichModel.fromJson('d1', at('Chùa Vy Hạ')),
        DiTichModel.fromJson('d2', at('Đình Vy Hạ', 3)),
      ],
    ],
    [
      LoaiDiTichModel.fromJson('Đền, miếu', 'den-mieu'),
      [DiTichModel.fromJson('d3', at('Đền Vy Thượng', 1))],
    ],
  ]),
  diemDuLichList: [
    DiemDuLichModel.fromJson(at('Đầm sen Vy Hạ', 2)),
    DiemDuLichModel.fromJson(at('Bến thuyền Vy Thượng', 4)),
  ],
  luuTruMap: new ValueMap([
    [
      LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san'),
      [LuuTruModel.fromJson(at('Khách sạn Sao Mai', 5))],
    ],
    [
      LoaiLuuTruModel.fromJson('Nhà nghỉ', 'nha-nghi'),
      [LuuTruModel.fromJson(at('Nhà nghỉ Vy Hạ')), LuuTruModel.fromJson(at('Nhà nghỉ Bến Đò', 1))],
    ],
  ]),
});

/** The names listed, group by group. */
function listed(results: SearchResults) {
  return {
    diTich: results.diTich.map((hit) => hit.diTich.name),
    diemDuLich: results.diemDuLich.map((place) => place.name),
    luuTru: results.luuTru.map((place) => place.name),
  };
}

describe('what the search page lists', () => {
  it.each([
    [
      'what the query finds, best match first, without a position',
      'vy ha',
      undefined,
      {
        diTich: ['Chùa Vy Hạ', 'Đình Vy Hạ'],
        diemDuLich: ['Đầm sen Vy Hạ'],
        luuTru: ['Nhà nghỉ Vy Hạ'],
      },
    ],
    [
      'nothing for nothing typed, without a position',
      ' ',
      undefined,
      { diTich: [], diemDuLich: [], luuTru: [] },
    ],
    [
      'what the query finds nearest first, those without a location last',
      'vy',
      HERE,
      {
        diTich: ['Đền Vy Thượng', 'Đình Vy Hạ', 'Chùa Vy Hạ'],
        diemDuLich: ['Đầm sen Vy Hạ', 'Bến thuyền Vy Thượng'],
        luuTru: ['Nhà nghỉ Vy Hạ'],
      },
    ],
    [
      'everything nearest first for nothing typed, those without a location last in list order',
      '',
      HERE,
      {
        diTich: ['Đền Vy Thượng', 'Đình Vy Hạ', 'Chùa Vy Hạ'],
        diemDuLich: ['Đầm sen Vy Hạ', 'Bến thuyền Vy Thượng'],
        luuTru: ['Nhà nghỉ Bến Đò', 'Khách sạn Sao Mai', 'Nhà nghỉ Vy Hạ'],
      },
    ],
    [
      'nothing for a query that finds nothing, with a position',
      'karaoke',
      HERE,
      { diTich: [], diemDuLich: [], luuTru: [] },
    ],
  ])('%s', (_case, query, here, names) => {
    expect(listed(listedResults(index, query, here))).toEqual(names);
  });
});

describe('a relic category chosen with nothing typed', () => {
  const [dinhChua, denMieu] = index.categories;

  it('lists the categories in the menu order, each with its relics', () => {
    expect(index.categories.map(({ name, relics }) => [name, relics.length])).toEqual([
      ['Đình, chùa', 2],
      ['Đền, miếu', 1],
    ]);
  });

  it.each([
    [
      'its relics in their own order, without a position',
      dinhChua,
      '',
      undefined,
      ['Chùa Vy Hạ', 'Đình Vy Hạ'],
    ],
    ['its relics nearest first, with a position', dinhChua, '', HERE, ['Đình Vy Hạ', 'Chùa Vy Hạ']],
    [
      'what is typed instead, once something is',
      denMieu,
      'chua',
      undefined,
      ['Chùa Vy Hạ', 'Đình Vy Hạ'],
    ],
  ])('gives %s', (_case, category, query, here, relics) => {
    expect(listed(listedResults(index, query, here, category))).toEqual({
      diTich: relics,
      diemDuLich: [],
      luuTru: [],
    });
  });
});
