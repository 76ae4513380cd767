/*
 * Browser tests that push page names straight into the running guide, past its own links, and
 * check where it ends up. An unknown name must give a not-found page that back can close, while a
 * known page lacking its data must lead through to the home page without loading everything again.
 */
import { describe, expect, it } from 'vitest';
import { openGuide, phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';

const phone = phoneBrowser();

describe('a page name the route generator does not know', () => {
  it.each([
    ['a known name in other letter case', 'Home-Screen'],
    ['a name nothing asks for', 'khong-co-trang-nay'],
  ])('%s shows the not-found page naming it, and back closes it', async (_case, name) => {
    const { guide } = await openGuide(phone, {});
    await guide.waitForHome();
    const url = guide.page.url();

    await guide.pushRoute(name);
    // The unknown name itself becomes the page's `data-route`, unchanged in letter case.
    const notFound = guide.page.locator(`[data-route="${name}"]`);
    await notFound.getByRole('heading', { name: 'Not found page' }).waitFor();
    expect(await notFound.getByText('Sorry not found page: ').textContent()).toBe(
      `Sorry not found page: ${name}`,
    );

    await guide.back();
    await notFound.waitFor({ state: 'detached' });
    expect(await guide.home.isVisible()).toBe(true);
    expect(guide.page.url()).toBe(url);
  });
});

describe('a request for a page without the data it needs', () => {
  it.each([
    ['the root name', '/'],
    ['the home page without its arguments', 'home-screen'],
  ])(
    '%s passes through the splash page to the home page alone, with no second load',
    async (_case, name) => {
      const server = await startGuide({});
      // Puts a blank entry in the history before the guide, giving the last back of the test
      // somewhere to land.
      const guide = await GuidePage.open(await phone.newContext(), 'about:blank');
      await guide.goto(server.url);
      await guide.waitForHome();

      await guide.pushRoute(name);
      // For `/` the trail is splash, home, `/`, home: the second home page comes without a second
      // splash page.
      await expect
        .poll(() => guide.routeTrail())
        .toEqual(['splash-screen', 'home-screen', name, 'home-screen']);
      await guide.waitForHome();
      expect(await guide.page.locator('[data-route]').count()).toBe(1);
      expect(guide.debugLog.filter((line) => line === 'GetApplicationData')).toHaveLength(1);

      // One back leaves the guide altogether, so the pushed request left no history entry of its
      // own.
      await guide.back();
      expect(guide.page.url()).toBe('about:blank');
    },
  );
});
