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

  /**
   * Taps a category banner and waits until its card has finished opening or closing and
   * the page has come to rest with the card in sight, as the card scrolls it when done.
   */
  async toggleCard(name: string): Promise<void> {
    const banner = this.banner(name);
    const opening = (await banner.getAttribute('aria-expanded')) !== 'true';
    const card = await banner.elementHandle();
    const scroll = await banner.evaluateHandle(watchScroll);
    try {
      await banner.tap();
      await this.page.waitForFunction(cardAtRest, [card, opening, scroll] as const);
    } finally {
      await scroll.evaluate((watch) => watch.stop());
      await Promise.all([card.dispose(), scroll.dispose()]);
    }
  }

  async bannerNames(): Promise<string[]> {
    return (await this.banners.allTextContents()).map((text) => text.trim());
  }

  /** The names of the banners with some part on the screen, in menu order. */
  bannersOnScreen(): Promise<string[]> {
    return this.banners.evaluateAll((banners) =>
      banners
        .filter((banner) => {
          const box = banner.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((banner) => (banner.textContent ?? '').trim()),
    );
  }

  /** Whether the picture of a banner or slide is loading, loaded or failed. */
  pictureState(holder: Locator): Promise<string | null> {
    return holder.locator('[data-image-state]').getAttribute('data-image-state');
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

/** Whether the scroll around an element is moving, as its scroll events tell. */
interface ScrollWatch {
  element: Element | null;
  moving: boolean;
  stop(): void;
}

/** Runs in the tab: follows the nearest scroll around `inner` from its first scroll to its end. */
function watchScroll(inner: Element): ScrollWatch {
  let element = inner.parentElement;
  while (element && !['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) {
    element = element.parentElement;
  }
  const watch: ScrollWatch = { element, moving: false, stop: () => undefined };
  const onScroll = () => (watch.moving = true);
  const onScrollEnd = () => (watch.moving = false);
  element?.addEventListener('scroll', onScroll);
  element?.addEventListener('scrollend', onScrollEnd);
  watch.stop = () => {
    element?.removeEventListener('scroll', onScroll);
    element?.removeEventListener('scrollend', onScrollEnd);
  };
  return watch;
}

/**
 * Runs in the tab: the card of `banner` is open (or closed) and no longer changing size,
 * and its scroll has stopped with all of the card in sight or, when taller, filled by it.
 */
function cardAtRest([banner, open, scroll]: readonly [
  Element | null,
  boolean,
  ScrollWatch,
]): boolean {
  const card = banner?.parentElement;
  const body = document.getElementById(banner?.getAttribute('aria-controls') ?? '');
  if (!card || !body) return false;
  if (banner.getAttribute('aria-expanded') !== String(open)) return false;
  if (body.getAttribute('aria-busy') !== 'false') return false;
  if (!scroll.element) return true;
  if (scroll.moving) return false;
  // The card asks for its scroll when done; until that starts, only where it stands tells.
  const slack = 1;
  const c = card.getBoundingClientRect();
  const s = scroll.element.getBoundingClientRect();
  const inside = c.top >= s.top - slack && c.bottom <= s.bottom + slack;
  const fills = c.top <= s.top + slack && c.bottom >= s.bottom - slack;
  return inside || fills;
}
