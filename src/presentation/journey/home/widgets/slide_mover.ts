import { nextPage, swipeTarget } from './slide_pager.ts';

/** An automatic move, and a move to a page chosen by its dot. */
export const SLIDE_MOVE_MS = 350;
export const SLIDE_MOVE_EASING = 'ease-in';
/** The glide to rest after a swipe. */
const SETTLE_MS = 250;
const SETTLE_EASING = 'ease-out';
/** Movement before a touch counts as a horizontal drag or as a scroll of the page. */
const SLOP_PX = 8;
/** How much of a drag past either end still moves the pages. */
const EDGE_RESISTANCE = 0.3;

interface Move {
  animation: Animation;
  /** Runs when the move ends or is cut short; a wrap puts the first page back in place. */
  finish?: () => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** The track's offset in px when the drag began. */
  basePx: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

const offset = (page: number, px = 0) => `translateX(calc(${-page * 100}% + ${px}px))`;

function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Moves the slideshow's track: automatic steps, dots, and swipes with the finger. The
 * current page lives here; the view hears of each change to light its dot.
 */
export class SlideMover {
  private track?: HTMLElement;
  private move?: Move;
  private drag?: Drag;
  private current = 0;

  constructor(
    private readonly count: number,
    private readonly onPage: (page: number) => void,
  ) {}

  attach(track: HTMLElement): void {
    this.track = track;
    track.style.transform = offset(this.current);
  }

  detach(): void {
    this.halt();
    this.track = undefined;
  }

  /** The timer's step: on to the next page, from the last page forwards onto the first. */
  advance(): void {
    const track = this.track;
    if (!track || this.count < 2 || this.drag?.dragging) return;
    const from = this.halt();
    const next = nextPage(this.current, this.count);
    const first = track.children[0] as HTMLElement | undefined;
    if (next === 0 && first) {
      // The first page waits after the last one, so the move goes on forwards.
      first.style.transform = `translateX(${this.count * 100}%)`;
      this.animate(from, offset(this.count), SLIDE_MOVE_MS, SLIDE_MOVE_EASING, () => {
        first.style.transform = '';
        track.style.transform = offset(0);
      });
    } else {
      this.animate(from, offset(next), SLIDE_MOVE_MS, SLIDE_MOVE_EASING);
    }
    this.setCurrent(next);
  }

  goTo(page: number): void {
    if (!this.track || page === this.current || page < 0 || page >= this.count) return;
    const from = this.halt();
    this.animate(from, offset(page), SLIDE_MOVE_MS, SLIDE_MOVE_EASING);
    this.setCurrent(page);
  }

  pointerDown(event: PointerEvent): void {
    if (this.count < 2 || this.drag?.dragging || !event.isPrimary || event.button > 0) return;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      basePx: 0,
      dragging: false,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
    };
  }

  /** `area` takes the pointer for the rest of a horizontal drag. */
  pointerMove(event: PointerEvent, area: Element): void {
    const drag = this.drag;
    const track = this.track;
    if (!drag || !track || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.dragging) {
      const dy = event.clientY - drag.startY;
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        this.drag = undefined;
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      this.halt();
      drag.dragging = true;
      drag.basePx = this.offsetPx();
      area.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - drag.lastTime;
    if (elapsed > 0) {
      drag.speed = (event.clientX - drag.lastX) / elapsed;
      drag.lastX = event.clientX;
      drag.lastTime = event.timeStamp;
    }
    const width = track.clientWidth;
    const lowest = -(this.count - 1) * width;
    let px = drag.basePx + dx;
    if (px > 0) px *= EDGE_RESISTANCE;
    else if (px < lowest) px = lowest + (px - lowest) * EDGE_RESISTANCE;
    track.style.transform = `translateX(${px}px)`;
  }

  pointerUp(event: PointerEvent, cancelled = false): void {
    const drag = this.drag;
    const track = this.track;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = undefined;
    if (!drag.dragging || !track) return;
    const width = track.clientWidth;
    const fromCurrent = this.offsetPx() + this.current * width;
    // A finger that rested before lifting has no speed left.
    const speed = cancelled || event.timeStamp - drag.lastTime > 100 ? 0 : drag.speed;
    const target = swipeTarget(this.current, this.count, fromCurrent, speed, width);
    this.animate(track.style.transform, offset(target), SETTLE_MS, SETTLE_EASING);
    this.setCurrent(target);
  }

  private setCurrent(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.onPage(page);
  }

  private offsetPx(): number {
    if (!this.track) return 0;
    return new DOMMatrixReadOnly(getComputedStyle(this.track).transform).m41;
  }

  private animate(
    from: string,
    to: string,
    duration: number,
    easing: string,
    finish?: () => void,
  ): void {
    const track = this.track;
    if (!track) return;
    track.style.transform = to;
    if (reducedMotion() || typeof track.animate !== 'function') {
      finish?.();
      return;
    }
    const animation = track.animate([{ transform: from }, { transform: to }], {
      duration,
      easing,
    });
    const move: Move = { animation, finish };
    this.move = move;
    animation.onfinish = () => {
      if (this.move !== move) return;
      this.move = undefined;
      move.finish?.();
    };
  }

  /**
   * Stops a move where it is and gives the track's transform at that point; a wrap onto
   * the first page is finished at once instead, since its pages stand out of order.
   */
  private halt(): string {
    const track = this.track;
    const move = this.move;
    if (!track) return offset(this.current);
    if (!move) return track.style.transform;
    this.move = undefined;
    if (move.finish) {
      move.animation.cancel();
      move.finish();
      return track.style.transform;
    }
    const px = this.offsetPx();
    move.animation.cancel();
    track.style.transform = `translateX(${px}px)`;
    return track.style.transform;
  }
}
