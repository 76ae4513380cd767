import type { Locator, Page } from 'playwright-core';

/** The splash page's failure view, for a start or a first load that failed. */
export class SplashFailureView {
  readonly view: Locator;
  readonly retryButton: Locator;
  /** Stands in the button's place while a retry runs. */
  readonly retrySpinner: Locator;

  constructor(page: Page) {
    this.view = page
      .getByRole('alert')
      .filter({ hasText: 'Không tải được dữ liệu của hướng dẫn.' });
    this.retryButton = this.view.getByRole('button', { name: 'Thử lại' });
    this.retrySpinner = this.view.getByRole('progressbar', { name: 'Đang tải' });
  }

  /** Waits until the view offers "Thử lại". */
  async waitForRetry(): Promise<void> {
    await this.retryButton.waitFor();
  }

  /** Taps "Thử lại" and waits until the view shows that it is trying, with no button. */
  async retry(): Promise<void> {
    await this.retryButton.tap();
    await this.retrySpinner.waitFor();
    await this.retryButton.waitFor({ state: 'detached' });
  }
}
