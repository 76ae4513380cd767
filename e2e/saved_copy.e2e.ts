/*
 * Browser tests for the copy of the guide's content that the phone keeps for use without the
 * network. Every test starts with `firstVisit`, which fills the copy by using the guide online,
 * then takes away the network, the cached settings or the good data, reloads, and checks what the
 * copy gives. Two ways in are covered: the offer shown while the guide waits, and the button on
 * the splash's failure view. `READ` and `UNREAD` differ in that only the first relic's article is
 * opened, so the copy holds one article and lacks the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  relicPicturesFolder,
} from '../src/providers/content_layout.ts';
import { SAVED_COPY_DB } from '../src/providers/data_sources/local/saved_copy_store.ts';
import { AccommodationPage, DestinationPage, openFromHome } from './support/card_list_page.ts';
import { phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage, type GuideServer } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';
import { RelicPage } from './support/relic_page.ts';
import { PICTURE_CACHE } from '../src/common/service_worker/worker_contract.ts';
import { COVER_ASSET } from '../src/presentation/journey/widgets/cover_asset.ts';
import { SavedCopyView, today } from './support/saved_copy_page.ts';
import { SplashFailureView } from './support/splash_page.ts';

const phone = phoneBrowser();

const CATEGORY = { tag: 'dinh-chua', name: 'Đình, chùa' };
/**
 * `text` is a piece of the relic's article, built into the file in `CONTENT`; finding it on the
 * page proves that the right article is shown.
 */
const READ = { name: 'Đình Thử', tag: 'dinh-thu', text: 'ven sông' };
const UNREAD = { name: 'Chùa Lạ', tag: 'chua-la', text: 'trên đồi' };
const HOTEL = { name: 'Khách sạn Bến', phone: '0220 3871 001' };
const DESTINATION = 'Đầm sen';

/** One category with two relics, a cover, one hotel and one destination: every page has something. */
const CONTENT: ContentTree = {
  database: {
    [DatabaseNode.loaiDiTich]: { [CATEGORY.tag]: CATEGORY.name },
    [DatabaseNode.diTichs]: Object.fromEntries(
      [READ, UNREAD].map((relic, i) => [
        `r${i}`,
        { name: relic.name, tag: relic.tag, type: CATEGORY.tag },
      ]),
    ),
    [DatabaseNode.loaiLuuTru]: { 'khach-san': 'Khách sạn' },
    [DatabaseNode.luuTrus]: {
      p0: {
        type: 'khach-san',
        name: HOTEL.name,
        address: 'Số 1 đường Bạch Đằng',
        contact: { 'full-name': 'Người 1', position: 'Quản lý', phone: [HOTEL.phone] },
        location: { lat: 21.0598, long: 106.5214 },
        price: { single: '450.000', double: '650.000' },
      },
    },
    [DatabaseNode.diemDuLich]: [
      { type: 'sinh-thai', name: DESTINATION, price: [{ name: 'Vé', amount: '30.000' }] },
    ],
  },
  files: {
    [`${COVER_FOLDER}/1.jpg`]: picture([200, 40, 40]),
    [categoryPicturePath(CATEGORY.tag)]: picture([40, 200, 40]),
    [`${relicPicturesFolder(CATEGORY.tag, READ.tag)}/1.jpg`]: picture([40, 40, 200]),
    [`${relicPicturesFolder(CATEGORY.tag, UNREAD.tag)}/1.jpg`]: picture([200, 200, 40]),
    [articlePath(CATEGORY.tag, READ.tag)]: `<p>Đình bên ${READ.text}.</p>`,
    [articlePath(CATEGORY.tag, UNREAD.tag)]: `<p>Chùa ${UNREAD.text}.</p>`,
  },
};

/**
 * A first visit that reads one relic's article and opens both list pages, until the copy
 * holds all of it and the worker controls the tab.
 */
async function firstVisit(): Promise<{
  server: GuideServer;
  guide: GuidePage;
  saved: SavedCopyView;
}> {
  // Relics get their keys by position in `CONTENT`: `READ` is `r0` and `UNREAD` is `r1`. The
  // damaged-copy test relies on this order when it picks the second saved item.
  const server = await startGuide(CONTENT);
  const guide = await GuidePage.open(await phone.newContext(), server.url);
  const saved = new SavedCopyView(guide.page);
  await guide.waitForHome();
  const relic = await openRelic(guide.page, READ.name);
  // The article must have arrived before the page is closed, since it is the one article the tests
  // expect in the copy.
  await relic.waitForArticle(READ.text);
  await relic.closeButton.tap();
  await relic.root.waitFor({ state: 'detached' });
  // Each list page is opened until a card shows, because its data count among the parts awaited
  // below.
  for (const kind of [AccommodationPage, DestinationPage]) {
    const list = await openFromHome(kind, guide.page);
    await list.cards.first().waitFor();
    await list.close();
  }
  // Waits for the four parts and the single article `dinh-chua/dinh-thu`. Going on earlier could
  // cut the saving short and leave a later test with half a copy.
  await saved.waitForSaved(
    ['relics', 'covers', 'luuTru', 'diemDuLich'],
    [`${CATEGORY.tag}/${READ.tag}`],
  );
  // An offline reload can only be answered by a service worker that already controls the tab, so
  // the visit is not over before that.
  await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { server, guide, saved };
}

/** Opens a relic from the home page's menu, opening its category's card unless it is open. */
async function openRelic(page: Page, name: string): Promise<RelicPage> {
  const home = new HomePage(page);
  // The card's control is a toggle: tapping it when the card is already open would close it and
  // hide the tile needed next. This matters on the second relic of a walk, when the first has left
  // the card open.
  if ((await home.banner(CATEGORY.name).getAttribute('aria-expanded')) !== 'true') {
    await home.toggleCard(CATEGORY.name);
  }
  await home.relicTile(name).tap();
  const relic = new RelicPage(page, name);
  await relic.root.waitFor();
  return relic;
}

/** Opens the copy from the splash's failure view, where it stands beside "Thử lại". */
async function openFromFailure(guide: GuidePage, saved: SavedCopyView): Promise<void> {
  const failure = new SplashFailureView(guide.page);
  await failure.waitForRetry();
  // The pattern is tied only to the start of the label, so whatever follows those words does not
  // matter.
  await failure.view.getByRole('button', { name: /^Mở bản đã lưu/ }).tap();
  await guide.waitForHome();
  // The notice tells the copy's home page from one loaded afresh; reaching the home page alone
  // would not prove which of the two is shown.
  await saved.notice.waitFor();
}

/** Every page of the guide, read from the copy: the menu, both relics, both list pages. */
async function expectEveryPageFromCopy(page: Page): Promise<void> {
  const read = await openRelic(page, READ.name);
  await read.waitForArticle(READ.text);
  // Waits for the relic's first picture too, which is stored apart from the article's text.
  await read.picture(1).locator('img').waitFor();
  await read.closeButton.tap();
  await read.root.waitFor({ state: 'detached' });

  // This relic is in the menu because the list of relics was saved, but its article was never
  // opened. Its page must therefore open and say that the article was not saved, with a retry,
  // rather than fail as a whole.
  const unread = await openRelic(page, UNREAD.name);
  await unread.articleFailure
    .getByText('Bài viết chưa được lưu để xem khi không có mạng.')
    .waitFor();
  await unread.retry.waitFor();
  await unread.closeButton.tap();
  await unread.root.waitFor({ state: 'detached' });

  const hotels = await openFromHome(AccommodationPage, page);
  const card = hotels.card(HOTEL.name);
  await card.mapButton.waitFor();
  // The phone number is looked for on the card's rear face, so the card has to be turned first.
  await card.turn();
  await card.waitForFace('rear');
  await card.phoneLink(HOTEL.phone).waitFor();
  await hotels.close();

  const destinations = await openFromHome(DestinationPage, page);
  await destinations.card(DESTINATION).waitFor();
  await destinations.close();
}

// The longer limit leaves room for the full online visit that precedes each check, and for the
// walk through all the pages after it.
describe('the saved copy', { timeout: 90_000 }, () => {
  it('opens without network after a first visit, and every page works from it', async () => {
    const { guide, saved } = await firstVisit();
    const context = guide.page.context();
    // Offline comes before the reload, so the page, its code and its data must all come from what
    // the phone holds.
    await context.setOffline(true);
    await guide.page.reload();
    await saved.offer.getByText(`Bản lưu ngày ${today()}`).waitFor({ timeout: 15_000 });
    await guide.screenshot('saved-copy-offer');
    await saved.open();
    await guide.waitForHome();
    await saved.notice.getByText(`Đang xem bản đã lưu ngày ${today()}`).waitFor();
    await guide.screenshot('saved-copy-home');
    // With no network there is nothing to update from, so the button must not be there yet.
    expect(await saved.updateButton.count()).toBe(0);

    await expectEveryPageFromCopy(guide.page);

    // The network is back: "Cập nhật" starts the guide afresh, from the network.
    await context.setOffline(false);
    await saved.updateButton.tap();
    await guide.waitForHome();
    // The notice going away is the sign that the guide now runs on network data and no longer on
    // the copy.
    await saved.notice.waitFor({ state: 'detached' });
  });

  it('opens beside "Thử lại" when the guide cannot even start, and needs no backend', async () => {
    const { guide, saved } = await firstVisit();
    // Without its cached settings the start itself fails offline.
    await guide.page.evaluate(() => caches.delete('hoa-vy-settings'));
    await guide.page.context().setOffline(true);
    await guide.page.reload();
    await openFromFailure(guide, saved);
    await expectEveryPageFromCopy(guide.page);
  });

  it('opens beside "Thử lại" when the data fail to load, the network answering', async () => {
    const { server, guide, saved } = await firstVisit();
    // The same server comes back with a list where the guide expects a map from tag to name, as in
    // `CONTENT`. The phone stays online, so this failure comes from the data and not from the
    // connection.
    await server.restart({ database: { [DatabaseNode.loaiDiTich]: ['not a map'] } });
    await guide.page.reload();
    await openFromFailure(guide, saved);
    // The network answers, so the notice offers a fresh start at once.
    await saved.updateButton.waitFor();
    const read = await openRelic(guide.page, READ.name);
    await read.waitForArticle(READ.text);
  });

  it('drops a copy of a format it no longer reads, with a log line, and waits as before', async () => {
    const { guide, saved } = await firstVisit();
    await guide.page.evaluate(async (name) => {
      // Opened without a version number, so the database is taken at its present version and no
      // upgrade starts.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('no database'));
      });
      const tx = db.transaction('parts', 'readwrite');
      // Overwrites only the entry under `relics`; the other parts and the article keep the format
      // they were saved in.
      tx.objectStore('parts').put({ format: 0, savedAt: Date.now(), data: {} }, 'relics');
      // Waits for the transaction and not just the `put`, so the altered entry is committed before
      // the page is reloaded.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, SAVED_COPY_DB);
    await guide.page.context().setOffline(true);
    // Emptied in place, so that the line looked for below can only come from the reloaded start.
    guide.debugLog.length = 0;
    await guide.page.reload();
    await expect
      .poll(() => guide.debugLog, { timeout: 15_000 })
      .toContain('saved copy relics: format 0, this build reads 1; the saved copy is dropped');
    // One part of an old format costs the whole copy: the untouched parts and the article are gone
    // as well.
    expect(await saved.savedKeys()).toEqual({ parts: [], articles: [] });
    await guide.page.getByText('Đang chờ kết nối mạng…').waitFor();
    // Checked after the waiting line has appeared, when the start has got past the point of
    // reading the copy.
    expect(await saved.offer.count()).toBe(0);
  });

  it('starts offline on a damaged copy to the home page, leaving out only what it cannot read', async () => {
    const { guide, saved } = await firstVisit();
    const errors: string[] = [];
    // Listens from before the reload, so errors thrown while the damaged copy is read are caught
    // too.
    guide.page.on('pageerror', (error) => errors.push(error.message));
    await guide.page.evaluate(async (name) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('no database'));
      });
      // Each read opens a transaction of its own, since an IndexedDB transaction ends by itself
      // once it has no request left to serve.
      const get = (store: string, key: string) =>
        new Promise<{ savedAt: number; data: unknown }>((resolve) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result as { savedAt: number; data: unknown });
        });
      const relics = await get('parts', 'relics');
      const article = await get('articles', 'dinh-chua/dinh-thu');
      // A date that is no date, a relic of the wrong kind, an article whose text is a number.
      const [group] = relics.data as { items: { json: { name: unknown } }[] }[];
      // The second item of the first group is `UNREAD`, the relic expected to be missing from the
      // menu later.
      const unread = group?.items[1];
      if (unread === undefined) throw new Error('no second relic saved');
      // Changes the object inside `relics.data` itself, so the spread in the `put` below carries
      // the wrong name along with the bad date.
      unread.json.name = 12;
      const tx = db.transaction(['parts', 'articles'], 'readwrite');
      tx.objectStore('parts').put({ ...relics, savedAt: NaN }, 'relics');
      tx.objectStore('articles').put({ ...article, data: { html: 42 } }, 'dinh-chua/dinh-thu');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, SAVED_COPY_DB);
    // And a relic's picture the phone no longer holds.
    await guide.page.evaluate(
      async ({ cache, tag }) => {
        const pictures = await caches.open(cache);
        for (const request of await pictures.keys()) {
          // The address is decoded first because slashes inside a storage path are escaped:
          // `%2Fdinh-thu%2F` becomes `/dinh-thu/` and matches. The slashes around the tag keep
          // longer names that merely contain it from matching.
          if (decodeURIComponent(request.url).includes(`/${tag}/`)) await pictures.delete(request);
        }
      },
      { cache: PICTURE_CACHE, tag: READ.tag },
    );
    await guide.page.context().setOffline(true);
    await guide.page.reload();
    // The offer still shows today's date although the date saved with the relics is now `NaN`, so
    // one bad date neither hides the offer nor reaches the reader.
    await saved.offer.getByText(`Bản lưu ngày ${today()}`).waitFor({ timeout: 15_000 });
    await saved.open();
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    await home.toggleCard(CATEGORY.name);
    await home.relicTile(READ.name).waitFor();
    // Only the relic with the numeric name is left out. Its neighbour was awaited just before, so
    // the count is taken on a menu already drawn.
    expect(await home.relicTile(UNREAD.name).count()).toBe(0);
    // The packaged cover in the missing picture's place, as for a relic without one.
    await expect
      .poll(() => home.relicTile(READ.name).locator('img').getAttribute('src'))
      .toBe(COVER_ASSET);
    // Unlike an old format, damage inside a part does not empty the copy: all four parts are still
    // stored after the start.
    expect((await saved.savedKeys()).parts).toEqual(
      expect.arrayContaining(['relics', 'covers', 'luuTru', 'diemDuLich']),
    );
    expect(errors).toEqual([]);
  });
});
