import type { Page } from 'playwright-core';

/** The browser's address bar and its back and forward buttons, as a visitor uses them. */
export class AddressBar {
  constructor(private readonly page: Page) {}

  /** Types `hash` after the guide's address, as a visitor edits the address in the bar. */
  async type(hash: string): Promise<void> {
    const address = new URL(this.page.url());
    address.hash = hash;
    await this.page.goto(address.href);
  }

  /** The address's `#` part, "" when it has none. */
  hash(): Promise<string> {
    return this.page.evaluate(() => location.hash);
  }

  /** Waits until the address's `#` part is `hash`. */
  async waitForHash(hash: string): Promise<void> {
    await this.page.waitForFunction((expected) => location.hash === expected, hash);
  }

  async forward(): Promise<void> {
    await this.page.goForward();
  }
}
