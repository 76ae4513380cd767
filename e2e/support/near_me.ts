import type { Locator } from 'playwright-core';
import type { CardList } from './card_list_page.ts';

export const NEAR_ME_FAILED = 'Không lấy được vị trí của bạn.';

/** A card as the list holds it: the place it shows and its distance line, if any. */
export interface ListedCard {
  name: string;
  distance: string | null;
}

/** A page with "Gần tôi" in its title bar: a list page or the search page. */
interface TitledPage {
  readonly root: Locator;
  readonly titleBar: Locator;
}

/** The "Gần tôi" toggle in a page's title bar, and the message it may give. */
export class NearMeToggle {
  readonly button: Locator;
  readonly message: Locator;

  constructor(list: TitledPage) {
    this.button = list.titleBar.getByRole('button', { name: 'Gần tôi', exact: true });
    this.message = list.root.getByRole('alert').filter({ hasText: NEAR_ME_FAILED });
  }

  async tap(): Promise<void> {
    await this.button.tap();
  }

  /** Waits until the toggle is at rest, pressed or not: no position is being asked for. */
  async waitForPressed(pressed: boolean): Promise<void> {
    await this.button
      .and(this.button.page().locator(`[aria-pressed="${pressed}"]:not([aria-busy="true"])`))
      .waitFor();
  }
}

/**
 * Every card of the scope's one list in list order, read from the top down: the list builds
 * only what is near the view, so it is scrolled a view at a time until the last has been built.
 */
export async function listedCards(list: CardList): Promise<ListedCard[]> {
  const scroller = list.scrollers;
  const seen = new Map<number, ListedCard>();
  await scroller.evaluate((node) => node.scrollTo({ top: 0 }));
  for (;;) {
    const built = await scroller.evaluate((node) =>
      [...node.querySelectorAll('[role="listitem"]')].map((item) => {
        const label = item.querySelector('[data-flip-target]')?.getAttribute('aria-label') ?? '';
        return {
          at: Number(item.getAttribute('aria-posinset')),
          of: Number(item.getAttribute('aria-setsize')),
          // "Mặt trước: <name>": the face, then the place.
          name: label.slice(label.indexOf(': ') + 2),
          distance: item.querySelector('[data-distance]')?.textContent ?? null,
        };
      }),
    );
    for (const { at, name, distance } of built) seen.set(at, { name, distance });
    const total = built[0]?.of ?? 0;
    const last = Math.max(0, ...seen.keys());
    if (last >= total) break;
    await scroller.evaluate((node) => node.scrollBy({ top: node.clientHeight }));
    await scroller.locator(`[role="listitem"][aria-posinset="${last + 1}"]`).waitFor();
  }
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, card]) => card);
}
