import { describe, expect, it, onTestFinished } from 'vitest';
import { startDevServer } from '../server/dev_server.ts';
import { phoneBrowser } from './support/fixtures.ts';
import { GuidePage, SAMPLE_CONTENT } from './support/guide.ts';

const phone = phoneBrowser();

/** The dev server compiles each module on its first request, which takes a while on a cold start. */
const COLD_START_MS = 25_000;

describe('the development server', () => {
  it(
    'shows the sample content with hot reload connected, and back closes a page in strict mode',
    async () => {
      const server = await startDevServer({ content: SAMPLE_CONTENT, port: 0 });
      onTestFinished(() => server.close());
      const guide = await GuidePage.open(await phone.newContext());
      const hotReload = guide.page.waitForEvent('console', {
        predicate: (message) => message.text().includes('[vite] connected'),
        timeout: COLD_START_MS,
      });

      // Vite reloads the tab once when it finds a dependency to bundle late.
      let loads = 0;
      guide.page.on('load', () => loads++);
      await guide.goto(server.url);
      await guide.waitForHome(COLD_START_MS);
      await hotReload;
      // Strict mode mounts the root twice; the data is still asked for once a load.
      expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(loads);
      const homeUrl = guide.page.url();

      await guide.home.getByRole('button', { name: 'Điểm du lịch', exact: true }).click();
      const destinations = guide.page.locator('[data-route="diem-du-lich-screen"]');
      await destinations
        .getByRole('button', { name: /^Mặt trước/ })
        .first()
        .waitFor();
      await guide.back();
      await destinations.waitFor({ state: 'detached' });
      expect(await guide.home.isVisible()).toBe(true);
      expect(guide.page.url()).toBe(homeUrl);
    },
    COLD_START_MS * 2,
  );
});
