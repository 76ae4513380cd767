import { describe, expect, it } from 'vitest';
import { categoryPicturePath, DatabaseNode } from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage, homePageFiles } from './support/guide.ts';
import { holdFirstRequest } from './support/held_request.ts';
import { SplashFailureView } from './support/splash_page.ts';

const phone = phoneBrowser();

/** The SDK retries with a growing back-off from 1 s; a few rounds fit in this. */
const RECONNECT_TIMEOUT_MS = 20_000;

describe('a first load that fails', () => {
  it('shows the failure view; "Thử lại" shows a spinner while it runs, the button again when it fails, and loads once the content is fixed', async () => {
    const { server, guide } = await openGuide(phone, {
      database: { [DatabaseNode.loaiDiTich]: { a: 3 } },
    });
    const failure = new SplashFailureView(guide.page);
    await failure.waitForRetry();
    expect(guide.debugLog.filter((line) => line.startsWith('TypeError'))).toEqual([
      'TypeError: LoaiDiTichModel at loai-di-tich/a: must be a text or an object, got 3',
    ]);
    await guide.screenshot('splash-failure');

    // Still broken: the retry fails as well, and the button comes back.
    await failure.retryButton.tap();
    await expect
      .poll(() => guide.debugLog.filter((line) => line.startsWith('TypeError')).length)
      .toBe(2);
    await failure.waitForRetry();

    await server.restart({ database: { [DatabaseNode.loaiDiTich]: { a: 'A' } } });
    // The retry cannot end while its first storage request is held.
    const storage = await holdFirstRequest(guide.page.context(), '**/v0/b/**');
    await failure.retry();
    await guide.screenshot('splash-retrying');
    await storage.arrival;
    expect(await failure.retryButton.count()).toBe(0);
    storage.release();
    await guide.waitForHome(RECONNECT_TIMEOUT_MS);
    expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(3);
  });
});

describe('the database out of reach while the splash page waits', () => {
  it('shows the waiting line, and the home page follows by itself once it is back', async () => {
    const server = await startGuide({
      database: { [DatabaseNode.loaiDiTich]: { a: 'A' } },
      files: { [categoryPicturePath('a')]: picture([40, 160, 40]) },
    });
    const context = await phone.newContext();
    // The category's picture is asked for after the first database read: holding it keeps
    // the load on the splash page while the connection goes.
    const categoryPicture = await holdFirstRequest(context, '**/v0/b/**');
    const guide = await GuidePage.open(context, server.url);
    await categoryPicture.arrival;
    await guide.waitForFiles(await homePageFiles());

    await server.stop();
    const waiting = guide.page.getByRole('status').filter({ hasText: 'Đang chờ kết nối mạng…' });
    await waiting.waitFor();
    await guide.screenshot('splash-waiting');

    await server.restart();
    categoryPicture.release();
    await guide.waitForHome(RECONNECT_TIMEOUT_MS);
  });
});
