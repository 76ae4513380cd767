import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { DiemDuLichModel } from '../../../providers/models/diem_du_lich_model.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import { LoaiLuuTruModel } from '../../../providers/models/loai_luu_tru_model.ts';
import { LuuTruModel } from '../../../providers/models/luu_tru_model.ts';
import { Contact } from '../../../providers/models/parents/contact_model.ts';
import { neighbourSwaps, SearchIndex, type SearchResults } from './search_index.ts';

const relic = (name: string) => DiTichModel.fromJson(undefined, { name });

const index = SearchIndex.build({
  diTichMap: new ValueMap([
    [
      LoaiDiTichModel.fromJson('Đình, chùa', 'dinh-chua'),
      [relic('Chùa Phúc Lâm'), relic('Đình Hòa Vy')],
    ],
    [LoaiDiTichModel.fromJson('Đền, miếu', 'den-mieu'), [relic('Đền Cửa Sông')]],
  ]),
  diemDuLichList: [DiemDuLichModel.fromJson({ name: 'Đầm sen', address: 'Thôn Đông, xã Vy Hạ' })],
  luuTruMap: new ValueMap([
    [
      LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san'),
      [LuuTruModel.fromJson({ name: 'Khách sạn Riverside', address: 'Số 12 đường Bạch Đằng' })],
    ],
  ]),
});

/** The names found, group by group. */
function found(results: SearchResults) {
  return {
    diTich: results.diTich.map((hit) => hit.diTich.name),
    diemDuLich: results.diemDuLich.map((place) => place.name),
    luuTru: results.luuTru.map((place) => place.name),
  };
}

const none = { diTich: [], diemDuLich: [], luuTru: [] };

describe('searching the guide', () => {
  it.each([
    ['without marks', 'chua phuc lam', { ...none, diTich: ['Chùa Phúc Lâm'] }],
    ['in capitals with marks', 'CHÙA PHÚC LÂM', { ...none, diTich: ['Chùa Phúc Lâm'] }],
    ['d for đ', 'dam sen', { ...none, diemDuLich: ['Đầm sen'] }],
    ['the start of a word', 'phuc', { ...none, diTich: ['Chùa Phúc Lâm'] }],
    ['the start of every word', 'ch ph', { ...none, diTich: ['Chùa Phúc Lâm'] }],
    [
      'a long word with a letter left out',
      'riversde',
      { ...none, luuTru: ['Khách sạn Riverside'] },
    ],
    ['a long word with a wrong letter', 'rivarside', { ...none, luuTru: ['Khách sạn Riverside'] }],
    ['a long word with two letters wrong', 'rivarsidd', none],
    [
      'a short word with a wrong letter',
      'chia',
      { ...none, diTich: ['Chùa Phúc Lâm', 'Đình Hòa Vy'] },
    ],
    ['a place by its address', 'bach dang', { ...none, luuTru: ['Khách sạn Riverside'] }],
    ['a relic by its category', 'mieu', { ...none, diTich: ['Đền Cửa Sông'] }],
    ['a name before a category', 'dinh', { ...none, diTich: ['Đình Hòa Vy', 'Chùa Phúc Lâm'] }],
    ['each word narrowing the search', 'dinh song', none],
    [
      'across the three groups',
      'vy',
      { diTich: ['Đình Hòa Vy'], diemDuLich: ['Đầm sen'], luuTru: [] },
    ],
    ['nothing like it', 'karaoke', none],
    ['nothing typed', '  ', none],
  ])('finds %s', (_case, query, names) => {
    expect(found(index.search(query))).toEqual(names);
  });

  it('gives each relic the category it is listed under', () => {
    expect(index.search('cua song').diTich.map((hit) => hit.category)).toEqual(['Đền, miếu']);
  });
});

describe('forgiving a typo', () => {
  const typos = SearchIndex.build({
    diTichMap: new ValueMap([
      [
        LoaiDiTichModel.fromJson('Đình, chùa', 'dinh-chua'),
        [relic('Chùa Phúc Lâm'), relic('Chùa Linh Quang'), relic('Đình Lan')],
      ],
    ]),
    diemDuLichList: [],
    luuTruMap: new ValueMap([
      [
        LoaiLuuTruModel.fromJson('Khách sạn', 'khach-san'),
        [
          new LuuTruModel({
            name: 'Khách sạn Riverside',
            contact: new Contact(['0220 3872 518', '0912.345.678']),
          }),
        ],
      ],
    ]),
  });
  const relics = (...names: string[]) => ({ ...none, diTich: names });
  const hotel = { ...none, luuTru: ['Khách sạn Riverside'] };

  it.each([
    ['two neighbours swapped in a short word', 'phuc lma', relics('Chùa Phúc Lâm')],
    ['two neighbours swapped in the first word', 'phcu lam', relics('Chùa Phúc Lâm')],
    ['two vowels swapped', 'linh qaung', relics('Chùa Linh Quang')],
    ['a letter too many', 'phuc lamm', relics('Chùa Phúc Lâm')],
    ['a letter left out of a short word', 'phc lam', relics('Chùa Phúc Lâm')],
    ['a wrong letter in a three-letter word', 'phuc lum', relics('Chùa Phúc Lâm')],
    ['a swap in a long word', 'rivreside', hotel],
    ['one typo in each word', 'phcu lma', relics('Chùa Phúc Lâm')],
    ['two typos in one word', 'pchu lam', none],
    ['a two-letter word with a wrong letter', 'chua pj', none],
    ['a word the guide knows, not taken for a typo of another', 'lan', relics('Đình Lan')],
    ['a phone number with spaces', '0220 3872 518', hotel],
    ['a phone number without spaces', '02203872518', hotel],
    ['a phone number with dots', '0220.3872.518', hotel],
    ['a phone number stored with dots, typed with spaces', '0912 345 678', hotel],
    ['the start of a phone number', '0912 34', hotel],
    ['a phone number with a wrong digit', '0912 345 679', none],
  ])('%s: "%s"', (_case, query, names) => {
    expect(found(typos.search(query))).toEqual(names);
  });

  it('lists exact matches before prefix matches, and a swap before another typo', () => {
    const index = SearchIndex.build({
      diTichMap: new ValueMap([
        [
          LoaiDiTichModel.fromJson('Đền', 'den'),
          // "lama" starts with "lam", and is one letter from "lma".
          [relic('Đền Lân'), relic('Đền Lama'), relic('Đền Lam')],
        ],
      ]),
      diemDuLichList: [],
      luuTruMap: new ValueMap(),
    });
    expect(found(index.search('den lam')).diTich).toEqual(['Đền Lam', 'Đền Lama']);
    expect(found(index.search('den lma')).diTich).toEqual(['Đền Lam', 'Đền Lama']);
  });

  it.each([
    ['lma', ['mla', 'lam']],
    ['aab', ['aba']],
    ['aa', []],
    ['a', []],
  ])('swaps the neighbours of "%s"', (word, swaps) => {
    expect(neighbourSwaps(word)).toEqual(swaps);
  });
});
