/*
 * Opens the guide in a phone browser, brings it to one page or state per test, runs axe there and
 * expects an empty list of findings. Each scan sees only what is in the document at that moment,
 * so a test first waits for the content it is about. The scans of card and relic pages also pass a
 * list of fixed text and background colours; the splash, home and photo scans pass none. Where one
 * test scans two states, it keeps both results and compares them together at the end.
 */
import { describe, expect, it } from 'vitest';
import { ThemeColor } from '../src/presentation/theme/theme_color.ts';
import { AccommodationPage, DestinationPage, openFromHome } from './support/card_list_page.ts';
import { seriousViolations, type FixedColours } from './support/axe.ts';
import { openGuide, phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { holdFirstRequest } from './support/held_request.ts';
import { RelicPage } from './support/relic_page.ts';
import { SearchPage } from './support/search_page.ts';

const phone = phoneBrowser();

/**
 * Gives one spelling per colour: `#FFFFFF` and `#ffffff` both become `#ffffff`.
 */
const hex = (colour: string) => colour.toLowerCase();
const WHITE = hex(ThemeColor.white);

/**
 * The card faces: the roles' text blue-grey (4.4:1) and the titles' primary blue (3.1:1), both
 * on white at the roles' sizes.
 */
const CARD_TEXTS: FixedColours[] = [
  { within: '[data-card]', text: hex(ThemeColor.textBlueGrey), background: WHITE },
  { within: '[data-card] h2', text: hex(ThemeColor.primaryBlue), background: WHITE },
  // "Chỉ đường" is the `button` role recoloured orange (2.1:1).
  { within: '[data-card] button', text: hex(ThemeColor.orange), background: WHITE },
];

/** The relic page's article and photo caption, in the roles' text blue-grey on white (4.4:1). */
const RELIC_TEXTS: FixedColours[] = [
  { within: 'article', text: hex(ThemeColor.textBlueGrey), background: WHITE },
  { within: 'main section > p', text: hex(ThemeColor.textBlueGrey), background: WHITE },
];

describe('what axe finds on each page', () => {
  // The first item of a row fills `%s` in the test's name; the second is the URL pattern whose
  // first request is held back, which keeps the page in that state.
  it.each([
    ['the splash of index.html, before the settings arrive', '**/firebase-defaults.json'],
    ['the splash page, while the content loads', '**/v0/b/**'],
  ])('%s', async (_name, held) => {
    const server = await startGuide();
    const context = await phone.newContext();
    // Set up before the page navigates, or the request could go through before anything holds it.
    const data = await holdFirstRequest(context, held);
    const guide = await GuidePage.open(context);
    // Not awaited here: the navigation may not finish while the request is held, and the release
    // comes further down.
    const opened = guide.goto(server.url);
    await data.arrival;
    await guide.page.getByRole('progressbar', { name: 'Đang tải' }).waitFor();

    // The findings are compared only after the release and the end of the navigation, so a failed
    // expectation leaves neither pending.
    const found = await seriousViolations(guide.page);
    data.release();
    await opened;
    expect(found).toEqual([]);
  });

  it('the home page', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();

    expect(await seriousViolations(guide.page)).toEqual([]);
  });

  it('the accommodation page, on each of its tabs', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    await luuTru.hotels.cards.first().waitFor();
    const onHotels = await seriousViolations(guide.page, CARD_TEXTS);

    await luuTru.guestHouses.tab.tap();
    // The tap may return before the tab's state changes, so the selection is polled; a single read
    // could still see the hotels tab.
    await expect.poll(() => luuTru.guestHouses.isSelected()).toBe(true);
    await luuTru.guestHouses.cards.first().waitFor();
    const onGuestHouses = await seriousViolations(guide.page, CARD_TEXTS);

    // Compared as one object, so findings on the hotels tab don't keep the guest houses from being
    // scanned, and a failure shows both.
    expect({ onHotels, onGuestHouses }).toEqual({ onHotels: [], onGuestHouses: [] });
  });

  it('the destination page', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const diemDuLich = await openFromHome(DestinationPage, guide.page);
    await diemDuLich.cards.first().waitFor();

    expect(await seriousViolations(guide.page, CARD_TEXTS)).toEqual([]);
  });

  it('the search page, with results and a card opened', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const search = await SearchPage.fromHome(guide.page);
    // Typed without diacritics, yet expected to find "Khách sạn Phúc Lâm".
    await search.type('phuc lam');
    await search.result('Lưu trú', 'Khách sạn Phúc Lâm').tap();
    await search.card('Khách sạn Phúc Lâm').front.waitFor();
    await guide.screenshot('search-card');

    expect(await seriousViolations(guide.page, CARD_TEXTS)).toEqual([]);
  });

  it('the search page with nothing typed, a category chosen', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const search = await SearchPage.fromHome(guide.page);
    await search.waitForIndex();
    await search.category('Đình, chùa').tap();
    await search.result('Di tích', 'Chùa Linh Quang').waitFor();

    expect(await seriousViolations(guide.page, CARD_TEXTS)).toEqual([]);
  });

  it('a relic page, and the photo page it opens', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const relic = await RelicPage.fromHome(guide.page, 'Đình, chùa', 'Chùa Linh Quang');
    await relic.waitForArticle('Chùa Linh Quang');
    await relic.picture(1).locator('img').waitFor();
    // Scanned before the photo opens, since the next step leaves this state.
    const onRelic = await seriousViolations(guide.page, RELIC_TEXTS);

    const photo = await relic.openPhoto(1);
    await photo.waitForPicture();
    const onPhoto = await seriousViolations(guide.page);

    expect({ onRelic, onPhoto }).toEqual({ onRelic: [], onPhoto: [] });
  });
});
