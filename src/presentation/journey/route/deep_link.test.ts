import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import { addressOf, deepLinkRequest, parseDeepLink } from './deep_link.ts';

const relic = DiTichModel.fromJson('dt 01/ư', { name: 'Đình' });
const map = new ValueMap([[LoaiDiTichModel.fromJson('A', 'a'), [relic]]]);

describe('page addresses', () => {
  it.each([
    ['accommodation', { name: 'luu-tru-screen' }, '#/luu-tru-screen'],
    ['destinations', { name: 'diem-du-lich-screen' }, '#/diem-du-lich-screen'],
    [
      'a relic, its id escaped',
      { name: 'di-tich-detail-screen', arguments: { 'di-tich': relic } },
      '#/di-tich-detail-screen/dt%2001%2F%C6%B0',
    ],
    ['home', { name: 'home-screen' }, undefined],
    [
      'a relic without id',
      {
        name: 'di-tich-detail-screen',
        arguments: { 'di-tich': DiTichModel.fromJson(undefined, {}) },
      },
      undefined,
    ],
  ])('%s', (_case, settings, address) => {
    expect(addressOf(settings)).toBe(address);
  });

  it('reads back what it writes', () => {
    const address = addressOf({ name: 'di-tich-detail-screen', arguments: { 'di-tich': relic } });
    const link = parseDeepLink(address ?? '');
    expect(link && deepLinkRequest(link, map)?.arguments?.['di-tich']).toBe(relic);
  });

  it.each([
    '',
    '#',
    '#/',
    '#/home-screen',
    '#/luu-tru-screen/x',
    '#/di-tich-detail-screen',
    '#/di-tich-detail-screen/%E0',
    '#/LUU-TRU-SCREEN',
  ])('ignores %j', (hash) => {
    expect(parseDeepLink(hash)).toBeUndefined();
  });

  it('an unknown relic id asks for nothing', () => {
    expect(
      deepLinkRequest({ name: 'di-tich-detail-screen', relicId: 'nope' }, map),
    ).toBeUndefined();
  });
});
