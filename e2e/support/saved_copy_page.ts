import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { SAVED_COPY_DB } from '../../src/providers/data_sources/local/saved_copy_store.ts';

/** The day as the guide writes it under its saved copy: 20/12/2026. */
export function today(): string {
  return new Intl.DateTimeFormat('vi-VN', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

/** The saved copy as a visitor meets it: the splash's offer and the home page's notice. */
export class SavedCopyView {
  /** "Mở bản đã lưu" on the splash, with the copy's date. */
  readonly offer: Locator;
  /** "Đang xem bản đã lưu ngày …" under the home page's header. */
  readonly notice: Locator;
  readonly updateButton: Locator;

  constructor(readonly page: Page) {
    this.offer = page.getByRole('button', { name: /^Mở bản đã lưu/ });
    this.notice = page.getByRole('status').filter({ hasText: 'Đang xem bản đã lưu ngày' });
    this.updateButton = this.notice.getByRole('button', { name: 'Cập nhật' });
  }

  /** Waits for the offer on the splash and opens the copy. */
  async open(): Promise<void> {
    await this.offer.waitFor({ timeout: 15_000 });
    await this.offer.tap();
  }

  /** Waits until the guide has saved these parts of what it read (and these articles, as type/tag). */
  async waitForSaved(parts: readonly string[], articles: readonly string[] = []): Promise<void> {
    await expect
      .poll(() => this.savedKeys(), { timeout: 15_000 })
      .toEqual(expect.objectContaining({ parts: expect.arrayContaining([...parts]), articles }));
  }

  /** The keys of what the copy holds, read from the browser's database as it lies. */
  savedKeys(): Promise<{ parts: string[]; articles: string[] }> {
    return this.page.evaluate(async (name) => {
      // Opening a database not made yet would make it, empty, under the guide's version.
      if (!(await indexedDB.databases()).some((known) => known.name === name)) {
        return { parts: [], articles: [] };
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('no database'));
      });
      const keys = (store: string) =>
        new Promise<string[]>((resolve, reject) => {
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error ?? new Error('no keys'));
        });
      const found = { parts: await keys('parts'), articles: await keys('articles') };
      db.close();
      return found;
    }, SAVED_COPY_DB);
  }
}
