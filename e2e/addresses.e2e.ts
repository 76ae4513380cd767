/*
 * Drives the guide in a phone browser and checks that the hash of the address and the pages on
 * show agree. A test starts a server, opens the server's URL with a hash behind it, then reads the
 * pages back through their `data-route` elements and the address through `page.url()`. The later
 * groups press the `Chia sẻ` button and compare what reaches the share sheet or, with
 * `navigator.share` taken away, the clipboard. What a page must find when it loads (the share
 * recorder, permissions, init scripts) is put on the browser context before `GuidePage.open`.
 */
import { describe, expect, it } from 'vitest';
import { AddressBar } from './support/address_bar.ts';
import { AccommodationPage, openFromHome } from './support/card_list_page.ts';
import { openGuide, phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { recordShares, sharedData } from './support/share_sheet.ts';

const phone = phoneBrowser();

describe('page addresses', () => {
  it.each([
    ['the accommodation page', '#/luu-tru-screen', 'luu-tru-screen'],
    ['the destination page', '#/diem-du-lich-screen', 'diem-du-lich-screen'],
    ['a relic page', '#/di-tich-detail-screen/dt01', 'di-tich-detail-screen'],
  ])(
    'open %s over the home page after the usual start; back returns home',
    async (_case, hash, route) => {
      const server = await startGuide();
      const guide = await GuidePage.open(await phone.newContext(), `${server.url}${hash}`);
      // The trail on the next line is read once, without retrying, so the page named by the hash
      // has to be there first.
      await guide.page.locator(`[data-route="${route}"]`).waitFor();
      // An address does not replace the usual start: splash and home come before the page in the
      // trail, and that is what leaves back a home page to return to.
      expect(await guide.routeTrail()).toEqual(['splash-screen', 'home-screen', route]);
      expect(new URL(guide.page.url()).hash).toBe(hash);

      await guide.back();
      await guide.page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
      await guide.home.waitFor();
      expect(new URL(guide.page.url()).hash).toBe('');
    },
  );

  it('an unknown relic opens the home page alone', async () => {
    const server = await startGuide();
    const guide = await GuidePage.open(
      await phone.newContext(),
      `${server.url}#/di-tich-detail-screen/khong-co`,
    );
    await guide.waitForHome();
    // `count()` does not wait, so it comes after `waitForHome`. One route element leaves room for
    // the home page alone: neither the splash page nor an empty relic page may still be in the
    // document.
    expect(await guide.page.locator('[data-route]').count()).toBe(1);
  });

  it('an unknown relic says so on the home page, at reading size, over no control', async () => {
    const server = await startGuide();
    const guide = await GuidePage.open(
      await phone.newContext(),
      `${server.url}#/di-tich-detail-screen/khong-co`,
    );
    await guide.waitForHome();
    const message = guide.home
      .getByRole('alert')
      .filter({ hasText: 'Không tìm thấy di tích này.' });
    await message.waitFor();
    await guide.screenshot('unknown-relic');
    // The filter above matches part of a text; this compares the whole of it, so extra words in
    // the alert would fail here.
    expect(await message.innerText()).toBe('Không tìm thấy di tích này.');
    const font = await message.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    expect(font).toBeGreaterThanOrEqual(15);
    const box = await message.boundingBox();
    for (const button of await guide.home.getByRole('button').all()) {
      const other = await button.boundingBox();
      // `boundingBox` gives null for an element that is not visible, and such a button has no area
      // the message could cover.
      if (box === null || other === null) continue;
      // Two boxes are apart when one lies wholly beyond the other along one axis. Touching edges
      // count as apart: a message at y 600 with height 40 and a button at y 640 pass, a button at
      // y 639 below the same text does not.
      const apart =
        other.x >= box.x + box.width ||
        box.x >= other.x + other.width ||
        other.y >= box.y + box.height ||
        box.y >= other.y + other.height;
      // The label is given as the failure message, so a failing run names the covered button.
      expect(apart, (await button.getAttribute('aria-label')) ?? '').toBe(true);
    }
  });

  it('an unknown relic typed in while the guide runs says so on the home page too', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    await new AddressBar(guide.page).type('#/di-tich-detail-screen/khong-co');
    await guide.home
      .getByRole('alert')
      .filter({ hasText: 'Không tìm thấy di tích này.' })
      .waitFor();
    expect(await guide.page.locator('[data-route]').count()).toBe(1);
  });

  it('a known relic opens with no such message', async () => {
    const server = await startGuide();
    const guide = await GuidePage.open(
      await phone.newContext(),
      `${server.url}#/di-tich-detail-screen/dt01`,
    );
    await guide.page.locator('[data-route="di-tich-detail-screen"]').waitFor();
    await guide.back();
    await guide.home.waitFor();
    expect(await guide.page.getByText('Không tìm thấy di tích này.').count()).toBe(0);
  });

  it('a page opened from home shows its address, and home shows none', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const luuTru = await openFromHome(AccommodationPage, guide.page);
    expect(new URL(guide.page.url()).hash).toBe('#/luu-tru-screen');
    await guide.back();
    // The address is read once below, so the page has to be closed by then.
    await luuTru.waitForClosed();
    expect(new URL(guide.page.url()).hash).toBe('');
  });
});

describe('sharing a page', () => {
  it.each([
    ['the accommodation page', '#/luu-tru-screen', 'Lưu trú'],
    ['the destination page', '#/diem-du-lich-screen', 'Điểm du lịch'],
    ['a relic page', '#/di-tich-detail-screen/dt01', 'Đình Hòa Vy'],
  ])('hands the address of %s to the phone’s share sheet', async (_case, hash, title) => {
    const server = await startGuide();
    const context = await phone.newContext();
    await recordShares(context);
    const guide = await GuidePage.open(context, `${server.url}${hash}`);
    await guide.page.getByRole('button', { name: 'Chia sẻ' }).click();
    // The list must hold exactly one entry: one press shares once, with the page's title and the
    // full address, hash included.
    expect(await sharedData(guide.page)).toEqual([{ title, url: `${server.url}${hash}` }]);
  });

  it('copies the address where there is no share sheet', async () => {
    const server = await startGuide();
    const context = await phone.newContext();
    // Without these permissions the page could be refused the clipboard, and so could the
    // `readText` by which the test checks it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // Init scripts run before the page's own, so the guide finds no share sheet from its first
    // look. The own property hides the `share` method that `navigator` inherits.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    const guide = await GuidePage.open(context, `${server.url}#/di-tich-detail-screen/dt01`);
    await guide.page.getByRole('button', { name: 'Chia sẻ' }).click();
    // Writing to the clipboard is asynchronous; the notice is the sign that the text can be read
    // back.
    await guide.page.getByText('Đã chép đường dẫn').waitFor();
    expect(await guide.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${server.url}#/di-tich-detail-screen/dt01`,
    );
  });
});

describe('the copied address notice', () => {
  it.each([
    ['a relic page', '#/di-tich-detail-screen/dt01'],
    ['the destination page', '#/diem-du-lich-screen'],
  ])('on %s reads at phone size where it covers no control', async (_case, hash) => {
    const server = await startGuide();
    const context = await phone.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    const guide = await GuidePage.open(context, `${server.url}${hash}`);
    await guide.page.getByRole('button', { name: 'Chia sẻ' }).tap();
    const notice = guide.page.getByRole('status').filter({ hasText: 'Đã chép đường dẫn' });
    await notice.waitFor();
    // The second part of the hash names the picture: `#/di-tich-detail-screen/dt01` gives
    // `share-copied-di-tich-detail-screen`, without the relic's id.
    await guide.screenshot(`share-copied-${hash.split('/')[1] ?? ''}`);
    // Everything is measured in one call inside the page, so the sizes and boxes belong to the
    // same moment even if the notice goes away soon after.
    const { font, colour, whole, covered } = await notice.evaluate((node) => {
      const box = node.getBoundingClientRect();
      // The pages below the top one are still in the document, out of reach.
      const page = node.closest('[data-route]') ?? document;
      const controls = page.querySelectorAll(
        'button, a[href], input, iframe, [role="button"], [role="tab"], [role="link"]',
      );
      // Comparisons are strict, so a control that merely touches the notice is not covered, and
      // one without width or height is left out.
      const overlaps = (other: DOMRect) =>
        other.width > 0 &&
        other.height > 0 &&
        other.left < box.right &&
        box.left < other.right &&
        other.top < box.bottom &&
        box.top < other.bottom;
      // `whole` turns false when the text needs more room than its box has, that is when it is cut
      // off. `covered` carries names rather than a number, so a failure tells which controls lie
      // beneath.
      return {
        font: parseFloat(getComputedStyle(node).fontSize),
        colour: getComputedStyle(node).color,
        whole: node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight,
        covered: [...controls]
          .filter((control) => overlaps(control.getBoundingClientRect()))
          .map((control) => control.getAttribute('aria-label') ?? control.textContent),
      };
    });
    expect(font).toBeGreaterThanOrEqual(15);
    expect(colour).toBe('rgb(255, 255, 255)');
    expect(whole).toBe(true);
    expect(covered).toEqual([]);
  });
});
