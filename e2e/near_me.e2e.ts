import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  AccommodationPage,
  DestinationPage,
  openFromHome,
  type CardList,
  type CardListPage,
} from './support/card_list_page.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { listedCards, NearMeToggle, type ListedCard } from './support/near_me.ts';
import { SEARCH_ROUTE, SearchPage } from './support/search_page.ts';

const phone = phoneBrowser();

/** A street corner in the town, a short walk from the riverside hotel. */
const HERE = { latitude: 21.06, longitude: 106.52 };

/** The sample content's lists in their own order. */
const HOTELS = [
  'Khách sạn Hòa Vy Riverside',
  'Khách sạn Phúc Lâm',
  'Khách sạn Sao Mai',
  'Khách sạn Đồi Thông',
];
const GUEST_HOUSES = [
  'Nhà nghỉ Bến Đò',
  'Nhà nghỉ Hoa Sen',
  'Nhà nghỉ Thanh Bình',
  'Nhà nghỉ Gia Đình Xuân Lôi',
];
const DESTINATIONS = [
  'Quần thể chùa Phúc Lâm',
  'Đầm sen Đông Vy',
  'Khu di tích Đền Trần Xá',
  'Làng gốm Hòa Vy',
  'Bến thuyền sông Vy',
  'Nhà trưng bày hiện vật Gò Cây Gạo',
  'Phố ẩm thực chợ đêm Hòa Vy',
];
const inListOrder = (names: string[]): ListedCard[] =>
  names.map((name) => ({ name, distance: null }));

/** Nearest first from `HERE`, each with its distance line; the places without a location last. */
const near = (cards: [string, string | null][]): ListedCard[] =>
  cards.map(([name, distance]) => ({ name, distance: distance && `Cách bạn ${distance}` }));

const HOTELS_NEAR = near([
  ['Khách sạn Hòa Vy Riverside', '150 m'],
  ['Khách sạn Đồi Thông', '1,9 km'],
  ['Khách sạn Phúc Lâm', '2,5 km'],
  ['Khách sạn Sao Mai', null],
]);
const GUEST_HOUSES_NEAR = near([
  ['Nhà nghỉ Bến Đò', '4,3 km'],
  ['Nhà nghỉ Thanh Bình', '6,8 km'],
  ['Nhà nghỉ Hoa Sen', null],
  ['Nhà nghỉ Gia Đình Xuân Lôi', null],
]);
/** The destinations nearest `HERE` first, with their distances; the one without a location last. */
const DESTINATIONS_BY_DISTANCE: [string, string | null][] = [
  ['Phố ẩm thực chợ đêm Hòa Vy', '500 m'],
  ['Làng gốm Hòa Vy', '1,3 km'],
  ['Đầm sen Đông Vy', '1,8 km'],
  ['Quần thể chùa Phúc Lâm', '2,9 km'],
  ['Khu di tích Đền Trần Xá', '5,4 km'],
  ['Nhà trưng bày hiện vật Gò Cây Gạo', '6,6 km'],
  ['Bến thuyền sông Vy', null],
];
const DESTINATIONS_NEAR = near(DESTINATIONS_BY_DISTANCE);

/** Each page's lists, with what they hold in their own order and nearest first. */
interface Case {
  kind: new (page: GuidePage['page']) => CardListPage;
  lists: (page: CardListPage) => { list: CardList; own: ListedCard[]; near: ListedCard[] }[];
  /** The first card of the page's list, turned before the toggle is tapped. */
  turned: string;
}

const ACCOMMODATION: Case = {
  kind: AccommodationPage,
  lists: (page) => {
    const { hotels, guestHouses } = page as AccommodationPage;
    return [
      { list: hotels, own: inListOrder(HOTELS), near: HOTELS_NEAR },
      { list: guestHouses, own: inListOrder(GUEST_HOUSES), near: GUEST_HOUSES_NEAR },
    ];
  },
  turned: 'Khách sạn Hòa Vy Riverside',
};
const DESTINATION: Case = {
  kind: DestinationPage,
  lists: (page) => [{ list: page, own: inListOrder(DESTINATIONS), near: DESTINATIONS_NEAR }],
  turned: 'Quần thể chùa Phúc Lâm',
};
const PAGES = [
  ['the accommodation page', ACCOMMODATION],
  ['the destination page', DESTINATION],
] as const;

/**
 * The guide on the sample content in a phone prepared by `prepare`, on the page of the case,
 * its first card turned to its rear.
 */
async function openTurned(
  { kind, lists, turned }: Case,
  prepare: (c: BrowserContext, url: string) => Promise<void>,
) {
  const server = await startGuide();
  const context = await phone.newContext();
  await prepare(context, server.url);
  const guide = await GuidePage.open(context, server.url);
  await guide.waitForHome();
  const page = await openFromHome(kind, guide.page);
  const first = page.card(turned);
  await first.turn();
  await first.waitForFace('rear');
  return { guide, screen: page, first, shown: lists(page), nearMe: new NearMeToggle(page) };
}

const allowed = async (context: BrowserContext, url: string) => {
  await context.grantPermissions(['geolocation'], { origin: url });
  await context.setGeolocation(HERE);
};

describe('"Gần tôi" with the position allowed', () => {
  it.each(PAGES)(
    'on %s sorts every list nearest first with distances, and off puts it back',
    async (_name, subject) => {
      const { guide, screen, first, shown, nearMe } = await openTurned(subject, allowed);
      await nearMe.tap();
      await nearMe.waitForPressed(true);
      for (const { list, near } of shown) expect(await listedCards(list)).toEqual(near);
      // The new order is a new list, from the top, every card on its front.
      expect(await first.faces()).toEqual(['front']);
      await expect(nearMe.message.count()).resolves.toBe(0);
      await screen.scrollers.first().evaluate((node) => node.scrollTo({ top: 0 }));
      await guide.screenshot(`near-me-${screen.route}`);

      await nearMe.tap();
      await nearMe.waitForPressed(false);
      for (const { list, own } of shown) expect(await listedCards(list)).toEqual(own);
    },
  );
});

const refused = async (context: BrowserContext, url: string) => {
  await context.clearPermissions();
  const browser = context.browser();
  if (browser === null) throw new Error('the phone context has no browser');
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(url).origin,
  });
  await cdp.detach();
};
const withoutGeolocation = async (context: BrowserContext) => {
  await context.addInitScript(() => {
    delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
  });
};

describe('"Gần tôi" without a position', () => {
  it.each(
    PAGES.flatMap(
      ([name, page]) =>
        [
          [`${name}, the position refused`, page, refused],
          [`${name}, a browser with no geolocation`, page, withoutGeolocation],
        ] as const,
    ),
  )('on %s says so and leaves the list as it was', async (_name, subject, prepare) => {
    const { guide, screen, first, shown, nearMe } = await openTurned(subject, prepare);
    await nearMe.tap();
    await nearMe.message.waitFor();
    await guide.screenshot(`near-me-failed-${screen.route}`);
    await nearMe.waitForPressed(false);
    // The same list: the card turned before still shows its rear.
    expect(await first.faces()).toEqual(['rear']);
    for (const { list, own } of shown) expect(await listedCards(list)).toEqual(own);
  });
});

/** Each group of the search page as name and distance, the distance only while one is shown. */
interface Listed {
  diTich: { name: string; distance?: string }[];
  diemDuLich: { name: string; distance?: string }[];
  luuTru: { name: string; distance?: string }[];
}

async function listedResults(search: SearchPage): Promise<Listed> {
  const group = async (name: string) =>
    (await search.results(name)).map(({ name, distance }) => ({ name, distance }));
  return {
    diTich: await group('Di tích'),
    diemDuLich: await group('Điểm du lịch'),
    luuTru: await group('Lưu trú'),
  };
}

const named = (names: string[]) => names.map((name) => ({ name }));
const distanced = (rows: [string, string | null][]) =>
  rows.map(([name, distance]) => (distance === null ? { name } : { name, distance }));

/** What "dong vy" finds, best match first. */
const DONG_VY: Listed = {
  diTich: named(['Miếu Thành hoàng làng Đông Vy', 'Nhà thờ họ Phạm làng Đông Vy']),
  diemDuLich: named(['Đầm sen Đông Vy', 'Bến thuyền sông Vy']),
  luuTru: named(['Nhà nghỉ Gia Đình Xuân Lôi', 'Nhà nghỉ Bến Đò']),
};
const DONG_VY_NEAR: Listed = {
  diTich: distanced([
    ['Nhà thờ họ Phạm làng Đông Vy', '1,6 km'],
    ['Miếu Thành hoàng làng Đông Vy', null],
  ]),
  diemDuLich: distanced([
    ['Đầm sen Đông Vy', '1,8 km'],
    ['Bến thuyền sông Vy', null],
  ]),
  luuTru: distanced([
    ['Nhà nghỉ Bến Đò', '4,3 km'],
    ['Nhà nghỉ Gia Đình Xuân Lôi', null],
  ]),
};
const NOTHING: Listed = { diTich: [], diemDuLich: [], luuTru: [] };
/** Every relic, destination and place of the sample content, nearest `HERE` first. */
const EVERYTHING_NEAR: Listed = {
  diTich: distanced([
    ['Đình Hòa Vy', '220 m'],
    ['Bia Hậu thần làng Vy Thượng', '710 m'],
    ['Di chỉ lò gốm Hòa Vy', '1,4 km'],
    ['Nhà thờ họ Phạm làng Đông Vy', '1,6 km'],
    ['Đình Vạn Xuân', '1,8 km'],
    ['Đền Ngọc Lâm', '2,5 km'],
    ['Lăng Quận công Nguyễn Đình Khang', '2,8 km'],
    ['Chùa Phúc Lâm', '2,9 km'],
    ['Đền Cửa Sông', '4,3 km'],
    ['Nhà thờ họ Vũ Xuân Lôi', '4,4 km'],
    ['Bãi cọc Đồng Mai', '4,6 km'],
    ['Mộ thuyền Đồng Xá', '5,2 km'],
    ['Đền Trần Xá', '5,4 km'],
    ['Khu khảo cổ Gò Cây Gạo', '6,8 km'],
    ['Dấu tích hành cung Lệ Kỳ', '7,4 km'],
    // In the order of the home page's categories.
    ['Miếu Thành hoàng làng Đông Vy', null],
    ['Chùa Linh Quang', null],
    ['Bia ghi công đắp đê Hòa Vy', null],
  ]),
  diemDuLich: distanced(DESTINATIONS_BY_DISTANCE),
  luuTru: distanced([
    ['Khách sạn Hòa Vy Riverside', '150 m'],
    ['Khách sạn Đồi Thông', '1,9 km'],
    ['Khách sạn Phúc Lâm', '2,5 km'],
    ['Nhà nghỉ Bến Đò', '4,3 km'],
    ['Nhà nghỉ Thanh Bình', '6,8 km'],
    // Hotels before guest houses, as the accommodation page's tabs.
    ['Khách sạn Sao Mai', null],
    ['Nhà nghỉ Hoa Sen', null],
    ['Nhà nghỉ Gia Đình Xuân Lôi', null],
  ]),
};

/** The guide on the sample content, in a phone prepared by `prepare`, on the search page for `query`. */
async function openSearch(
  query: string,
  prepare: (c: BrowserContext, url: string) => Promise<void>,
) {
  const server = await startGuide();
  const context = await phone.newContext();
  await prepare(context, server.url);
  const address = `${server.url}#/${SEARCH_ROUTE}${query && `?q=${encodeURIComponent(query)}`}`;
  const guide = await GuidePage.open(context, address);
  const search = new SearchPage(guide.page);
  await search.waitForIndex();
  return { guide, search, nearMe: new NearMeToggle(search) };
}

describe('"Gần tôi" on the search page', () => {
  it.each([
    ['what the query finds', 'dong vy', DONG_VY, DONG_VY_NEAR],
    ['everything there is, with nothing typed', '', NOTHING, EVERYTHING_NEAR],
  ])(
    'with the position allowed lists %s nearest first with distances, and off puts it back',
    async (_case, query, own, near) => {
      const { guide, search, nearMe } = await openSearch(query, allowed);
      expect(await listedResults(search)).toEqual(own);
      await nearMe.tap();
      await nearMe.waitForPressed(true);
      expect(await listedResults(search)).toEqual(near);
      await expect(nearMe.message.count()).resolves.toBe(0);
      await guide.screenshot(`near-me-search${query && '-query'}`);

      await nearMe.tap();
      await nearMe.waitForPressed(false);
      expect(await listedResults(search)).toEqual(own);
    },
  );

  it('shows the distance on a card opened under its result', async () => {
    const { search, nearMe } = await openSearch('dong vy', allowed);
    await search.result('Điểm du lịch', 'Đầm sen Đông Vy').tap();
    const card = search.card('Đầm sen Đông Vy');
    await card.front.waitFor();
    await nearMe.tap();
    await nearMe.waitForPressed(true);
    await card.front.waitFor();
    expect(await card.text()).toContain('Cách bạn 1,8 km');
  });

  it.each([
    ['the position refused', refused],
    ['a browser with no geolocation', withoutGeolocation],
  ])('with %s says so and leaves the results as they were', async (_case, prepare) => {
    const { guide, search, nearMe } = await openSearch('dong vy', prepare);
    await nearMe.tap();
    await nearMe.message.waitFor();
    await guide.screenshot(`near-me-failed-search`);
    await nearMe.waitForPressed(false);
    expect(await listedResults(search)).toEqual(DONG_VY);
  });
});

describe('"Gần tôi" for the rest of the visit', () => {
  it('stays on from one page to the next, the search page too, and off likewise', async () => {
    const server = await startGuide();
    const context = await phone.newContext();
    await allowed(context, server.url);
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const first = new NearMeToggle(luuTru);
    await first.tap();
    await first.waitForPressed(true);
    await luuTru.close();

    const diemDuLich = await openFromHome(DestinationPage, guide.page);
    await new NearMeToggle(diemDuLich).waitForPressed(true);
    expect(await listedCards(diemDuLich)).toEqual(DESTINATIONS_NEAR);
    await diemDuLich.close();

    const search = await SearchPage.fromHome(guide.page);
    await search.waitForIndex();
    const onSearch = new NearMeToggle(search);
    await onSearch.waitForPressed(true);
    expect((await listedResults(search)).luuTru).toEqual(EVERYTHING_NEAR.luuTru);
    await onSearch.tap();
    await onSearch.waitForPressed(false);
    await search.close();

    const again = await openFromHome(AccommodationPage, guide.page);
    await new NearMeToggle(again).waitForPressed(false);
    expect(await listedCards(again.hotels)).toEqual(inListOrder(HOTELS));
  });

  it('tells a refusal once, on the page where it happened', async () => {
    const server = await startGuide();
    const context = await phone.newContext();
    await refused(context, server.url);
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const toggle = new NearMeToggle(luuTru);
    await toggle.tap();
    await toggle.message.waitFor();
    await luuTru.close();
    const diemDuLich = await openFromHome(DestinationPage, guide.page);
    await diemDuLich.card(DESTINATIONS[0] ?? '').waitFor();
    await new NearMeToggle(diemDuLich).waitForPressed(false);
    expect(await new NearMeToggle(diemDuLich).message.count()).toBe(0);
  });
});

describe('the "Gần tôi" toggle', () => {
  it('names itself under its mark, at reading size, on a full touch target', async () => {
    const server = await startGuide();
    const guide = await GuidePage.open(await phone.newContext(), server.url);
    await guide.waitForHome();
    const page = await openFromHome(DestinationPage, guide.page);
    const toggle = new NearMeToggle(page);
    await toggle.button.waitFor();
    expect(await toggle.button.innerText()).toBe('Gần tôi');
    const label = toggle.button.getByText('Gần tôi', { exact: true });
    expect(await label.isVisible()).toBe(true);
    const font = await label.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    expect(font).toBeGreaterThanOrEqual(15);
    const box = await toggle.button.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    // It still leaves the title its room.
    const title = await page.title.evaluate((node) => node.scrollWidth <= node.clientWidth);
    expect(title).toBe(true);
    await guide.screenshot('near-me-label');
  });

  it.each([
    [
      'the position refused',
      refused,
      'Không lấy được vị trí của bạn. Hãy cho phép trình duyệt dùng vị trí của bạn rồi thử lại.',
    ],
    ['a browser with no geolocation', withoutGeolocation, 'Không lấy được vị trí của bạn.'],
  ])('with %s says what went wrong and what to do', async (_case, prepare, text) => {
    const { nearMe } = await openTurned(DESTINATION, prepare);
    await nearMe.tap();
    await nearMe.message.waitFor();
    expect(await nearMe.message.innerText()).toBe(text);
    const font = await nearMe.message.evaluate((node) =>
      parseFloat(getComputedStyle(node).fontSize),
    );
    expect(font).toBeGreaterThanOrEqual(15);
  });
});
