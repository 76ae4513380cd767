import type { Locator, Page } from 'playwright-core';

/** The home page as a visitor finds it: the slideshow, the two buttons and the relic menu. */
export class HomePage {
  readonly slideshow: Locator;
  readonly slides: Locator;
  readonly buttons: Locator;
  /** The category banners: the buttons that open and close a card. */
  readonly banners: Locator;

  constructor(readonly page: Page) {
    this.slideshow = page.getByRole('region', { name: 'Ảnh bìa' });
    this.slides = this.slideshow.getByRole('group');
    this.buttons = page
      .getByRole('button', { name: 'Lưu trú', exact: true })
      .or(page.getByRole('button', { name: 'Điểm du lịch', exact: true }));
    this.banners = page.getByRole('button').and(page.locator('[aria-expanded]'));
  }

  banner(name: string): Locator {
    return this.banners.filter({ hasText: name });
  }

  relicTile(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async bannerNames(): Promise<string[]> {
    return (await this.banners.allTextContents()).map((text) => text.trim());
  }

  /** The position of the lit dot among the dots. */
  currentDot(): Promise<number> {
    return this.slideshow
      .locator('[aria-current="true"]')
      .evaluate((dot) => [...(dot.parentElement?.children ?? [])].indexOf(dot));
  }

  /** The label of the slide that fills the slideshow now, if one does. */
  shownSlide(): Promise<string | null> {
    return this.slideshow.evaluate((region) => {
      const left = region.getBoundingClientRect().left;
      const slides = [...region.querySelectorAll('[role="group"]')];
      const shown = slides.find((s) => Math.abs(s.getBoundingClientRect().left - left) < 1);
      return shown?.getAttribute('aria-label') ?? null;
    });
  }

  async slideshowSize(): Promise<{ width: number; height: number } | null> {
    const box = await this.slideshow.boundingBox();
    return box && { width: Math.round(box.width), height: Math.round(box.height) };
  }
}
