import type { BrowserContext, Page } from 'playwright-core';

/**
 * The share sheet belongs to the phone: in every tab of `context` a stand-in records what
 * it is given, read back by `sharedData`.
 */
export async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => (shared.push(data), Promise.resolve()),
    });
  });
}

/** What the guide in `page` handed to the share sheet, in order. */
export function sharedData(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as { __shared?: ShareData[] }).__shared ?? []);
}
