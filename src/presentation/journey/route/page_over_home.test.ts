import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import type { RouteSettings } from '../../../common/page_stack/page_route.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import { listenForHomeMessage } from './home_message.ts';
import { followAddress, pageOverHome } from './page_over_home.ts';

const relic = DiTichModel.fromJson('dt01', { name: 'Đình' });
const home: RouteSettings = {
  name: 'home-screen',
  arguments: {
    'cover-imgs': [],
    'di-tich-map': new ValueMap([[LoaiDiTichModel.fromJson('A', 'a'), [relic]]]),
  },
};

describe('the page an address asks for over the home page', () => {
  it.each<[string, string, RouteSettings | undefined]>([
    ['a list page', '#/luu-tru-screen', { name: 'luu-tru-screen' }],
    [
      'a known relic',
      '#/di-tich-detail-screen/dt01',
      { name: 'di-tich-detail-screen', arguments: { 'di-tich': relic } },
    ],
    ['an unknown relic', '#/di-tich-detail-screen/khong-co', undefined],
    ['a malformed address', '#/luu-tru-screen/x', undefined],
    ['no address', '', undefined],
  ])('%s', (_case, address, page) => {
    expect(pageOverHome(address, home)).toEqual(page);
  });

  it.each<[string, RouteSettings]>([
    ['the splash page', { name: 'splash-screen' }],
    ['a home page without its data', { name: 'home-screen' }],
  ])('is none while the bottom page is %s', (_case, root) => {
    expect(pageOverHome('#/luu-tru-screen', root)).toBeUndefined();
  });
});

describe('an address followed while the guide runs', () => {
  it.each<[string, string, RouteSettings, string[]]>([
    ['an unknown relic', '#/di-tich-detail-screen/khong-co', home, ['Không tìm thấy di tích này.']],
    ['a known relic', '#/di-tich-detail-screen/dt01', home, []],
    ['a list page', '#/luu-tru-screen', home, []],
    ['no address', '', home, []],
    [
      'an unknown relic before the home page',
      '#/di-tich-detail-screen/x',
      { name: 'splash-screen' },
      [],
    ],
  ])('tells the home page of %s as needed', (_case, address, root, told) => {
    const lines: string[] = [];
    const stop = listenForHomeMessage((line) => lines.push(line));
    try {
      expect(followAddress(address, root)).toEqual(pageOverHome(address, root));
    } finally {
      stop();
    }
    expect(lines).toEqual(told);
  });
});
