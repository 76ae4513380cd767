import type { PageRoute, RouteGenerator, RouteSettings } from './page_route.ts';

export type EntryPhase = 'entering' | 'shown' | 'leaving';

export interface PageEntry {
  readonly key: number;
  /** Changed only by `replaceArguments`; the page is not built again. */
  settings: RouteSettings;
  readonly route: PageRoute;
  phase: EntryPhase;
  /** The shared element this page grows from and shrinks back into. */
  heroTag?: string;
  /** Set while a shared-element transition animates the page instead of its route. */
  instant?: boolean;
}

/**
 * Runs a change of the stack; a page with a shared element may wrap it in a transition
 * of its own, and must call `apply` synchronously inside it.
 */
export type HeroHook = (tag: string, direction: 'open' | 'close', apply: () => void) => void;

export interface NavigatorOptions {
  history?: History;
  heroHook?: HeroHook;
  /** The address shown for a page, e.g. `#/luu-tru-screen`; none keeps the guide's own. */
  addressOf?: (settings: RouteSettings) => string | undefined;
  /**
   * The page an address typed or reached through the history asks for, to open over the
   * bottom page `root`; none when it cannot be followed, which puts the shown page's back.
   */
  pageAt?: (address: string, root: RouteSettings) => RouteSettings | undefined;
  /** The pages, bottom first, that a page asked for by its address opens over; none unless told. */
  pagesBelow?: (settings: RouteSettings) => readonly RouteSettings[];
}

interface HistoryState {
  guideDepth: number;
}

/** The depth a history entry was written at; none for one the stack did not write. */
function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryState> | null)?.guideDepth;
  return typeof depth === 'number' ? depth : undefined;
}

/** The fragment of the address shown now, as `addressOf` writes it ("" for none). */
function shownFragment(win: Window): string {
  return win.location?.hash ?? '';
}

/**
 * The page stack, bound to the browser history: each pushed page adds a history entry,
 * the browser's back closes the top page, and replacing the whole stack leaves one entry.
 */
export class PageNavigator {
  private nextKey = 1;
  private pages: PageEntry[] = [];
  private leaving: PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly PageEntry[] = [];
  /** Set while the history rewinds to the first entry, to be relabelled on arrival. */
  private pendingRoot?: RouteSettings;
  private readonly history?: History;
  private readonly heroHook: HeroHook;
  private readonly addressOf: (settings: RouteSettings) => string | undefined;
  private readonly pageAt: (address: string, root: RouteSettings) => RouteSettings | undefined;
  private readonly pagesBelow: (settings: RouteSettings) => readonly RouteSettings[];

  constructor(
    private readonly generate: RouteGenerator,
    options: NavigatorOptions = {},
  ) {
    this.history = options.history;
    this.heroHook = options.heroHook ?? ((_tag, _direction, apply) => apply());
    this.addressOf = options.addressOf ?? (() => undefined);
    this.pageAt = options.pageAt ?? (() => undefined);
    this.pagesBelow = options.pagesBelow ?? (() => []);
  }

  /**
   * Opens the first page, unless the stack already has pages, and follows the browser's
   * back and forward, and an address typed in, until the returned stop is called. Starting
   * again after a stop keeps the pages, as a view that is mounted a second time expects.
   */
  start(first: RouteSettings, win: Window | undefined = globalThis.window): () => void {
    if (this.pages.length === 0) {
      this.pages = [this.entry(first, 'shown')];
      this.record('replace', first, 0);
      this.changed();
    }
    if (!win) return () => undefined;
    const onPop = (event: PopStateEvent) => this.onHistoryMove(win, event.state);
    // A browser that reports a typed fragment by hashchange alone is followed the same way.
    const onHashChange = () => this.onHistoryMove(win, this.history?.state);
    win.addEventListener('popstate', onPop);
    win.addEventListener('hashchange', onHashChange);
    return () => {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('hashchange', onHashChange);
    };
  }

  /** Every page to draw, bottom first, those still leaving included. */
  get entries(): readonly PageEntry[] {
    return this.snapshot;
  }

  get depth(): number {
    return this.pages.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pushNamed(name: string, args?: RouteSettings['arguments'], heroTag?: string): void {
    const settings = { name, arguments: args };
    const page = this.entry(settings, 'entering');
    page.heroTag = heroTag;
    const apply = () => {
      this.pages.push(page);
      this.record('push', settings, this.pages.length - 1);
      this.changed();
    };
    if (heroTag === undefined) return apply();
    page.instant = true;
    this.heroHook(heroTag, 'open', apply);
  }

  /** Replaces every page, the current one included, by the named page. */
  pushNamedAndRemoveAll(name: string, args?: RouteSettings['arguments']): void {
    const settings = { name, arguments: args };
    const extra = this.pages.length - 1;
    // Pages taken away at once do not animate; only the new page enters.
    this.leaving = [];
    this.pages = [this.entry(settings, 'entering')];
    if (extra > 0 && this.history) {
      this.pendingRoot = settings;
      this.history.go(-extra);
    } else {
      this.record('replace', settings, 0);
    }
    this.changed();
  }

  /** Closes the top page through the history, so that back and this stay one path. */
  pop(): void {
    if (this.pages.length <= 1) return;
    if (this.history) this.history.back();
    else this.removeTop();
  }

  /**
   * Gives the top page `key` new arguments and writes its address over its history entry,
   * so that a page whose address follows what it shows adds no entries; a page no longer
   * on top is left as it is.
   */
  replaceArguments(key: number, args: RouteSettings['arguments']): void {
    const top = this.pages.at(-1);
    if (top?.key !== key) return;
    top.settings = { name: top.settings.name, arguments: args };
    this.record('replace', top.settings, this.pages.length - 1);
  }

  /** The view calls this when a page's entering or leaving animation has ended. */
  settle(key: number): void {
    const leavingBefore = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.key !== key);
    const page = this.pages.find((e) => e.key === key);
    if (page?.phase === 'entering') page.phase = 'shown';
    if (page || this.leaving.length !== leavingBefore) this.changed();
  }

  /**
   * Brings the stack and the address back into agreement after the history moved: back
   * closes pages, and an address the stack does not show is followed or written over.
   * Running it again for the same move changes nothing.
   */
  private onHistoryMove(win: Window, state: unknown): void {
    if (this.pendingRoot) {
      this.record('replace', this.pendingRoot, 0);
      this.pendingRoot = undefined;
      return;
    }
    const depth = depthOf(state);
    // An entry the stack did not write is an address typed in: it closes nothing by itself.
    if (depth !== undefined) while (this.pages.length - 1 > depth) this.removeTop();
    const top = this.pages.at(-1);
    const root = this.pages[0];
    if (!top || !root) return;
    const address = shownFragment(win);
    const topAddress = this.addressOf(top.settings) ?? '';
    if (address !== topAddress) {
      const asked = this.pageAt(address, root.settings);
      if (asked !== undefined && this.addressOf(asked) !== topAddress) {
        while (this.pages.length > 1) this.removeTop();
        for (const below of this.pagesBelow(asked)) {
          this.pages.push(this.entry(below, 'shown'));
          this.record(this.pages.length === 2 ? 'replace' : 'push', below, this.pages.length - 1);
        }
        this.pages.push(this.entry(asked, 'entering'));
        this.record(this.pages.length === 2 ? 'replace' : 'push', asked, this.pages.length - 1);
        this.changed();
        return;
      }
    } else if (depth === this.pages.length - 1) return;
    // Otherwise the entry is made to name the shown page, at its depth.
    this.record('replace', top.settings, this.pages.length - 1);
  }

  private record(how: 'push' | 'replace', settings: RouteSettings, depth: number): void {
    if (!this.history) return;
    const state: HistoryState = { guideDepth: depth };
    // A page without an address of its own shows the guide's, without the fragment.
    const page = globalThis.location as Location | undefined;
    const address = this.addressOf(settings) ?? (page && `${page.pathname}${page.search}`);
    if (how === 'push') this.history.pushState(state, '', address);
    else this.history.replaceState(state, '', address);
  }

  private removeTop(): void {
    const top = this.pages.at(-1);
    if (!top || this.pages.length <= 1) return;
    // The stack changes now; only what the view shows may wait for the transition.
    this.pages.pop();
    if (top.heroTag !== undefined) {
      this.heroHook(top.heroTag, 'close', () => this.changed());
      return;
    }
    top.phase = 'leaving';
    this.leaving.push(top);
    this.changed();
  }

  private entry(settings: RouteSettings, phase: EntryPhase): PageEntry {
    return { key: this.nextKey++, settings, route: this.generate(settings), phase };
  }

  private changed(): void {
    // Leaving pages stay drawn at the place they had, above the page that is revealed.
    this.snapshot = [...this.pages, ...this.leaving].sort((a, b) => a.key - b.key);
    for (const listener of [...this.listeners]) listener();
  }
}
