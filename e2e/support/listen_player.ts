import type { Locator, Page } from 'playwright-core';
import type { RelicPage } from './relic_page.ts';

/** The relic page's listening: "Nghe" above the article, the player at the bottom, the mark. */
export class ListenPlayer {
  readonly page: Page;
  readonly listenButton: Locator;
  readonly bar: Locator;
  readonly pauseButton: Locator;
  readonly resumeButton: Locator;
  readonly stopButton: Locator;
  readonly speedButton: Locator;

  constructor(readonly relic: RelicPage) {
    this.page = relic.page;
    this.listenButton = relic.root.getByRole('button', { name: 'Nghe bài viết' });
    this.bar = relic.root.getByRole('toolbar', { name: 'Đang nghe bài viết' });
    this.pauseButton = this.bar.getByRole('button', { name: 'Tạm dừng' });
    this.resumeButton = this.bar.getByRole('button', { name: 'Tiếp tục' });
    this.stopButton = this.bar.getByRole('button', { name: 'Dừng nghe' });
    this.speedButton = this.bar.getByRole('button', { name: /^Tốc độ đọc/ });
  }

  /** The speed the player shows: "1×", "1,25×". */
  async speed(): Promise<string> {
    return (await this.speedButton.textContent()) ?? '';
  }

  /** The article's text that is marked as being read, or null when nothing is. */
  marked(): Promise<string | null> {
    return this.relic.article.evaluate((article) => {
      const marks = article.querySelectorAll('mark[data-listen-sentence]');
      if (marks.length > 0) return [...marks].map((mark) => mark.textContent).join('');
      const highlight =
        typeof CSS.highlights === 'undefined' ? undefined : CSS.highlights.get('listen-sentence');
      const ranges = highlight === undefined ? [] : [...highlight];
      return ranges.length === 0 ? null : ranges.map((range) => range.toString()).join('');
    });
  }

  /** Whether the marked text lies wholly between the top of the page's scroll and the player. */
  markInView(): Promise<boolean> {
    return this.relic.article.evaluate((article) => {
      const mark = article.querySelector('mark[data-listen-sentence]');
      const range =
        mark ?? ([...(CSS.highlights.get('listen-sentence') ?? [])][0] as Range | undefined);
      if (range === undefined) return false;
      const rect = range.getBoundingClientRect();
      const bar = document.querySelector('[role="toolbar"]')?.getBoundingClientRect();
      const appBar = document.querySelector('[data-route="di-tich-detail-screen"] header');
      const top = appBar?.getBoundingClientRect().bottom ?? 0;
      return rect.top >= top && rect.bottom <= (bar?.top ?? window.innerHeight);
    });
  }
}
