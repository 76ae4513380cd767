import type { BrowserContext, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { categoryPicturePath, DatabaseNode } from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser, picture, startGuide } from './support/fixtures.ts';
import { GuidePage, homePageFiles } from './support/guide.ts';

const phone = phoneBrowser();

/** The SDK retries with a growing back-off from 1 s; a few rounds fit in this. */
const RECONNECT_TIMEOUT_MS = 20_000;

describe('a first load that fails', () => {
  it('shows the failure view, and "Thử lại" loads once the content is fixed', async () => {
    const { server, guide } = await openGuide(phone, {
      database: { [DatabaseNode.loaiDiTich]: { a: 3 } },
    });
    const failure = guide.page.getByRole('alert');
    const retry = failure.getByRole('button', { name: 'Thử lại' });
    await retry.waitFor();
    expect(guide.debugLog.filter((line) => line.startsWith('TypeError'))).toEqual([
      'TypeError: LoaiDiTichModel at loai-di-tich/a: must be a text or an object, got 3',
    ]);
    await guide.screenshot('splash-failure');

    await server.restart({ database: { [DatabaseNode.loaiDiTich]: { a: 'A' } } });
    await retry.tap();
    await guide.waitForHome(RECONNECT_TIMEOUT_MS);
    expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(2);
  });
});

/** Holds the first request matching `pattern` in the browser until released; others pass. */
async function holdFirstRequest(context: BrowserContext, pattern: string) {
  let arrived!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await context.route(pattern, async (route: Route) => {
    if (!held) {
      held = true;
      arrived();
      await released;
    }
    await route.continue();
  });
  return { arrival, release };
}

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
