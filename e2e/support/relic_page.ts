import type { CDPSession, Locator, Page } from 'playwright-core';
import { HomePage } from './home_page.ts';

/** The page of one relic: its header (player, pictures), its article and its buttons. */
export class RelicPage {
  readonly root: Locator;
  readonly appBar: Locator;
  /** The relic's name in the app bar. */
  readonly title: Locator;
  readonly article: Locator;
  /** The video player, when the relic's video has an id to play. */
  readonly player: Locator;
  /** The player's place when the relic's video has no id to play. */
  readonly videoUnavailable: Locator;
  /** In the player's place while the video's host cannot be reached. */
  readonly videoNeedsNetwork: Locator;
  /** Every embedded frame on the page: the player's and the article's. */
  readonly frames: Locator;
  /** The caption above the strip of pictures. */
  readonly caption: Locator;
  /** The strip of pictures; its list items are the pictures. */
  readonly strip: Locator;
  readonly mapButton: Locator;
  readonly closeButton: Locator;
  /** The message in the article's place when the article did not arrive. */
  readonly articleFailure: Locator;
  readonly retry: Locator;

  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.root = page.locator('[data-route="di-tich-detail-screen"]');
    this.appBar = this.root.getByRole('banner');
    this.title = this.appBar.getByRole('heading', { name });
    this.article = this.root.locator('article');
    this.player = this.root.locator('[data-player="youtube"]');
    this.videoUnavailable = this.root.getByRole('img', { name: 'Video này hiện không xem được.' });
    this.videoNeedsNetwork = this.root.getByRole('img', { name: 'Video cần có mạng để xem.' });
    this.frames = this.root.locator('iframe');
    this.caption = this.root.getByText(`*Một số hình ảnh về ${name}:`, { exact: true });
    this.strip = this.root.getByRole('list');
    this.mapButton = this.root.getByRole('button', { name: 'Bản đồ' });
    this.closeButton = this.root.getByRole('button', { name: 'Đóng' });
    this.articleFailure = this.root.getByRole('alert');
    this.retry = this.articleFailure.getByRole('button', { name: 'Thử lại' });
  }

  /** Opens the relic as a visitor does, from the home page: its category's banner, then its tile. */
  static async fromHome(page: Page, category: string, name: string): Promise<RelicPage> {
    const home = new HomePage(page);
    await home.banner(category).tap();
    await home.relicTile(name).tap();
    const relic = new RelicPage(page, name);
    await relic.root.waitFor();
    return relic;
  }

  /** The tappable picture at this place (counted from 1) among the relic's pictures. */
  picture(place: number): Locator {
    return this.root.getByRole('button', { name: `Ảnh ${place}: ${this.name}` });
  }

  /** Waits until the article has arrived and shows this text. */
  async waitForArticle(text: string): Promise<void> {
    await this.article.getByText(text).waitFor();
  }

  /** Taps a picture and waits for the photo page it opens. */
  async openPhoto(place: number): Promise<PhotoPage> {
    await this.picture(place).tap();
    const photo = new PhotoPage(this.page);
    await photo.root.waitFor();
    return photo;
  }
}

type Point = readonly [x: number, y: number];

/** The full-screen photo page, and the touches a visitor's fingers make on it. */
export class PhotoPage {
  readonly root: Locator;
  /** The black area that takes the gestures; it names the zoom step the picture is at. */
  readonly area: Locator;
  /** The picture, once it has loaded and been placed. */
  readonly photo: Locator;
  readonly closeButton: Locator;
  readonly progress: Locator;
  readonly error: Locator;
  /** Which of the relic's photos shows, as "2/5"; there only when it has more than one. */
  readonly counter: Locator;
  private touch?: CDPSession;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="photo-view-screen"]');
    this.area = this.root.locator('[data-zoom-step]');
    this.photo = this.root.getByRole('img', { name: 'Ảnh', exact: true });
    this.closeButton = this.root.getByRole('button', { name: 'Đóng' });
    this.progress = this.root.getByRole('progressbar');
    this.error = this.root.getByRole('img', { name: 'Không tải được ảnh' });
    this.counter = this.root.getByRole('status');
  }

  /** Waits until the picture has loaded; it is placed at its first step as it appears. */
  async waitForPicture(): Promise<void> {
    await this.photo.waitFor();
  }

  /** "fit", "cover" or "natural" while the picture sits at a double-tap step; "free" once moved. */
  zoomStep(): Promise<string | null> {
    return this.area.getAttribute('data-zoom-step');
  }

  /** The picture's box on the screen, in whole pixels. */
  async shown(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.photo.boundingBox();
    if (box === null) throw new Error('the photo page shows no picture');
    const { x, y, width, height } = box;
    return {
      x: Math.round(x),
      y: Math.round(y),
      width: Math.round(width),
      height: Math.round(height),
    };
  }

  async shownSize(): Promise<[width: number, height: number]> {
    const { width, height } = await this.shown();
    return [width, height];
  }

  /** The middle of the screen. */
  centre(): Point {
    const size = this.page.viewportSize();
    if (size === null) throw new Error('the tab has no viewport');
    return [size.width / 2, size.height / 2];
  }

  /** Two quick taps in one place, the middle of the screen unless told. */
  async doubleTap(at: Point = this.centre()): Promise<void> {
    await this.page.touchscreen.tap(...at);
    await this.page.touchscreen.tap(...at);
  }

  /** One finger from `from` moved by (dx, dy), then lifted. */
  async drag(dx: number, dy: number, from: Point = this.centre()): Promise<void> {
    const fingers = await this.press(from);
    await fingers.moveTo([from[0] + dx, from[1] + dy]);
    await fingers.lift();
  }

  /** One finger across the middle of the screen, to the left (dx < 0) or the right. */
  async swipe(dx: number): Promise<void> {
    const [x, y] = this.centre();
    await this.drag(dx, 0, [x - dx / 2, y]);
  }

  /** Two fingers across the middle of the screen, `fromGap` apart, spread or closed to `toGap`. */
  async pinch(fromGap: number, toGap: number): Promise<void> {
    const fingers = await this.press(...this.pair(fromGap));
    await fingers.moveTo(...this.pair(toGap));
    await fingers.lift();
  }

  /** Two points across the middle of the screen, `gap` apart. */
  pair(gap: number): [Point, Point] {
    const [x, y] = this.centre();
    return [
      [x - gap / 2, y],
      [x + gap / 2, y],
    ];
  }

  /** Fingers put on the screen at these points: real touch input, as a phone sends it. */
  async press(...points: Point[]): Promise<Fingers> {
    this.touch ??= await this.page.context().newCDPSession(this.page);
    const touch = this.touch;
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: readonly Point[]) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at.map(([x, y], id) => ({ x, y, id })),
      });
    await send('touchStart', points);
    let current: readonly Point[] = points;
    return {
      async moveTo(...targets) {
        const from = current;
        for (let step = 1; step <= MOVE_STEPS; step++) {
          const t = step / MOVE_STEPS;
          await send(
            'touchMove',
            targets.map(([x, y], i) => {
              const [x0, y0] = from[i] ?? [x, y];
              return [x0 + (x - x0) * t, y0 + (y - y0) * t] as const;
            }),
          );
        }
        current = targets;
      },
      lift: () => send('touchEnd', []).then(() => undefined),
    };
  }
}

/** Moves are sent in this many even steps, as a finger reports its way across the glass. */
const MOVE_STEPS = 5;

export interface Fingers {
  /** Moves each finger, in even steps, to its point here. */
  moveTo(...points: Point[]): Promise<void>;
  lift(): Promise<void>;
}
