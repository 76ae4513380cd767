/*
 * Checks the two pages of flip cards, accommodation and destinations, from the stored records to
 * what a visitor sees and taps. The helpers build small content trees, and `openWith` serves one
 * and waits for the home page; from there `openFromHome` gives the page object a test works on.
 * Calls and map searches end in a recorder that `launched` reads, and requests for content are
 * counted in the guide's debug log. Values that can lag behind a tap are polled, while those read
 * once come after a wait for the card or face they belong to.
 */
import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import { DatabaseNode } from '../src/providers/content_layout.ts';
import { AccommodationPage, DestinationPage, openFromHome } from './support/card_list_page.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import type { FlipCard } from './support/flip_card.ts';
import { GuidePage } from './support/guide.ts';
import { launched, recordLaunches } from './support/launch_recorder.ts';

const phone = phoneBrowser();

/**
 * Milliseconds a turn is expected to take. It is compared with `closeTo(FLIP_MS, -2)`, which
 * allows a difference below 50, so a reading taken a little after the tap still passes, 760 for
 * example.
 */
const FLIP_MS = 800;

/**
 * Fields are optional so that tests can store incomplete records. `price` is left open because the
 * two lists differ: hotels hold an object with `single` and `double`, destinations a list of names
 * and amounts.
 */
interface PlaceJson {
  type?: string;
  name?: string;
  address?: string;
  contact?: { 'full-name'?: string; position?: string; phone?: string[] };
  location?: { lat: number; long: number };
  price?: unknown;
}

/**
 * The name follows the type: `khach-san` gives `Khách sạn 1`, and whatever else is passed gives
 * `Nhà nghỉ 1`, so a place of a third type needs its name replaced by the caller.
 */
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
  // Places get padded keys in the order given, `p000`, `p001` and so on, so sorting by key keeps
  // that order past the tenth place too.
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
  // `extra` is spread last and wins over the defaults, while the address, contact and location
  // come from `hotel(1)` unless it replaces them.
  return {
    ...hotel(1),
    type: 'sinh-thai',
    name,
    price: [{ name: 'Vé', amount: '30.000' }],
    ...extra,
  };
}

function destinations(list: readonly PlaceJson[]): ContentTree {
  // Unlike the hotels, which sit under keys, destinations are stored as a plain list.
  return { database: { [DatabaseNode.diemDuLich]: list } };
}

/** The guide on `content`, with the dialer and the map application replaced by recorders. */
async function openWith(content: ContentTree): Promise<GuidePage> {
  const server = await startGuide(content);
  const context = await phone.newContext();
  // The recorder has to be on the context before the page opens, so that the guide loads with it
  // in place.
  await recordLaunches(context);
  const guide = await GuidePage.open(context, server.url);
  await guide.waitForHome();
  return guide;
}

/**
 * Counts the log lines for one request. The ` : ` behind the name keeps a longer name with the
 * same beginning from being counted too.
 */
const requests = (guide: GuidePage, line: string) =>
  guide.debugLog.filter((l) => l.startsWith(`${line} : `)).length;

/** One hotel and one destination, for what both pages do alike. */
const ONE_OF_EACH: ContentTree = {
  database: {
    ...(accommodation([hotel(1)]).database as object),
    [DatabaseNode.diemDuLich]: [destination('Đầm sen')],
  },
};

/** The faces of a card that has just been tapped, as the compositor plays them. */
function turningFaces(card: FlipCard) {
  // Reads both faces in a single call, in document order, so that stacking and animations come
  // from the same instant of a turn that is already running.
  return card.root.evaluate((node) =>
    [...node.querySelectorAll<HTMLElement>('[data-face]')].map((face) => ({
      face: face.dataset.face,
      leaving: face.dataset.leaving === 'true',
      z: Number(getComputedStyle(face).zIndex),
      animations: face.getAnimations().map((a) => Number(a.effect?.getTiming().duration)),
    })),
  );
}

describe('the pages from the home page', () => {
  it.each([
    ['the accommodation page', AccommodationPage, 'Lưu trú', 'Khách sạn 1', 'hero'],
    ['the destination page', DestinationPage, 'Điểm du lịch', 'Đầm sen', 'hero1'],
  ] as const)(
    '%s opens as the hero of its button and closes back',
    async (_c, kind, title, first, hero) => {
      const guide = await openWith(ONE_OF_EACH);
      const list = await openFromHome(kind, guide.page);
      expect(await list.title.textContent()).toBe(title);
      await list.card(first).waitFor();
      // The two pages carry different tags, `hero` and `hero1`; a shared one would tie a page to
      // the wrong button.
      expect(await list.heroTags()).toEqual([hero]);
      await guide.screenshot(`cards-${list.route}`);

      await list.close();
      await guide.home.waitFor();
    },
  );
});

describe('a flip card', () => {
  it('shows its front without animation, turns on a tap and back on a second', async () => {
    const guide = await openWith(accommodation([hotel(1)]));
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const one = luuTru.card('Khách sạn 1');
    await one.front.waitFor();
    // A card that has just been built must not play a turn; movement is for taps.
    expect(await one.animationCount()).toBe(0);

    // The snapshot below has to follow at once: it needs both faces in the card, and after the
    // turn one is left.
    await one.turn();
    // The compositor plays both faces: the leaving front on top of the arriving rear.
    expect(await turningFaces(one)).toEqual([
      // Each runs for the rest of the 800 ms counted from the tap.
      { face: 'front', leaving: true, z: 1, animations: [expect.closeTo(FLIP_MS, -2)] },
      { face: 'rear', leaving: false, z: 0, animations: [expect.closeTo(FLIP_MS, -2)] },
    ]);
    await one.waitForFace('rear');
    expect(await one.faces()).toEqual(['rear']);
    expect(await one.text()).toContain('Quản lý: Người 1');

    await one.turn();
    await one.waitForFace('front');
    expect(await one.faces()).toEqual(['front']);
  });

  it('ends on the face it started from after two quick taps', async () => {
    const guide = await openWith(accommodation([hotel(1)]));
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const one = luuTru.card('Khách sạn 1');
    await one.turn();
    // The second tap comes without waiting for the first turn, so it reaches a card that is still
    // moving and must send it back.
    await one.turn();
    await one.waitForFace('front');
    expect(await one.faces()).toEqual(['front']);
  });

  it('hands a phone number to the dialer as stored and stays on its rear', async () => {
    const place = hotel(1);
    // The two numbers are written differently, with spaces and with dots. Both have to come
    // through unchanged, on the card and in the `tel:` address.
    place.contact = { 'full-name': 'A', position: 'B', phone: ['0220 3871 234', '0912.345.678'] };
    const guide = await openWith(accommodation([place]));
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const one = luuTru.card('Khách sạn 1');
    await one.turn();
    await one.waitForFace('rear');
    expect(await one.faces()).toEqual(['rear']);
    expect(await one.text()).toContain('SĐT: 0220 3871 234 - 0912.345.678');

    await one.phoneLink('0912.345.678').tap();
    await expect.poll(() => launched(guide.page)).toEqual(['tel:0912.345.678']);
    // A tap on the link must not also count as a tap on the card, which would turn it to the
    // front.
    expect(await one.faces()).toEqual(['rear']);
    await one.rear.waitFor();
  });

  it.each([
    ['a place with decimals', { lat: 21.0598, long: 106.5214 }, '21.0598,106.5214'],
    ['whole and negative degrees', { lat: 21, long: -106.5 }, '21.0,-106.5'],
  ])('asks the map for %s and stays on its front', async (_c, location, query) => {
    // The second case pins how degrees are written: a whole 21 becomes `21.0`, which plain string
    // conversion would give as `21`, while -106.5 stays as it is.
    const guide = await openWith(destinations([destination('Đầm sen', { location })]));
    const diemDuLich = await openFromHome(DestinationPage, guide.page);
    const one = diemDuLich.card('Đầm sen');
    await one.mapButton.tap();
    await expect
      .poll(() => launched(guide.page))
      .toEqual([`https://www.google.com/maps/search/?api=1&query=${query}`]);
    // As with the phone link, the tap belongs to the button alone and must not turn the card.
    expect(await one.faces()).toEqual(['front']);
    await one.front.waitFor();
  });
});

describe('the accommodation tabs', () => {
  // Both types count from 1. Thirty hotels make the first list long enough to drop its first card
  // when scrolled; three guest houses are enough to show that the other tab has its own.
  const many = accommodation([
    ...Array.from({ length: 30 }, (_, i) => hotel(i + 1)),
    ...Array.from({ length: 3 }, (_, i) => hotel(i + 1, 'nha-nghi')),
  ]);

  it('keep the hotel list where it was scrolled, and its turned card, across a switch', async () => {
    const guide = await openWith(many);
    const { hotels, guestHouses } = await openFromHome(AccommodationPage, guide.page);
    await hotels.card('Khách sạn 1').waitFor();
    await hotels.scrollTo(1500);
    // Cards are 68 h + 8 px: about ten and a half down on an upright phone.
    const eleven = hotels.card('Khách sạn 11');
    await eleven.turn();
    await eleven.waitForFace('rear');
    expect(await eleven.faces()).toEqual(['rear']);
    // The first card has left the document, so the list really is scrolled deep and not merely
    // drawn in full.
    expect(await hotels.card('Khách sạn 1').root.count()).toBe(0);

    // The position is read back rather than taken as 1500, so the later comparison is with where
    // the list actually stood.
    const scrolled = await hotels.scrollTop();
    await guestHouses.tab.tap();
    await guestHouses.card('Nhà nghỉ 1').waitFor();
    // The selection can follow the tap with a delay; going back before it has changed would not
    // test a switch.
    await expect.poll(() => guestHouses.isSelected()).toBe(true);
    await hotels.tab.tap();
    await expect.poll(() => hotels.isSelected()).toBe(true);

    expect(await hotels.scrollTop()).toBe(scrolled);
    // The turned card still shows its rear, so the switch has kept the list's state and not only
    // its offset.
    await eleven.rear.waitFor();
  });

  it('change on a sideways swipe', async () => {
    const guide = await openWith(many);
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    await luuTru.card('Khách sạn 1').waitFor();
    await luuTru.swipeLeft({ x: 300, y: 500 }, 260);
    await expect.poll(() => luuTru.guestHouses.isSelected()).toBe(true);
    await luuTru.guestHouses.card('Nhà nghỉ 3').waitFor();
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
    // The same three places serve both cases; the categories alone decide. The first two
    // categories fill the two tabs, and a place whose category is missing or third appears in
    // neither. `Phòng trọ 1` gets its own name because `hotel` would call it `Nhà nghỉ 1`, and it
    // could then pass for the guest house.
    const guide = await openWith(
      accommodation(
        [hotel(1), hotel(1, 'nha-nghi'), { ...hotel(1, 'phong-tro'), name: 'Phòng trọ 1' }],
        categories,
      ),
    );
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    // The names are read once below, so both lists have to be there first.
    await expect.poll(() => luuTru.scrollers.count()).toBe(2);
    expect([await luuTru.hotels.cardNames(), await luuTru.guestHouses.cardNames()]).toEqual([
      first,
      second,
    ]);
  });
});

describe('records with missing parts', () => {
  // The database keeps no empty list: a contact without numbers is no contact at all.
  const bare = { type: 'khach-san', name: 'Nhà trọ Trống' };

  it('still show a card with what they have, among the others', async () => {
    // Three degrees of completeness: a name without details, a type alone, and a full record that
    // must still appear beside them.
    const guide = await openWith(accommodation([bare, { type: 'khach-san' }, hotel(2)]));
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    const one = luuTru.card('Nhà trọ Trống');
    await one.waitFor();
    await luuTru.card('Khách sạn 2').waitFor();
    // Compared whole, so a label left standing without its value, such as one for the address,
    // would fail.
    expect(await one.text()).toBe('Nhà trọ Trống');
    expect(await one.mapButton.count()).toBe(0);
    await one.turn();
    await one.waitForFace('rear');
    expect(await one.faces()).toEqual(['rear']);
    // Without a contact the rear is blank, yet the card still turns.
    expect(await one.text()).toBe('');
    // This takes in the record that has nothing but a type, which cannot be looked up by a name.
    const texts = await luuTru.cards.allInnerTexts();
    expect(texts.join('\n')).not.toContain('undefined');
  });

  it('show destinations without price lines or contact', async () => {
    const guide = await openWith(
      destinations([
        { name: 'Chùa Trống', address: 'Núi Phúc Lâm' },
        destination('Đầm sen', { price: [{ name: 'Gửi xe', amount: '5.000/lượt' }] }),
      ]),
    );
    const diemDuLich = await openFromHome(DestinationPage, guide.page);
    const empty = diemDuLich.card('Chùa Trống');
    await empty.waitFor();
    expect(await empty.text()).toBe('Chùa Trống\nĐịa chỉ: Núi Phúc Lâm');
    // The line break behind `lượt` is part of the check: it shows that no `đ` was added after the
    // unit.
    expect(await diemDuLich.card('Đầm sen').text()).toContain('Gửi xe: 5.000/lượt\n');
  });
});

describe('price lines', () => {
  // amount as stored → the line the card shows
  const LINES = [
    ['Miễn phí', 'Vé: Miễn phí'],
    ['150.000/thuyền', 'Vé: 150.000/thuyền'],
    ['20.000', 'Vé: 20.000đ'],
    ['20.000 - 30.000', 'Vé: 20.000 - 30.000đ'],
  ] as const;

  it('on a destination card carry the dong sign only after a number', async () => {
    // The four amounts go on one card under the same name, so lines that share a name must neither
    // merge nor change order.
    const price = LINES.map(([amount]) => ({ name: 'Vé', amount }));
    const guide = await openWith(destinations([destination('Đầm sen', { price })]));
    const card = (await openFromHome(DestinationPage, guide.page)).card('Đầm sen');
    await card.waitFor();
    const shown = (await card.text()).split('\n');
    expect(shown.filter((line) => line.startsWith('Vé: '))).toEqual(LINES.map(([, line]) => line));
  });

  it('on an accommodation card follow the same rule', async () => {
    const price = { single: '20.000 - 30.000', double: 'Miễn phí' };
    const guide = await openWith(accommodation([{ ...hotel(1), price }]));
    const card = (await openFromHome(AccommodationPage, guide.page)).hotels.card('Khách sạn 1');
    await card.waitFor();
    const shown = (await card.text()).split('\n');
    // `single` and `double` become two labelled lines, and the rule applies to each by itself: the
    // range gets the sign, the free room does not.
    expect(shown.filter((line) => line.startsWith('Phòng '))).toEqual([
      'Phòng đơn: 20.000 - 30.000đ',
      'Phòng đôi: Miễn phí',
    ]);
  });
});

describe('loading', () => {
  /** A place whose contact has no "phone" cannot be read. */
  const broken = accommodation([{ ...hotel(1), contact: { 'full-name': 'A' } }]);

  it.each([
    ['the accommodation page', AccommodationPage, broken, 'getLoaiLuuTrus'],
    [
      'the destination page',
      DestinationPage,
      destinations([{ name: 'X', contact: { 'full-name': 'A' } }]),
      'getAllDiemDuLich',
    ],
  ] as const)(
    '%s shows "Lỗi" on bad content and asks again on the next opening',
    async (_c, kind, content, line) => {
      const guide = await openWith(content);
      const list = await openFromHome(kind, guide.page);
      await list.error.waitFor();
      // One request at this point gives the second opening something to be measured against.
      expect(requests(guide, line)).toBe(1);
      // The tabs do not depend on the content, so they stay although it could not be read. The
      // `instanceof` is needed because `list` may be either page here.
      if (list instanceof AccommodationPage) expect(await list.tabs.count()).toBe(2);

      await list.close();
      await guide.home.waitFor();
      await list.open();
      await list.error.waitFor();
      // A failed answer must not be kept: opening the page again has to ask anew, which makes two.
      // The count is polled because log lines can arrive after the error shows.
      await expect.poll(() => requests(guide, line)).toBe(2);
    },
  );

  it.each([
    ['the accommodation page', AccommodationPage, 'Khách sạn 1', 'getLoaiLuuTrus'],
    ['the destination page', DestinationPage, 'Đầm sen', 'getAllDiemDuLich'],
  ] as const)(
    '%s shows its list again on a second visit without a second request',
    async (_c, kind, name, line) => {
      const guide = await openWith(ONE_OF_EACH);
      const list = await openFromHome(kind, guide.page);
      await list.card(name).waitFor();
      await list.close();
      await guide.home.waitFor();
      await list.open();
      await list.card(name).waitFor();
      // Content that was read well is kept, in contrast to the failed case above: closing and
      // opening again leaves the count at 1.
      expect(requests(guide, line)).toBe(1);
    },
  );
});
