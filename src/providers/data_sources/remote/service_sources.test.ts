import { describe, expect, it } from 'vitest';
import type { SdkClient } from '../../../../server/testing/sdk_client.ts';
import { LuuTruRepoImpl } from '../../repositories/luu_tru_repo_impl.ts';
import type { LuuTruMap } from '../../models/luu_tru_map.ts';
import { readWith } from '../../testing/backend_fixture.ts';
import { DiemDuLichSource } from './diem_du_lich_source.ts';
import { LoaiLuuTruSource } from './loai_luu_tru_source.ts';
import { LuuTruSource } from './luu_tru_source.ts';

const readPlaces = (client: SdkClient): Promise<LuuTruMap> =>
  new LuuTruRepoImpl(new LuuTruSource(client.app), new LoaiLuuTruSource(client.app)).getAllLuuTru();

const readDestinations = (client: SdkClient) => new DiemDuLichSource(client.app).getAllDiemDuLich();

const categories = { 'khach-san': 'Khách sạn', 'nha-nghi': 'Nhà nghỉ' };
const place = (name: string, type = 'khach-san') => ({
  type,
  name,
  contact: { 'full-name': 'Lê Thị Hoa', phone: ['0912 345 678'] },
});

function summary(map: LuuTruMap | undefined) {
  return [...(map ?? [])].map(([category, places]) => [
    category.name,
    places.map((p) => [p.id ?? null, p.name, p.price?.singleRoom ?? null]),
  ]);
}

describe('the accommodation map', () => {
  it('reads places stored under keys, each with its key as id, grouped by category', async () => {
    const { result, log } = await readWith(
      {
        database: {
          'loai-luu-tru': categories,
          'luu-trus': {
            ls1: { ...place('Sông Vy'), price: { single: '350.000', double: '500.000' } },
            ls2: place('Bến Đò', 'nha-nghi'),
            ls3: place('Hoa Sen'),
          },
        },
      },
      readPlaces,
    );
    expect(summary(result)).toEqual([
      [
        'Khách sạn',
        [
          ['ls1', 'Sông Vy', '350.000'],
          ['ls3', 'Hoa Sen', null],
        ],
      ],
      ['Nhà nghỉ', [['ls2', 'Bến Đò', null]]],
    ]);
    expect(log[0]).toBe('getLoaiLuuTrus : {khach-san: Khách sạn, nha-nghi: Nhà nghỉ}');
    expect(log[1]).toMatch(
      /^getLuuTruByType : \{ls1: \{contact: \{full-name: Lê Thị Hoa, phone: \[0912 345 678\]\}/,
    );
    expect(log).toHaveLength(3);
  });

  it('reads places that came as a list, skipping the missing index, without ids', async () => {
    const { result } = await readWith(
      {
        database: {
          'loai-luu-tru': { 'khach-san': 'Khách sạn' },
          // Keys 0, 1, 3 arrive as a list with a hole at 2.
          'luu-trus': { 0: place('A'), 1: place('B'), 3: place('D') },
        },
      },
      readPlaces,
    );
    expect(summary(result)).toEqual([
      [
        'Khách sạn',
        [
          [null, 'A', null],
          [null, 'B', null],
          [null, 'D', null],
        ],
      ],
    ]);
  });

  it('keeps a category without places, and an absent category node gives an empty map', async () => {
    const one = await readWith({ database: { 'loai-luu-tru': categories } }, readPlaces);
    expect(summary(one.result)).toEqual([
      ['Khách sạn', []],
      ['Nhà nghỉ', []],
    ]);
    expect(one.log).toEqual([
      'getLoaiLuuTrus : {khach-san: Khách sạn, nha-nghi: Nhà nghỉ}',
      'getLuuTruByType : null',
      'getLuuTruByType : null',
    ]);
    const none = await readWith({ database: {} }, readPlaces);
    expect(none.result?.size).toBe(0);
  });

  it.each<[string, unknown, string]>([
    [
      'a contact without "phone"',
      { 'luu-trus': { ls1: { type: 'khach-san', contact: { 'full-name': 'An' } } } },
      'Contact at luu-trus/ls1/contact: "phone" must be a list of texts, got nothing',
    ],
    [
      'a room price given as a number',
      { 'luu-trus': { ls1: { type: 'khach-san', price: { single: 350000 } } } },
      'RoomPrice at luu-trus/ls1/price: "single" must be text, got 350000',
    ],
    [
      'categories in list form',
      { 'loai-luu-tru': ['Khách sạn'] },
      'loai-luu-tru: must be a map of children, got a list',
    ],
  ])('fails on %s with a type error naming the place', async (_case, database, message) => {
    const { error } = await readWith(
      { database: { 'loai-luu-tru': { 'khach-san': 'Khách sạn' }, ...(database as object) } },
      readPlaces,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
  });
});

describe('the destination list', () => {
  const destination = (name: string) => ({ name, price: [{ name: 'Vé', amount: '20.000/người' }] });

  it('reads destinations stored as a list, in order', async () => {
    const { result, log } = await readWith(
      {
        database: {
          'diem-du-lich': [destination('Hồ Vy'), destination('Núi Đá'), { name: 'Chợ' }],
        },
      },
      readDestinations,
    );
    expect(result?.map((d) => [d.name, d.price?.length ?? null])).toEqual([
      ['Hồ Vy', 1],
      ['Núi Đá', 1],
      ['Chợ', null],
    ]);
    expect(log).toEqual([
      'getAllDiemDuLich : [{name: Hồ Vy, price: [{amount: 20.000/người, name: Vé}]}, ' +
        '{name: Núi Đá, price: [{amount: 20.000/người, name: Vé}]}, {name: Chợ}]',
    ]);
  });

  it('an absent node gives an empty list', async () => {
    const { result } = await readWith({ database: {} }, readDestinations);
    expect(result).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'destinations under text keys',
      { a: destination('Hồ Vy') },
      'diem-du-lich: must be a list, got an object',
    ],
    [
      'a missing index',
      { 0: destination('Hồ Vy'), 2: destination('Chợ') },
      'DiemDuLichModel at diem-du-lich/1: must be an object, got null',
    ],
    [
      'a price line that is null',
      [{ name: 'x', price: { 0: { name: 'a' }, 2: { name: 'b' } } }],
      'DiemDuLichModel at diem-du-lich/0: "price[1]" must be an object, got nothing',
    ],
  ])('fails on %s', async (_case, destinations, message) => {
    const { error } = await readWith(
      { database: { 'diem-du-lich': destinations } },
      readDestinations,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
  });
});
