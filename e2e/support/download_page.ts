import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { ARTICLES_FOLDER } from '../../src/providers/content_layout.ts';
import { PICTURE_CACHE, picturePathOf } from '../../src/common/service_worker/worker_contract.ts';
import { HomePage } from './home_page.ts';
import { RelicPage } from './relic_page.ts';

const DOWNLOAD_NAME = 'Tải về để dùng khi không có mạng';
const WAIT_MS = 15_000;

export interface QuestionLook {
  title: string;
  titleFont: number;
  textFont: number;
  buttons: { name: string; font: number; height: number }[];
}

/** "Tải về để dùng khi không có mạng": the header's button, its question, its progress and its end. */
export class DownloadView {
  /** The header's button, whether or not the guide is saved yet. */
  readonly button: Locator;
  readonly dialog: Locator;
  readonly confirmButton: Locator;
  readonly dialogCancel: Locator;
  readonly progress: Locator;
  /** "Đã tải n/N" beside the progress bar. */
  readonly progressLine: Locator;
  readonly cancelButton: Locator;
  /** "Đã tải xong ngày …", with what could not be fetched. */
  readonly done: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    const home = page.locator('[data-route="home-screen"]');
    this.button = home.getByRole('button', {
      name: new RegExp(`^(${DOWNLOAD_NAME}|Đã tải về ngày \\d\\d/\\d\\d/\\d{4})$`),
    });
    this.dialog = page.getByRole('dialog');
    // "Tải về" the first time, "Cập nhật" once the guide is saved.
    this.confirmButton = this.dialog.getByRole('button', { name: /^(Tải về|Cập nhật)$/ });
    this.dialogCancel = this.dialog.getByRole('button', { name: 'Hủy', exact: true });
    const panel = home.getByRole('status').filter({ has: page.getByRole('progressbar') });
    this.progress = panel.getByRole('progressbar', { name: 'Tiến độ tải về' });
    this.progressLine = panel.getByText(/^Đã tải \d+\/\d+$/);
    this.cancelButton = panel.getByRole('button', { name: 'Hủy', exact: true });
    this.done = home.getByRole('status').filter({ hasText: 'Đã tải xong ngày' });
    this.closeButton = this.done.getByRole('button', { name: 'Đóng' });
  }

  /** The button as it reads while the guide is saved, with the day it was. */
  savedButton(day: string): Locator {
    return this.page
      .locator('[data-route="home-screen"]')
      .getByRole('button', { name: `Đã tải về ngày ${day}`, exact: true });
  }

  /** Taps the button and waits for the question; gives what it says. */
  async ask(): Promise<string> {
    await this.button.tap();
    await this.dialog.waitFor({ timeout: WAIT_MS });
    return this.dialog.innerText();
  }

  /** The question's title, text and buttons as drawn: font sizes and button heights in px. */
  questionLook(): Promise<QuestionLook> {
    return this.dialog.evaluate((dialog) => {
      const font = (node: Element | null) =>
        node === null ? 0 : parseFloat(getComputedStyle(node).fontSize);
      return {
        title: dialog.querySelector('h2')?.textContent ?? '',
        titleFont: font(dialog.querySelector('h2')),
        textFont: font(dialog.querySelector('p')),
        buttons: [...dialog.querySelectorAll('button')].map((button) => ({
          name: button.textContent ?? '',
          font: font(button),
          height: button.getBoundingClientRect().height,
        })),
      };
    });
  }

  /** Taps "Tải về" (or "Cập nhật") and waits until the question has gone. */
  async confirm(): Promise<void> {
    await this.confirmButton.tap();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** A whole download: asked, agreed, ended; gives the end's text. */
  async download(): Promise<string> {
    await this.ask();
    await this.confirm();
    await this.done.waitFor({ timeout: WAIT_MS });
    return this.done.innerText();
  }

  /** The storage paths of the pictures in the worker's picture cache. */
  cachedPictures(): Promise<string[]> {
    return this.page
      .evaluate(async (name) => {
        const cache = await caches.open(name);
        return (await cache.keys()).map((request) => request.url);
      }, PICTURE_CACHE)
      .then((urls) => urls.map((url) => picturePathOf(new URL(url)) ?? url).sort());
  }
}

/** One relic of the menu, a text its article holds, and whether it has pictures. */
export interface RelicVisit {
  category: string;
  name: string;
  text: string;
  pictures: boolean;
}

/** Opens each relic from the menu in turn and waits for its article and its first picture. */
export async function visitEachRelic(page: Page, relics: readonly RelicVisit[]): Promise<void> {
  const home = new HomePage(page);
  const byCategory = new Map<string, RelicVisit[]>();
  for (const relic of relics) {
    byCategory.set(relic.category, [...(byCategory.get(relic.category) ?? []), relic]);
  }
  for (const [category, inCategory] of byCategory) {
    await home.toggleCard(category);
    for (const { name, text, pictures } of inCategory) {
      await home.relicTile(name).tap();
      const relic = new RelicPage(page, name);
      await relic.root.waitFor();
      await relic.waitForArticle(text);
      if (pictures) await relic.picture(1).locator('img').waitFor();
      await relic.closeButton.tap();
      await relic.root.waitFor({ state: 'detached' });
    }
    await home.toggleCard(category);
  }
}

/** Every article download of a tab, the worker's too, held until released. */
export class HeldArticles {
  /** The storage paths asked for, in order, a path once per ask. */
  readonly asked: string[] = [];
  private listeners: (() => void)[] = [];
  private open = false;
  private release = (): void => undefined;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));

  private constructor() {}

  static async on(context: BrowserContext): Promise<HeldArticles> {
    const held = new HeldArticles();
    await context.route(
      (url) => articlePathOf(url) !== undefined,
      (route) => held.hold(route),
    );
    return held;
  }

  /** Waits until `count` articles have been asked for. */
  async waitForAsks(count: number): Promise<void> {
    while (this.asked.length < count) {
      await new Promise<void>((resolve) => this.listeners.push(resolve));
    }
  }

  releaseAll(): void {
    this.open = true;
    this.release();
  }

  private async hold(route: Route): Promise<void> {
    this.asked.push(articlePathOf(new URL(route.request().url())) ?? '');
    for (const listener of this.listeners.splice(0)) listener();
    if (!this.open) await this.released;
    await route.continue();
  }
}

/** The storage path of an article's download (its bytes, not its metadata). */
function articlePathOf(url: URL): string | undefined {
  const name = /^\/v0\/b\/[^/]+\/o\/([^/?]+)$/.exec(url.pathname)?.[1];
  if (name === undefined || url.searchParams.get('alt') !== 'media') return undefined;
  const path = decodeURIComponent(name);
  return path.startsWith(`${ARTICLES_FOLDER}/`) ? path : undefined;
}

/** Every download of the picture at `path` answered 503, as a storage that keeps failing. */
export async function failPicture(context: BrowserContext, path: string): Promise<void> {
  await context.route(
    (url) => picturePathOf(url) === path,
    (route) => route.fulfill({ status: 503, body: 'unavailable' }),
  );
}
