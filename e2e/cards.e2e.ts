import { DatabaseNode } from '../src/providers/content_layout.ts';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';

const phone = phoneBrowser();

const FLIP_MS = 800;

interface PlaceJson {
  type?: string;
  name?: string;
  address?: string;
  contact?: { 'full-name'?: string; position?: string; phone?: string[] };
  location?: { lat: number; long: number };
  price?: unknown;
}

function hotel(n: number, type = 'khach-san'): PlaceJson {
  return {
    type,
    name: `${type === 'khach-san' ? 'Khách sạn' : 'Nhà nghỉ'} ${n}`,
    address: `Số ${n} đường Bạch Đằng`,
    contact: { 'full-name': `Người ${n}`, position: 'Quản lý', phone: [`0220 3871 ${n}`] },
    location: { lat: 21.0598, long: 106.5214 },
    price: { single: '450.000', double: '650.000' },
  };
}

/** The two categories and their places, keyed as the database holds them. */
function accommodation(
  places: readonly PlaceJson[],
  categories: Record<string, string> = { 'khach-san': 'Khách sạn', 'nha-nghi': 'Nhà nghỉ' },
): ContentTree {
  return {
    database: {
      [DatabaseNode.loaiLuuTru]: categories,
      [DatabaseNode.luuTrus]: Object.fromEntries(
        places.map((p, i) => [`p${String(i).padStart(3, '0')}`, p]),
      ),
    },
  };
}

/** Destinations carry named price lines, not room prices. */
function destination(name: string, extra: PlaceJson = {}): PlaceJson {
  return {
    ...hotel(1),
    type: 'sinh-thai',
    name,
    price: [{ name: 'Vé', amount: '30.000' }],
    ...extra,
  };
}

function destinations(list: readonly PlaceJson[]): ContentTree {
  return { database: { [DatabaseNode.diemDuLich]: list } };
}

/**
 * The guide on `content`, with the dialer and the map application replaced by recorders:
 * what the guide asks to open lands in `window.__opened`.
 */
async function openWith(content: ContentTree): Promise<GuidePage> {
  const server = await startGuide(content);
  const context = await phone.newContext();
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const href = this.getAttribute('href') ?? '';
      if (href.startsWith('tel:')) opened.push(href);
      else click.call(this);
    };
  });
  const guide = await GuidePage.open(context, server.url);
  await guide.waitForHome();
  return guide;
}

const opened = (page: Page) =>
  page.evaluate(() => (window as { __opened?: string[] }).__opened ?? []);

const PAGES = {
  luuTru: { button: 'Lưu trú', route: 'luu-tru-screen', hero: 'hero' },
  diemDuLich: { button: 'Điểm du lịch', route: 'diem-du-lich-screen', hero: 'hero1' },
} as const;

async function openPage(guide: GuidePage, which: keyof typeof PAGES): Promise<Locator> {
  const { button, route } = PAGES[which];
  await guide.home.getByRole('button', { name: button, exact: true }).tap();
  const page = guide.page.locator(`[data-route="${route}"]`);
  await page.waitFor();
  // While the page grows out of its button, what the finger touches is the transition's picture.
  await guide.page.waitForFunction(
    () => document.documentElement.dataset.heroDirection === undefined,
  );
  return page;
}

async function closePage(guide: GuidePage, page: Locator): Promise<void> {
  await page.getByRole('button', { name: 'Đóng' }).tap();
  await page.waitFor({ state: 'detached' });
  await guide.home.waitFor();
}

/** One card, found by the name its label ends with. */
function card(scope: Locator, name: string): Locator {
  return scope
    .locator('[data-card]')
    .filter({ has: scope.page().locator(`[data-flip-target][aria-label$=": ${name}"]`) });
}

/** Taps the card's own surface, clear of the controls in its faces. */
async function tapCard(cardLocator: Locator): Promise<void> {
  await cardLocator
    .locator('[data-flip-target]:not([tabindex="-1"])')
    .tap({ position: { x: 4, y: 4 } });
}

/** Waits until the card shows one face, the one named. */
async function settledOn(cardLocator: Locator, face: 'front' | 'rear'): Promise<void> {
  await cardLocator.locator('[data-leaving]').waitFor({ state: 'detached' });
  await cardLocator.locator(`[data-face="${face}"]`).waitFor();
  expect(await cardLocator.locator('[data-face]').count()).toBe(1);
}

/** A finger moved from `from` to the left by `distance` px, in ten steps, then lifted. */
async function swipeLeft(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  for (let step = 1; step <= 10; step++) {
    const x = from.x - (distance * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const requests = (guide: GuidePage, line: string) =>
  guide.debugLog.filter((l) => l.startsWith(`${line} : `)).length;

describe('the pages from the home page', () => {
  it.each([
    ['the accommodation page', 'luuTru', 'Lưu trú', 'Khách sạn 1'],
    ['the destination page', 'diemDuLich', 'Điểm du lịch', 'Đầm sen'],
  ] as const)(
    '%s opens as the hero of its button and closes back',
    async (_c, which, title, first) => {
      const guide = await openWith({
        database: {
          ...(accommodation([hotel(1)]).database as object),
          [DatabaseNode.diemDuLich]: [destination('Đầm sen')],
        },
      });
      const page = await openPage(guide, which);
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
      await card(page, first).waitFor();
      const hero = await page.evaluate((node) =>
        [...node.querySelectorAll<HTMLElement>('*')].map((e) => e.style.viewTransitionName),
      );
      expect(hero.filter((name) => name !== '')).toEqual([PAGES[which].hero]);
      await guide.screenshot(`cards-${PAGES[which].route}`);

      await closePage(guide, page);
    },
  );
});

describe('a flip card', () => {
  it('shows its front without animation, turns on a tap and back on a second', async () => {
    const guide = await openWith(accommodation([hotel(1)]));
    const page = await openPage(guide, 'luuTru');
    const one = card(page, 'Khách sạn 1');
    await one.getByRole('button', { name: 'Mặt trước: Khách sạn 1' }).waitFor();
    expect(await one.evaluate((node) => node.getAnimations({ subtree: true }).length)).toBe(0);

    await tapCard(one);
    // The compositor plays both faces: the leaving front on top of the arriving rear.
    const turning = await one.evaluate((node) =>
      [...node.querySelectorAll<HTMLElement>('[data-face]')].map((face) => ({
        face: face.dataset.face,
        leaving: face.dataset.leaving === 'true',
        z: Number(getComputedStyle(face).zIndex),
        animations: face.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
      })),
    );
    expect(turning).toEqual([
      // Each runs for the rest of the 800 ms counted from the tap.
      { face: 'front', leaving: true, z: 1, animations: [expect.closeTo(FLIP_MS, -2)] },
      { face: 'rear', leaving: false, z: 0, animations: [expect.closeTo(FLIP_MS, -2)] },
    ]);
    await one.getByRole('button', { name: 'Mặt sau: Khách sạn 1' }).waitFor();
    await settledOn(one, 'rear');
    expect(await one.innerText()).toContain('Quản lý: Người 1');

    await tapCard(one);
    await one.getByRole('button', { name: 'Mặt trước: Khách sạn 1' }).waitFor();
    await settledOn(one, 'front');
  });

  it('ends on the face it started from after two quick taps', async () => {
    const guide = await openWith(accommodation([hotel(1)]));
    const page = await openPage(guide, 'luuTru');
    const one = card(page, 'Khách sạn 1');
    await tapCard(one);
    await tapCard(one);
    await one.getByRole('button', { name: 'Mặt trước: Khách sạn 1' }).waitFor();
    await settledOn(one, 'front');
  });

  it('hands a phone number to the dialer as stored and stays on its rear', async () => {
    const place = hotel(1);
    place.contact = { 'full-name': 'A', position: 'B', phone: ['0220 3871 234', '0912.345.678'] };
    const guide = await openWith(accommodation([place]));
    const page = await openPage(guide, 'luuTru');
    const one = card(page, 'Khách sạn 1');
    await tapCard(one);
    await settledOn(one, 'rear');
    expect(await one.innerText()).toContain('SĐT: 0220 3871 234 - 0912.345.678');

    await one.getByRole('link', { name: 'Gọi 0912.345.678' }).tap();
    await expect.poll(() => opened(guide.page)).toEqual(['tel:0912.345.678']);
    expect(await one.locator('[data-face]').count()).toBe(1);
    await one.getByRole('button', { name: 'Mặt sau: Khách sạn 1' }).waitFor();
  });

  it.each([
    ['a place with decimals', { lat: 21.0598, long: 106.5214 }, '21.0598,106.5214'],
    ['whole and negative degrees', { lat: 21, long: -106.5 }, '21.0,-106.5'],
  ])('asks the map for %s and stays on its front', async (_c, location, query) => {
    const guide = await openWith(destinations([destination('Đầm sen', { location })]));
    const page = await openPage(guide, 'diemDuLich');
    const one = card(page, 'Đầm sen');
    await one.getByRole('button', { name: 'Chỉ đường' }).tap();
    await expect
      .poll(() => opened(guide.page))
      .toEqual([`https://www.google.com/maps/search/?api=1&query=${query}`]);
    expect(await one.locator('[data-face]').count()).toBe(1);
    await one.getByRole('button', { name: 'Mặt trước: Đầm sen' }).waitFor();
  });
});

describe('the accommodation tabs', () => {
  const many = accommodation([
    ...Array.from({ length: 30 }, (_, i) => hotel(i + 1)),
    ...Array.from({ length: 3 }, (_, i) => hotel(i + 1, 'nha-nghi')),
  ]);

  it('keep the hotel list where it was scrolled, and its turned card, across a switch', async () => {
    const guide = await openWith(many);
    const page = await openPage(guide, 'luuTru');
    const hotels = page.getByRole('tabpanel', { name: 'Khách sạn' });
    const list = hotels.locator('[data-card-list]');
    await card(hotels, 'Khách sạn 1').waitFor();
    await list.evaluate((node) => node.scrollTo({ top: 1500 }));
    // Cards are 68 h + 8 px: about ten and a half down on an upright phone.
    const eleven = card(hotels, 'Khách sạn 11');
    await tapCard(eleven);
    await settledOn(eleven, 'rear');
    expect(await card(hotels, 'Khách sạn 1').count()).toBe(0);

    const scrolled = await list.evaluate((node) => node.scrollTop);
    const guestHouses = page.getByRole('tab', { name: 'Nhà nghỉ' });
    await guestHouses.tap();
    await card(page.getByRole('tabpanel', { name: 'Nhà nghỉ' }), 'Nhà nghỉ 1').waitFor();
    await expect.poll(() => guestHouses.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Khách sạn' }).tap();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Khách sạn' }).getAttribute('aria-selected'))
      .toBe('true');

    expect(await list.evaluate((node) => node.scrollTop)).toBe(scrolled);
    await eleven.getByRole('button', { name: 'Mặt sau: Khách sạn 11' }).waitFor();
  });

  it('change on a sideways swipe', async () => {
    const guide = await openWith(many);
    const page = await openPage(guide, 'luuTru');
    await card(page, 'Khách sạn 1').waitFor();
    await swipeLeft(guide.page, { x: 300, y: 500 }, 260);
    await expect
      .poll(() => page.getByRole('tab', { name: 'Nhà nghỉ' }).getAttribute('aria-selected'))
      .toBe('true');
    await card(page.getByRole('tabpanel', { name: 'Nhà nghỉ' }), 'Nhà nghỉ 3').waitFor();
  });

  it.each([
    ['one category: the second tab is empty', { 'khach-san': 'Khách sạn' }, ['Khách sạn 1'], []],
    [
      'three categories: the third is not shown',
      // The database hands categories on in key order.
      { 'khach-san': 'Khách sạn', 'nha-nghi': 'Nhà nghỉ', 'phong-tro': 'Phòng trọ' },
      ['Khách sạn 1'],
      ['Nhà nghỉ 1'],
    ],
  ])('show by position with %s', async (_c, categories, first, second) => {
    const guide = await openWith(
      accommodation(
        [hotel(1), hotel(1, 'nha-nghi'), { ...hotel(1, 'phong-tro'), name: 'Phòng trọ 1' }],
        categories,
      ),
    );
    const page = await openPage(guide, 'luuTru');
    await expect.poll(() => page.locator('[data-card-list]').count()).toBe(2);
    const names = (tab: string) =>
      page
        .getByRole('tabpanel', { name: tab, includeHidden: true })
        .locator('[data-card] h3')
        .allTextContents();
    expect([await names('Khách sạn'), await names('Nhà nghỉ')]).toEqual([first, second]);
  });
});

describe('records with missing parts', () => {
  // The database keeps no empty list: a contact without numbers is no contact at all.
  const bare = { type: 'khach-san', name: 'Nhà trọ Trống' };

  it('still show a card with what they have, among the others', async () => {
    const guide = await openWith(accommodation([bare, { type: 'khach-san' }, hotel(2)]));
    const page = await openPage(guide, 'luuTru');
    const one = card(page, 'Nhà trọ Trống');
    await one.waitFor();
    await card(page, 'Khách sạn 2').waitFor();
    expect(await one.innerText()).toBe('Nhà trọ Trống');
    expect(await one.getByRole('button', { name: 'Chỉ đường' }).count()).toBe(0);
    await tapCard(one);
    await settledOn(one, 'rear');
    expect(await one.innerText()).toBe('');
    const texts = await page.locator('[data-card]').allInnerTexts();
    expect(texts.join('\n')).not.toContain('undefined');
  });

  it('show destinations without price lines or contact', async () => {
    const guide = await openWith(
      destinations([
        { name: 'Chùa Trống', address: 'Núi Phúc Lâm' },
        destination('Đầm sen', { price: [{ name: 'Gửi xe', amount: '5.000/lượt' }] }),
      ]),
    );
    const page = await openPage(guide, 'diemDuLich');
    const empty = card(page, 'Chùa Trống');
    await empty.waitFor();
    expect(await empty.innerText()).toBe('Chùa Trống\nĐịa chỉ: Núi Phúc Lâm');
    expect(await card(page, 'Đầm sen').innerText()).toContain('Gửi xe: 5.000/lượt\n');
  });
});

describe('loading', () => {
  /** A place whose contact has no "phone" cannot be read. */
  const broken = accommodation([{ ...hotel(1), contact: { 'full-name': 'A' } }]);

  it.each([
    ['the accommodation page', 'luuTru', broken, 'getLoaiLuuTrus'],
    [
      'the destination page',
      'diemDuLich',
      destinations([{ name: 'X', contact: { 'full-name': 'A' } }]),
      'getAllDiemDuLich',
    ],
  ] as const)(
    '%s shows "Lỗi" on bad content and asks again on the next opening',
    async (_c, which, content, line) => {
      const guide = await openWith(content);
      let page = await openPage(guide, which);
      await page.getByRole('alert').filter({ hasText: /^Lỗi$/ }).waitFor();
      expect(requests(guide, line)).toBe(1);
      if (which === 'luuTru') expect(await page.getByRole('tab').count()).toBe(2);

      await closePage(guide, page);
      page = await openPage(guide, which);
      await page.getByRole('alert').filter({ hasText: /^Lỗi$/ }).waitFor();
      await expect.poll(() => requests(guide, line)).toBe(2);
    },
  );

  it.each([
    ['the accommodation page', 'luuTru', 'Khách sạn 1', 'getLoaiLuuTrus'],
    ['the destination page', 'diemDuLich', 'Đầm sen', 'getAllDiemDuLich'],
  ] as const)(
    '%s shows its list again on a second visit without a second request',
    async (_c, which, name, line) => {
      const guide = await openWith({
        database: {
          ...(accommodation([hotel(1)]).database as object),
          [DatabaseNode.diemDuLich]: [destination('Đầm sen')],
        },
      });
      let page = await openPage(guide, which);
      await card(page, name).waitFor();
      await closePage(guide, page);
      page = await openPage(guide, which);
      await card(page, name).waitFor();
      expect(requests(guide, line)).toBe(1);
    },
  );
});
