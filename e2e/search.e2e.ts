/*
 * Exercises the guide's search page from a phone's view: what the typing finds, how results open,
 * and what shows with an empty field. Most tests enter through searchFromHome, which starts a
 * server, loads the home page and opens search from it; the tests of sharing, of a shared address
 * and of unreadable data do their own setup. Actions go through SearchPage, while the address, the
 * history and the route trail are read through GuidePage. Many of the reads are taken once,
 * without retrying, so a wait for something visible has to come before them.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseNode } from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { launched, recordLaunches } from './support/launch_recorder.ts';
import { RelicPage } from './support/relic_page.ts';
import { SearchPage } from './support/search_page.ts';
import { recordShares, sharedData } from './support/share_sheet.ts';

/**
 * Shared by the suites below; a test takes a new context from it or hands it to openGuide, so
 * tests do not share a tab.
 */
const phone = phoneBrowser();

/** The guide on the sample content at its home page, with the dialer and map recorded. */
async function searchFromHome(): Promise<{ guide: GuidePage; search: SearchPage }> {
  const server = await startGuide();
  const context = await phone.newContext();
  // The recorder goes on the context before the page is opened, so it is in place when the guide
  // first loads.
  await recordLaunches(context);
  const guide = await GuidePage.open(context, server.url);
  await guide.waitForHome();
  // Search is entered from the home page, so waitForHome has to be done by now.
  return { guide, search: await SearchPage.fromHome(guide.page) };
}

/**
 * Includes the leading "#". The address is read once and not awaited, so call this after a wait
 * that proves the navigation is over.
 */
const hash = (guide: GuidePage) => new URL(guide.page.url()).hash;
/**
 * Counts the tab's session entries: an equal count before and after typing means that the current
 * entry was replaced and none was pushed.
 */
const historyLength = (guide: GuidePage) => guide.page.evaluate(() => history.length);

describe('the search page', () => {
  it('opens from the header button with its field focused', async () => {
    const { guide, search } = await searchFromHome();
    expect(await search.title.textContent()).toBe('Tìm kiếm');
    // Polled, since the focus may arrive later than the title.
    await expect.poll(() => search.isFocused()).toBe(true);
    expect(await search.field.getAttribute('placeholder')).toBe(
      'Tìm di tích, điểm du lịch, khách sạn…',
    );
    expect(hash(guide)).toBe('#/tim-kiem-screen');
    await guide.screenshot('search-empty');

    await search.close();
    await guide.home.waitFor();
  });

  it('groups what the typing finds, and keeps the query in the address without new entries', async () => {
    const { guide, search } = await searchFromHome();
    // Taken before the first letter is typed, to compare with the count once the results show.
    const entries = await historyLength(guide);
    await search.type('phuc lam');
    // The reads that follow do not retry, so the hotel, which is in the last of the three groups,
    // has to be there first.
    await search.result('Lưu trú', 'Khách sạn Phúc Lâm').waitFor();

    expect(await search.groupNames()).toEqual(['Di tích', 'Điểm du lịch', 'Lưu trú']);
    // The query has no diacritics, yet "phuc lam" has to match "Phúc Lâm" in all three groups. The
    // whole lists are compared, so an extra result fails as well as a missing one.
    expect({
      diTich: await search.results('Di tích'),
      diemDuLich: await search.results('Điểm du lịch'),
      luuTru: await search.results('Lưu trú'),
    }).toEqual({
      diTich: [{ name: 'Chùa Phúc Lâm', detail: 'Đình, chùa' }],
      diemDuLich: [
        {
          name: 'Quần thể chùa Phúc Lâm',
          detail: 'Núi Phúc Lâm, phường Phúc Lâm, thị xã Hòa Vy',
        },
      ],
      luuTru: [
        {
          name: 'Khách sạn Phúc Lâm',
          detail: 'Số 86 đường Trần Nhân Tông, phường Phúc Lâm, thị xã Hòa Vy',
        },
      ],
    });
    // The space of the query is written as "+", as in form encoding.
    expect(hash(guide)).toBe('#/tim-kiem-screen?q=phuc+lam');
    expect(await historyLength(guide)).toBe(entries);
    await guide.screenshot('search-results');
  });

  it('shares its address with the query typed', async () => {
    const server = await startGuide();
    const context = await phone.newContext();
    await recordShares(context);
    const guide = await GuidePage.open(context, server.url);
    await guide.waitForHome();
    const search = await SearchPage.fromHome(guide.page);
    await search.type('đầm sen');
    await search.root.getByRole('button', { name: 'Chia sẻ' }).tap();
    // The query is percent-encoded as UTF-8: "đ" becomes %C4%91, "ầ" becomes %E1%BA%A7, and the
    // space becomes "+". The list holds one entry, so a tap that shared twice would fail.
    await expect
      .poll(() => sharedData(guide.page))
      .toEqual([
        { title: 'Tìm kiếm', url: `${server.url}#/tim-kiem-screen?q=%C4%91%E1%BA%A7m+sen` },
      ]);
  });

  it('says so when nothing is found', async () => {
    const { search } = await searchFromHome();
    await search.type('karaoke');
    // Waiting for the message first makes the zero below mean that the search has answered, not
    // that it has yet to run.
    await search.noResults('karaoke').waitFor();
    expect(await search.groups.count()).toBe(0);
  });

  it('opens a relic’s page from its result; back finds the same page, its card still open', async () => {
    const { guide, search } = await searchFromHome();
    await search.type('phuc lam');
    // A place opens its card within the search page, while a relic leads to another route. Opening
    // the card first gives the way back something besides the query to restore.
    await search.result('Lưu trú', 'Khách sạn Phúc Lâm').tap();
    const card = search.card('Khách sạn Phúc Lâm');
    await card.front.waitFor();
    await search.result('Di tích', 'Chùa Phúc Lâm').tap();
    const relic = new RelicPage(guide.page, 'Chùa Phúc Lâm');
    await relic.title.waitFor();
    expect(hash(guide)).toBe('#/di-tich-detail-screen/dt02');

    await guide.back();
    // The address is read once below, so the relic's page has to be gone before that.
    await relic.root.waitFor({ state: 'detached' });
    expect(hash(guide)).toBe('#/tim-kiem-screen?q=phuc+lam');
    await card.front.waitFor();
    expect(await search.field.inputValue()).toBe('phuc lam');
    // The trail still ends with the relic's page after going back: it tells which routes were
    // opened, not which one shows. The return to search adds no second "tim-kiem-screen".
    expect(await guide.routeTrail()).toEqual([
      'splash-screen',
      'home-screen',
      'tim-kiem-screen',
      'di-tich-detail-screen',
    ]);
  });

  it('opens a place’s card under its result; the card turns and calls', async () => {
    const { guide, search } = await searchFromHome();
    await search.type('phuc lam');
    const row = search.result('Lưu trú', 'Khách sạn Phúc Lâm');
    await row.tap();
    const card = search.card('Khách sạn Phúc Lâm');
    await card.front.waitFor();
    expect(await row.getAttribute('aria-expanded')).toBe('true');

    await card.turn();
    // The rear has to be showing before its text is read and its phone link is tapped.
    await card.waitForFace('rear');
    expect(await card.text()).toContain('Lễ tân trưởng: Trần Thị Mai');
    await card.phoneLink('0220 3872 518').tap();
    // The recorded address keeps the spaces of the number as the card has it.
    await expect.poll(() => launched(guide.page)).toEqual(['tel:0220 3872 518']);
    // The tap on the link must not also turn the card back to its front.
    expect(await card.faces()).toEqual(['rear']);
  });

  it('asks the map for a destination from its card', async () => {
    const { guide, search } = await searchFromHome();
    await search.type('dam sen');
    await search.result('Điểm du lịch', 'Đầm sen Đông Vy').tap();
    const card = search.card('Đầm sen Đông Vy');
    await card.mapButton.tap();
    await expect
      .poll(() => launched(guide.page))
      .toEqual(['https://www.google.com/maps/search/?api=1&query=21.0442,106.5173']);
    // As with the phone link, a tap on the map button must leave the card on the face it was on.
    expect(await card.faces()).toEqual(['front']);
  });

  it('opens from a shared address with its query and results; back returns home', async () => {
    const server = await startGuide();
    const guide = await GuidePage.open(
      await phone.newContext(),
      `${server.url}#/tim-kiem-screen?q=chua`,
    );
    const search = new SearchPage(guide.page);
    await search.result('Di tích', 'Chùa Linh Quang').waitFor();
    // The address names only the search page, yet the home page is opened before it, which gives
    // back a page to return to.
    expect(await guide.routeTrail()).toEqual(['splash-screen', 'home-screen', 'tim-kiem-screen']);
    expect(await search.field.inputValue()).toBe('chua');

    await guide.back();
    await search.root.waitFor({ state: 'detached' });
    await guide.home.waitFor();
  });

  it('shows "Lỗi" when the accommodation cannot be read', async () => {
    // This database holds nothing but the accommodation nodes, and its single place has a contact
    // the guide cannot read.
    const { guide } = await openGuide(phone, {
      database: {
        [DatabaseNode.loaiLuuTru]: { 'khach-san': 'Khách sạn' },
        // A contact without "phone" cannot be read.
        [DatabaseNode.luuTrus]: {
          p1: { type: 'khach-san', name: 'X', contact: { 'full-name': 'A' } },
        },
      },
    });
    await guide.waitForHome();
    const search = await SearchPage.fromHome(guide.page);
    await search.error.waitFor();
    // The failure must not take the field away with it.
    expect(await search.field.isVisible()).toBe(true);
  });
});

// The typos cover swapped letters ("lma", "phcu", "qaung", "rivreside") and a doubled one
// ("lamm"). The last three queries are one phone number typed with spaces, with none and with
// dots.
describe('typing with a typo', () => {
  // query → the group and the result it must find, on the sample content
  const TYPOS: [string, string, string][] = [
    ['phuc lma', 'Di tích', 'Chùa Phúc Lâm'],
    ['phcu lam', 'Di tích', 'Chùa Phúc Lâm'],
    ['linh qaung', 'Di tích', 'Chùa Linh Quang'],
    ['phuc lamm', 'Di tích', 'Chùa Phúc Lâm'],
    ['rivreside', 'Lưu trú', 'Khách sạn Hòa Vy Riverside'],
    ['0220 3872 518', 'Lưu trú', 'Khách sạn Phúc Lâm'],
    ['02203872518', 'Lưu trú', 'Khách sạn Phúc Lâm'],
    ['0220.3872.518', 'Lưu trú', 'Khách sạn Phúc Lâm'],
  ];

  it('still finds what was meant, and a phone number however it is typed', async () => {
    const { search } = await searchFromHome();
    // The index has to be ready before the first query, as the loop also takes "no results" for an
    // answer.
    await search.waitForIndex();
    const found: Record<string, string[]> = {};
    for (const [query, group, name] of TYPOS) {
      await search.retype(query);
      // Either outcome ends the wait, so a query that finds nothing is noted at once and the loop
      // goes on instead of timing out. With first(), the wait still works if both locators match.
      await search.result(group, name).or(search.noResults(query)).first().waitFor();
      found[query] = (await search.results(group)).map((result) => result.name);
    }
    // Compares all queries together, so one failure shows every miss: had "phuc lma" found
    // nothing, its entry would be false against the expected true.
    expect(
      Object.fromEntries(TYPOS.map(([query, , name]) => [query, found[query]?.includes(name)])),
    ).toEqual(Object.fromEntries(TYPOS.map(([query]) => [query, true])));
  });
});

describe('the search page with nothing typed', () => {
  it('offers the relic categories in the menu order, each listing its relics, and "Gần tôi"', async () => {
    const { guide, search } = await searchFromHome();
    await search.waitForIndex();
    // allTextContents does not wait for elements, so this relies on waitForIndex above.
    expect(await search.categories.allTextContents()).toEqual([
      'Khai quật khảo cổ',
      'Đền, miếu',
      'Đình, chùa',
      'Lăng mộ, bia đá',
      'Nhà thờ họ',
      'Di tích thời Trần',
    ]);
    await search.nearMeSuggestion.waitFor();
    await guide.screenshot('search-suggestions');

    // With the field empty, a tapped category lists its relics in the same group that typing
    // fills.
    await search.category('Nhà thờ họ').tap();
    await search.result('Di tích', 'Nhà thờ họ Vũ Xuân Lôi').waitFor();
    expect(await search.results('Di tích')).toEqual([
      { name: 'Nhà thờ họ Phạm làng Đông Vy', detail: 'Nhà thờ họ' },
      { name: 'Nhà thờ họ Vũ Xuân Lôi', detail: 'Nhà thờ họ' },
    ]);
    expect(await search.category('Nhà thờ họ').getAttribute('aria-pressed')).toBe('true');
    await search.result('Di tích', 'Nhà thờ họ Vũ Xuân Lôi').tap();
    await new RelicPage(guide.page, 'Nhà thờ họ Vũ Xuân Lôi').title.waitFor();
    await guide.back();
    // The chosen category has to survive the visit to the relic's page, though no query was typed.
    await search.result('Di tích', 'Nhà thờ họ Vũ Xuân Lôi').waitFor();

    // A second tap on the pressed category releases it, and its results go away.
    await search.category('Nhà thờ họ').tap();
    await search.groups.first().waitFor({ state: 'detached' });

    await search.type('den');
    await search.result('Di tích', 'Đền Trần Xá').waitFor();
    // The categories are offered only while nothing is typed.
    expect(await search.categories.count()).toBe(0);
  });

  it('has its offers at reading size, each a full touch target', async () => {
    const { search } = await searchFromHome();
    await search.waitForIndex();
    // Font and height are measured together inside the page, in CSS pixels, for the categories and
    // the "Gần tôi" button alike.
    const sizes = await search.categories.or(search.nearMeSuggestion).evaluateAll((buttons) =>
      buttons.map((button) => ({
        font: parseFloat(getComputedStyle(button).fontSize),
        height: button.getBoundingClientRect().height,
      })),
    );
    // Six categories and "Gần tôi" make seven. Without this check an empty list would pass, as the
    // loop below would have nothing to compare.
    expect(sizes.length).toBe(7);
    for (const { font, height } of sizes) {
      expect(font).toBeGreaterThanOrEqual(15);
      expect(height).toBeGreaterThanOrEqual(48);
    }
  });
});
