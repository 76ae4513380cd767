import type { Locator, Page } from 'playwright-core';
import { FlipCard } from './flip_card.ts';

export const SEARCH_ROUTE = 'tim-kiem-screen';

/** One result as the list shows it: its name, the line below it, and how far it is when shown. */
export interface SearchResult {
  name: string;
  detail?: string;
  distance?: string;
}

/**
 * The search page over the home page: a title bar, the one field, and under it the results
 * grouped by kind, the spinner, "Lỗi", or the line saying nothing was found.
 */
export class SearchPage {
  readonly root: Locator;
  readonly titleBar: Locator;
  readonly title: Locator;
  readonly closeButton: Locator;
  readonly field: Locator;
  readonly spinner: Locator;
  readonly error: Locator;
  readonly groups: Locator;
  /** What the page offers with nothing typed: the relic categories, and "Gần tôi". */
  readonly categories: Locator;
  readonly nearMeSuggestion: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`[data-route="${SEARCH_ROUTE}"]`);
    this.titleBar = this.root.getByRole('banner');
    this.title = this.titleBar.getByRole('heading', { level: 1 });
    this.closeButton = this.titleBar.getByRole('button', { name: 'Đóng' });
    this.field = this.root.getByRole('searchbox', { name: 'Tìm kiếm' });
    this.spinner = this.root.getByRole('progressbar', { name: 'Đang tải' });
    this.error = this.root.getByRole('alert').filter({ hasText: /^Lỗi$/ });
    this.groups = this.root.getByRole('region');
    this.categories = this.root
      .getByRole('group', { name: 'Di tích theo loại' })
      .getByRole('button');
    this.nearMeSuggestion = this.root
      .getByRole('group', { name: 'Quanh bạn' })
      .getByRole('button', { name: 'Gần tôi', exact: true });
  }

  category(name: string): Locator {
    return this.categories.filter({ hasText: new RegExp(`^${name}$`) });
  }

  /** Empties the field and types `text` key by key. */
  async retype(text: string): Promise<void> {
    await this.field.fill('');
    await this.type(text);
  }

  /** Taps the home page's search button and waits until the page has grown out of it. */
  static async fromHome(page: Page): Promise<SearchPage> {
    await page
      .locator('[data-route="home-screen"]')
      .getByRole('button', { name: 'Tìm kiếm', exact: true })
      .tap();
    const search = new SearchPage(page);
    await search.root.waitFor();
    // While the page grows out of its button, what the finger touches is the transition's picture.
    await page.waitForFunction(() => document.documentElement.dataset.heroDirection === undefined);
    return search;
  }

  /** Waits until the page can search: its field is there, and the spinner beside it gone. */
  async waitForIndex(): Promise<void> {
    // The field and the results come in one render: with the field there, the spinner is too while loading.
    await this.field.waitFor();
    await this.spinner.waitFor({ state: 'detached' });
  }

  /** Types `text` key by key at the end of the field, as a visitor does. */
  async type(text: string): Promise<void> {
    await this.field.pressSequentially(text);
  }

  isFocused(): Promise<boolean> {
    return this.field.evaluate((field) => field === document.activeElement);
  }

  group(name: string): Locator {
    return this.root.getByRole('region', { name, exact: true });
  }

  /** The headings of the groups shown, in page order. */
  groupNames(): Promise<string[]> {
    return this.groups.getByRole('heading', { level: 2 }).allTextContents();
  }

  /** The results of one group, in list order. */
  results(group: string): Promise<SearchResult[]> {
    return this.rows(group).evaluateAll((rows) =>
      rows.map((row) => {
        const distance = row.querySelector('[data-distance]')?.textContent ?? undefined;
        const texts = row.firstElementChild as HTMLElement;
        const [name = '', detail] = texts.innerText.split('\n');
        return {
          name,
          ...(detail !== undefined && { detail }),
          ...(distance !== undefined && { distance }),
        };
      }),
    );
  }

  /** The row of one result, found by its name. */
  result(group: string, name: string): Locator {
    return this.rows(group).filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The result rows of a group, not the controls of a card opened under one. */
  private rows(group: string): Locator {
    return this.group(group).locator('li > [role="button"]');
  }

  /** The line that says `query` found nothing. */
  noResults(query: string): Locator {
    return this.root.getByRole('status').getByText(`Không tìm thấy kết quả cho “${query}”`);
  }

  /** The flip card of a destination or place, once its result has been opened. */
  card(name: string): FlipCard {
    return new FlipCard(this.root, name);
  }

  async close(): Promise<void> {
    await this.closeButton.tap();
    await this.root.waitFor({ state: 'detached' });
  }
}
