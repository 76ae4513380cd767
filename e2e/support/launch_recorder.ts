import type { BrowserContext, Page } from 'playwright-core';

/**
 * Replaces the dialer and the map application by recorders in every tab of `context`: what
 * the guide asks to open lands in `window.__opened`, read back by `launched`.
 */
export async function recordLaunches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const href = this.getAttribute('href') ?? '';
      if (href.startsWith('tel:')) opened.push(href);
      else click.call(this);
    };
  });
}

/** What the guide in `page` asked the phone to open, in order. */
export function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __opened?: string[] }).__opened ?? []);
}
