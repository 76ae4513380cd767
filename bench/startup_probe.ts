/**
 * Runs in the tab before the page's own scripts (bench/startup.ts bundles it and adds it to
 * every page it opens): names every picture for the Element Timing API, keeps what that API
 * reports, and marks the frame in which the home page joined the document.
 */

/** The Element Timing entry: not in TypeScript's DOM library yet. */
interface ElementTiming extends PerformanceEntry {
  readonly renderTime: number;
  readonly loadTime: number;
  readonly element: Element | null;
  readonly intersectionRect: DOMRectReadOnly;
}

/** A picture as the browser first presented it, in the page's time. */
export interface DrawnPicture {
  ms: number;
  /** False when the browser gave only the load time (a picture from another origin). */
  painted: boolean;
  width: number;
  height: number;
}

export interface ProbeMarks {
  splashPaintMs: number;
  homeMountedMs: number;
}

export interface StartupProbe {
  /** The first picture drawn inside the first element that matches `selector`, once there is one. */
  drawnIn(selector: string): DrawnPicture | undefined;
  marks(): ProbeMarks;
}

declare global {
  interface Window {
    startupProbe: StartupProbe;
  }
}

const HOME_ROUTE = '[data-route="home-screen"]';
const HOME_MOUNTED = 'home-mounted';
const UNNAMED_PICTURE = 'img:not([elementtiming])';

const entries: ElementTiming[] = [];
let named = 0;
let homeSeen = false;

/** The API reports only elements that carry the attribute when they are painted. */
function namePictures(node: Element): void {
  const pictures = [...node.querySelectorAll(UNNAMED_PICTURE)];
  if (node.matches(UNNAMED_PICTURE)) pictures.push(node);
  for (const picture of pictures) picture.setAttribute('elementtiming', `picture-${++named}`);
}

// Mutation callbacks run before the next frame, so a picture is named before it can be painted.
const watch = new MutationObserver((records) => {
  for (const record of records) {
    for (const node of record.addedNodes) if (node instanceof Element) namePictures(node);
  }
  if (homeSeen || document.querySelector(HOME_ROUTE) === null) return;
  homeSeen = true;
  // The frame after the page is added is the one that shows it.
  requestAnimationFrame(() => performance.mark(HOME_MOUNTED));
});
watch.observe(document, { childList: true, subtree: true });

new PerformanceObserver((list) => {
  entries.push(...(list.getEntries() as ElementTiming[]));
}).observe({ type: 'element', buffered: true });

const startTime = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;

window.startupProbe = {
  drawnIn(selector) {
    const box = document.querySelector(selector);
    if (box === null) return undefined;
    const inside = entries.filter((entry) => entry.element !== null && box.contains(entry.element));
    const first = inside.sort((a, b) => time(a) - time(b))[0];
    if (first === undefined) return undefined;
    const { width, height } = first.intersectionRect;
    return { ms: time(first), painted: first.renderTime > 0, width, height };
  },
  marks: () => ({
    splashPaintMs: startTime('first-contentful-paint'),
    homeMountedMs: startTime(HOME_MOUNTED),
  }),
};

function time(entry: ElementTiming): number {
  return entry.renderTime > 0 ? entry.renderTime : entry.loadTime;
}
