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
const DESTINATIONS_NEAR = near([
  ['Phố ẩm thực chợ đêm Hòa Vy', '500 m'],
  ['Làng gốm Hòa Vy', '1,3 km'],
  ['Đầm sen Đông Vy', '1,8 km'],
  ['Quần thể chùa Phúc Lâm', '2,9 km'],
  ['Khu di tích Đền Trần Xá', '5,4 km'],
  ['Nhà trưng bày hiện vật Gò Cây Gạo', '6,6 km'],
  ['Bến thuyền sông Vy', null],
]);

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

describe('"Gần tôi" without a position', () => {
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
