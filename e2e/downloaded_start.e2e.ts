/*
 * Starts the guide in a phone browser after its whole content was downloaded, and checks that the
 * home page comes from the saved copy whether the network is off, stalled or holding something
 * newer. Both tests fill a server with `content`, download through `DownloadView`, reload, and
 * then read the banners through `HomePage` and the notices through `SavedCopyView`. The category
 * name is the probe, as the text of the one banner tells which content the page was drawn from. A
 * reload says something about the saved copy only once the download is done, so that step comes
 * first.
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
import { DownloadView } from './support/download_page.ts';
import { openGuide, phoneBrowser, picture } from './support/fixtures.ts';
import { holdFirstRequest } from './support/held_request.ts';
import { HomePage } from './support/home_page.ts';
import { SavedCopyView, today } from './support/saved_copy_page.ts';

const phone = phoneBrowser();

/** One category of two relics; `category` names it, so that a new name is new content. */
function content(category: string): ContentTree {
  // These relics are the same in each call, so two trees differ in the category's name alone.
  const relics = [
    { name: 'Đình Thử', tag: 'dinh-thu' },
    { name: 'Chùa Lạ', tag: 'chua-la' },
  ];
  // The key `dinh-chua` ties the parts together: it is the category's key, the relics' `type` and
  // the folder argument of the path helpers, so a change has to reach all of them. The tag
  // `chua-la`, for example, yields one database entry, one picture and one article.
  return {
    database: {
      [DatabaseNode.loaiDiTich]: { 'dinh-chua': category },
      [DatabaseNode.diTichs]: Object.fromEntries(
        relics.map(({ name, tag }) => [tag, { name, tag, type: 'dinh-chua' }]),
      ),
    },
    files: {
      [`${COVER_FOLDER}/1.jpg`]: picture([120, 40, 40]),
      [categoryPicturePath('dinh-chua')]: picture([40, 120, 40]),
      ...Object.fromEntries(
        relics.flatMap(({ name, tag }) => [
          [`${relicPicturesFolder('dinh-chua', tag)}/1.jpg`, picture([40, 40, 120])],
          [articlePath('dinh-chua', tag), `<p>${name}.</p>`],
        ]),
      ),
    },
  };
}

/** Errors the page threw, and promises it left rejected. */
function pageErrors(page: Page): Error[] {
  // Returned while still empty and filled by the listener later, so compare it at the end of a
  // test. Errors thrown before the call are not in it.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** The guide's cover listing, which the check behind a download reads last. */
const isCoverListing = (url: string) =>
  url.includes('/o?') && decodeURIComponent(url).includes(COVER_FOLDER);

describe('a start after the whole guide was downloaded', { timeout: 120_000 }, () => {
  it('shows the home page from the download at once, offline and with the network held, and offers nothing new', async () => {
    const { guide } = await openGuide(phone, content('Đình, chùa'));
    const errors = pageErrors(guide.page);
    await guide.waitForHome();
    const download = new DownloadView(guide.page);
    await download.download();
    // The offline start below needs the worker's app shell.
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const saved = new SavedCopyView(guide.page);
    const home = new HomePage(guide.page);
    const context = guide.page.context();

    await context.setOffline(true);
    await guide.page.reload();
    await guide.waitForHome();
    expect(await home.bannerNames()).toEqual(['Đình, chùa']);
    // `count()` answers at once, and on a page still being drawn it would be 0 for the wrong
    // reason. The notice is awaited first so that the two zero counts below mean something.
    await saved.notice.waitFor();
    expect(await saved.offer.count()).toBe(0);
    expect(await saved.updateButton.count()).toBe(0);
    await download.savedButton(today()).waitFor({ timeout: 15_000 });

    // The backend's settings held: the home page does not wait for them.
    await context.setOffline(false);
    // Set up before the reload, so that the request the reload makes is the one caught.
    const held = await holdFirstRequest(context, '**/firebase-defaults.json');
    await guide.page.reload();
    await guide.waitForHome();
    expect(await home.bannerNames()).toEqual(['Đình, chùa']);
    expect(await saved.offer.count()).toBe(0);
    // With a network and nothing newer, the download goes unremarked.
    const coversRead = guide.page.waitForResponse((response) => isCoverListing(response.url()));
    // Released only after the wait for the cover listing is in place; a response that came before
    // it would be missed.
    held.release();
    await coversRead;
    // The response reaching the tab is not yet the page having acted on it, and a notice that
    // stays away gives no event to wait for, hence the fixed half second.
    await guide.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await saved.notice.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('offers "Cập nhật" once the network holds new content, and shows it when it has been downloaded', async () => {
    const { server, guide } = await openGuide(phone, content('Đình, chùa'));
    const errors = pageErrors(guide.page);
    await guide.waitForHome();
    const download = new DownloadView(guide.page);
    await download.download();
    const saved = new SavedCopyView(guide.page);
    const home = new HomePage(guide.page);

    // From here the saved copy and the server disagree in one string: `Đình, chùa` can only come
    // from the download, `Đình, chùa làng` only from the server.
    await server.restart(content('Đình, chùa làng'));
    await guide.page.reload();
    await guide.waitForHome();
    // The download first, then the offer.
    expect(await home.bannerNames()).toEqual(['Đình, chùa']);
    await saved.updateButton.waitFor({ timeout: 15_000 });
    await saved.updateButton.tap();
    // Asked as the download asks.
    await download.dialog.waitFor({ timeout: 15_000 });
    // The page reloads itself after the download, so the wait for `load` must exist before the
    // confirmation. Its 30 seconds span the download as well as the reload.
    const reloaded = guide.page.waitForEvent('load', { timeout: 30_000 });
    await download.confirm();
    await reloaded;
    await guide.waitForHome();
    expect(await home.bannerNames()).toEqual(['Đình, chùa làng']);
    expect(await saved.offer.count()).toBe(0);

    // The new download is the one a start without network shows.
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await guide.page.context().setOffline(true);
    await guide.page.reload();
    await guide.waitForHome();
    expect(await home.bannerNames()).toEqual(['Đình, chùa làng']);
    expect(errors).toEqual([]);
  });
});
