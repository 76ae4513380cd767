/*
 * Cuts the network after a visit has begun and checks what the guide can still answer from the
 * copy it saved. Both tests follow one order: load the home page, wait until the copy holds the
 * lists, wait until a service worker controls the page, then go offline. In the first the copy is
 * complete; in the second the destinations cannot be read and so are missing from it. One small
 * database serves both, and errors thrown in the page are collected throughout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
} from '../src/providers/content_layout.ts';
import { AccommodationPage, DestinationPage, openFromHome } from './support/card_list_page.ts';
import { openGuide, phoneBrowser, picture } from './support/fixtures.ts';
import { SavedCopyView, today } from './support/saved_copy_page.ts';
import { SearchPage } from './support/search_page.ts';

const phone = phoneBrowser();

const RELIC = 'Chùa Bến';
const HOTEL = 'Khách sạn Bến';
const DESTINATION = 'Bến đò cổ';

/** A relic, a hotel and a destination, each with "Bến" in its name for one search to find. */
const DATABASE = {
  [DatabaseNode.loaiDiTich]: { 'dinh-chua': 'Đình, chùa' },
  [DatabaseNode.diTichs]: { r0: { name: RELIC, tag: 'chua-ben', type: 'dinh-chua' } },
  [DatabaseNode.loaiLuuTru]: { 'khach-san': 'Khách sạn' },
  [DatabaseNode.luuTrus]: {
    p0: { type: 'khach-san', name: HOTEL, address: 'Số 1 đường Bạch Đằng' },
  },
  [DatabaseNode.diemDuLich]: [{ type: 'sinh-thai', name: DESTINATION }],
};
/**
 * Holds one cover, one category picture and one article beside the database. The second test
 * spreads this object and replaces a single node.
 */
const CONTENT: ContentTree = {
  database: DATABASE,
  files: {
    [`${COVER_FOLDER}/1.jpg`]: picture([200, 40, 40]),
    [categoryPicturePath('dinh-chua')]: picture([40, 200, 40]),
    [articlePath('dinh-chua', 'chua-ben')]: `<p>${RELIC}.</p>`,
  },
};

function pageErrors(page: Page): Error[] {
  // The array is returned while still empty and fills as errors come, so call this early and check
  // it at the end.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

// Each test waits for the copy and for the worker before its real work begins, hence the long
// limit.
describe('the signal lost mid-visit', { timeout: 90_000 }, () => {
  it('answers both list pages and search from the copy, though neither list was opened', async () => {
    const { guide } = await openGuide(phone, CONTENT);
    const errors = pageErrors(guide.page);
    await guide.waitForHome();
    const saved = new SavedCopyView(guide.page);
    // Read behind the home page, not by opening their pages.
    await saved.waitForSaved(['relics', 'covers', 'luuTru', 'diemDuLich']);
    // The pages' code comes from the worker once the network is gone.
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Goes last of the three steps: offline any earlier, a list might not be saved yet or the
    // pages' code might have no worker to come from.
    await guide.page.context().setOffline(true);

    // This page was not opened while online, so its list cannot be left over from an earlier view.
    const hotels = await openFromHome(AccommodationPage, guide.page);
    await hotels.card(HOTEL).waitFor();
    await hotels.close();
    await saved.notice.getByText(`Đang xem bản đã lưu ngày ${today()}`).waitFor();

    const destinations = await openFromHome(DestinationPage, guide.page);
    await destinations.card(DESTINATION).waitFor();
    await destinations.close();

    const search = await SearchPage.fromHome(guide.page);
    await search.waitForIndex();
    // The word "ben" without its diacritics matches "Bến" in all three names, so one query tests
    // the three lists.
    await search.type('ben');
    await expect
      .poll(async () => ({
        relics: (await search.results('Di tích')).map((r) => r.name),
        destinations: (await search.results('Điểm du lịch')).map((r) => r.name),
        places: (await search.results('Lưu trú')).map((r) => r.name),
      }))
      .toEqual({ relics: [RELIC], destinations: [DESTINATION], places: [HOTEL] });
    expect(errors).toEqual([]);
  });

  it('says in the place of the destinations that the copy lacks them, and finds the rest', async () => {
    // A destination list the guide cannot read is never saved.
    const content: ContentTree = {
      ...CONTENT,
      database: { ...DATABASE, [DatabaseNode.diemDuLich]: 'hỏng' },
    };
    const { guide } = await openGuide(phone, content);
    const errors = pageErrors(guide.page);
    await guide.waitForHome();
    const saved = new SavedCopyView(guide.page);
    // The destinations are left out of this wait: their node is a plain string here, and waiting
    // for them would never end.
    await saved.waitForSaved(['relics', 'covers', 'luuTru']);
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await guide.page.context().setOffline(true);

    const search = await SearchPage.fromHome(guide.page);
    await search.waitForIndex();
    await search.type('ben');
    await search
      .group('Điểm du lịch')
      .getByText('Danh sách điểm du lịch chưa được lưu để xem khi không có mạng.')
      .waitFor();
    // The other two groups must still be answered, whatever became of the destinations.
    await expect
      .poll(async () => ({
        relics: (await search.results('Di tích')).map((r) => r.name),
        places: (await search.results('Lưu trú')).map((r) => r.name),
      }))
      .toEqual({ relics: [RELIC], places: [HOTEL] });
    // The missing list is told of within its own group; the page's general error must not appear
    // as well.
    expect(await search.error.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
