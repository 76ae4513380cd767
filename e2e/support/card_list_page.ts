import type { Locator, Page } from 'playwright-core';
import { FlipCard } from './flip_card.ts';

/** Flip cards in one scope: a whole page, or one tab page of it. */
export class CardList {
  readonly cards: Locator;
  /** The scrolling boxes of the lists in the scope: one per list. */
  readonly scrollers: Locator;

  constructor(readonly scope: Locator) {
    this.cards = scope.locator('[data-card]');
    this.scrollers = scope.locator('[data-card-list]');
  }

  card(name: string): FlipCard {
    return new FlipCard(this.scope, name);
  }

  /** The names on the cards built now, in list order, whether or not the list is in view. */
  cardNames(): Promise<string[]> {
    return this.cards.locator('h2').allTextContents();
  }

  /** Scrolls the scope's one list to `top` px at once. */
  async scrollTo(top: number): Promise<void> {
    await this.scrollers.evaluate((node, y) => node.scrollTo({ top: y }), top);
  }

  scrollTop(): Promise<number> {
    return this.scrollers.evaluate((node) => node.scrollTop);
  }
}

/**
 * A page of flip cards over the home page: a title bar with the close button, and a body
 * that is the spinner, "Lỗi", or the cards.
 */
export abstract class CardListPage extends CardList {
  readonly root: Locator;
  readonly titleBar: Locator;
  readonly title: Locator;
  readonly closeButton: Locator;
  readonly spinner: Locator;
  readonly error: Locator;

  protected constructor(
    readonly page: Page,
    /** The route that opens the page, which names its page container. */
    readonly route: string,
    /** The home page's button that opens it. */
    private readonly homeButton: string,
  ) {
    const root = page.locator(`[data-route="${route}"]`);
    super(root);
    this.root = root;
    this.titleBar = root.getByRole('banner');
    this.title = this.titleBar.getByRole('heading', { level: 1 });
    this.closeButton = this.titleBar.getByRole('button', { name: 'Đóng' });
    this.spinner = root.getByRole('progressbar', { name: 'Đang tải' });
    this.error = root.getByRole('alert').filter({ hasText: /^Lỗi$/ });
  }

  /** Taps the page's button on the home page and waits until the page has grown out of it. */
  async open(): Promise<void> {
    await this.page
      .locator('[data-route="home-screen"]')
      .getByRole('button', { name: this.homeButton, exact: true })
      .tap();
    await this.root.waitFor();
    // While the page grows out of its button, what the finger touches is the transition's picture.
    await this.page.waitForFunction(
      () => document.documentElement.dataset.heroDirection === undefined,
    );
  }

  async waitForError(): Promise<void> {
    await this.error.waitFor();
  }

  /** Taps the close button and waits until the page has gone. */
  async close(): Promise<void> {
    await this.closeButton.tap();
    await this.waitForClosed();
  }

  async waitForClosed(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  /** The view-transition names set inside the page: the hero it grows from. */
  heroTags(): Promise<string[]> {
    return this.root.evaluate((node) =>
      [...node.querySelectorAll<HTMLElement>('*')]
        .map((e) => e.style.viewTransitionName)
        .filter((name) => name !== ''),
    );
  }
}

/** One accommodation category: its tab in the title bar and its tab page of cards. */
export class CategoryTab extends CardList {
  readonly tab: Locator;

  constructor(page: CardListPage, name: string) {
    // A tab page out of view is inert, so hidden from the roles.
    super(page.root.getByRole('tabpanel', { name, exact: true, includeHidden: true }));
    this.tab = page.titleBar.getByRole('tab', { name, exact: true });
  }

  async isSelected(): Promise<boolean> {
    return (await this.tab.getAttribute('aria-selected')) === 'true';
  }
}

/** "Lưu trú": hotels and guest houses, a tab each. */
export class AccommodationPage extends CardListPage {
  readonly tabs: Locator;
  readonly hotels: CategoryTab;
  readonly guestHouses: CategoryTab;

  constructor(page: Page) {
    super(page, 'luu-tru-screen', 'Lưu trú');
    this.tabs = this.titleBar.getByRole('tab');
    this.hotels = new CategoryTab(this, 'Khách sạn');
    this.guestHouses = new CategoryTab(this, 'Nhà nghỉ');
  }

  /** A finger moved left by `distance` px from `from`, in ten steps, then lifted. */
  async swipeLeft(from: { x: number; y: number }, distance: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const at = (x: number) => [{ x, y: from.y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
    for (let step = 1; step <= 10; step++) {
      const x = from.x - (distance * step) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** "Điểm du lịch": one list of destinations, no tabs. */
export class DestinationPage extends CardListPage {
  constructor(page: Page) {
    super(page, 'diem-du-lich-screen', 'Điểm du lịch');
  }
}

/** Opens the page of `kind` from the home page shown in `page`. */
export async function openFromHome<T extends CardListPage>(
  kind: new (page: Page) => T,
  page: Page,
): Promise<T> {
  const list = new kind(page);
  await list.open();
  return list;
}
