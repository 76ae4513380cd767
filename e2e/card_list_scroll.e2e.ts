/*
 * Checks a card list long enough that cards far from the view leave the document and are built
 * anew on the way back. `openHotels` serves made-up hotels and opens the accommodation page; the
 * tests then scroll its first list and wait for cards by name. One test guards the scroll
 * position, the other the face a rebuilt card shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import { DatabaseNode } from '../src/providers/content_layout.ts';
import { AccommodationPage, openFromHome } from './support/card_list_page.ts';
import { phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';

const phone = phoneBrowser();

/** `count` hotels named "Khách sạn 1" on, all in the first tab. */
function hotels(count: number): ContentTree {
  // The keys are padded so that key order is number order: `p002` sorts before `p010`, while `p10`
  // would sort before `p2`.
  return {
    database: {
      [DatabaseNode.loaiLuuTru]: { 'khach-san': 'Khách sạn', 'nha-nghi': 'Nhà nghỉ' },
      [DatabaseNode.luuTrus]: Object.fromEntries(
        Array.from({ length: count }, (_, i) => [
          `p${String(i).padStart(3, '0')}`,
          {
            type: 'khach-san',
            name: `Khách sạn ${i + 1}`,
            address: `Số ${i + 1} đường Bạch Đằng`,
            contact: { 'full-name': `Người ${i + 1}`, position: 'Quản lý', phone: ['0220 3871'] },
            price: { single: '450.000', double: '650.000' },
          },
        ]),
      ),
    },
  };
}

async function openHotels(count: number): Promise<AccommodationPage> {
  const server = await startGuide(hotels(count));
  const guide = await GuidePage.open(await phone.newContext(), server.url);
  await guide.waitForHome();
  const luuTru = await openFromHome(AccommodationPage, guide.page);
  await luuTru.hotels.card('Khách sạn 1').waitFor();
  return luuTru;
}

/** Resolves once the page has drawn two more frames: what the list does after a build has run. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

describe('a long card list', () => {
  it('stays where it was scrolled while cards above come back into it', async () => {
    const luuTru = await openHotels(60);
    const { hotels: list } = luuTru;
    await list.scrollTo(6000);
    await list.card('Khách sạn 41').waitFor();
    for (const [top, name] of [
      [5000, 'Khách sạn 34'],
      [4000, 'Khách sạn 27'],
      [3000, 'Khách sạn 21'],
    ] as const) {
      // Going up in steps makes cards above the view come back; a wrong guess at their height
      // would push the list away from `top`, which the exact comparison below catches after the
      // two frames.
      await list.scrollTo(top);
      await list.card(name).waitFor();
      await twoFrames(luuTru.page);
      expect(await list.scrollTop()).toBe(top);
    }
  });

  it('shows a turned card on its front again once it has been let go and built anew', async () => {
    const luuTru = await openHotels(40);
    const { hotels: list } = luuTru;
    const first = list.card('Khách sạn 1');
    await first.turn();
    await first.waitForFace('rear');

    await list.scrollTo(3000);
    await first.root.waitFor({ state: 'detached' });
    // Scrolling back has to wait until the card has left the document; otherwise the same turned
    // card would return and nothing would have been built anew.
    await list.scrollTo(0);
    await first.front.waitFor();
    expect(await first.faces()).toEqual(['front']);
  });
});
