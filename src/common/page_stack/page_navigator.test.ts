/*
 * Drives PageNavigator against an in-memory session history, so that pushes, back moves and typed
 * addresses can be checked without a browser. setUp builds a history and a navigator bound to it,
 * starts the navigator on a splash page and returns both with helpers. Tests then change the stack
 * or move the history, and compare page names with the history's entries and hash. A move changes
 * the index at once but reaches the navigator in a microtask, so tests await settle before
 * checking its effect.
 */
import { describe, expect, it } from 'vitest';
import { PageNavigator, type HeroHook } from './page_navigator.ts';
import { standardRoute, type RouteSettings } from './page_route.ts';

type Listener = (e: { state: unknown }) => void;

/** The browser's session history for one document, as far as the stack uses it. */
class SessionHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly listeners = { popstate: new Set<Listener>(), hashchange: new Set<Listener>() };

  /**
   * Holds just the members the navigator touches; the cast covers the rest. The hash is a getter
   * because the navigator reads it on each move, after the index has changed.
   */
  get window(): Window {
    type Type = keyof SessionHistory['listeners'];
    return {
      addEventListener: (type: Type, listener: Listener) => this.listeners[type].add(listener),
      removeEventListener: (type: Type, listener: Listener) =>
        this.listeners[type].delete(listener),
      location: Object.defineProperty({}, 'hash', { get: () => this.hash }),
    } as unknown as Window;
  }

  get api(): History {
    const api = {
      pushState: (state: unknown, _title: string, url?: string) => {
        // Drops the forward entries first, as a browser does: a push from index 0 of three entries
        // leaves two. Neither pushState nor replaceState reports a move.
        this.entries.splice(this.index + 1, Infinity, { state, url: url ?? '/' });
        this.index++;
      },
      replaceState: (state: unknown, _title: string, url?: string) => {
        this.entries[this.index] = { state, url: url ?? '/' };
      },
      back: () => this.go(-1),
      go: (delta: number) => this.go(delta ?? 0),
    };
    // Read live, since the navigator's hashchange handler takes the state from here and must see
    // what its popstate handler has just written.
    const state = () => this.entries[this.index]?.state ?? null;
    return Object.defineProperty(api, 'state', { get: state }) as unknown as History;
  }

  /** The `#` part of the current entry's address, "" for none. */
  get hash(): string {
    const url = this.entries[this.index]?.url ?? '';
    const at = url.indexOf('#');
    return at < 0 ? '' : url.slice(at);
  }

  /** A visitor typing an address that differs from the current one only after its `#`. */
  visit(hash: string): void {
    // The null state marks an entry the stack did not write, so the navigator closes no page on
    // account of its depth and looks at the address instead.
    this.entries.splice(this.index + 1, Infinity, { state: null, url: hash });
    this.index++;
    this.report(true);
  }

  private go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    const hashBefore = this.hash;
    this.index = target;
    this.report(this.hash !== hashBefore);
  }

  // The browser reports a move later, as a task: popstate, then hashchange when the `#` part moved.
  private report(hashChanged: boolean): void {
    const state = this.entries[this.index]?.state ?? null;
    // The delay lets the caller's next lines run before any page closes. When the hash moved, the
    // navigator handles the same move twice, and the second pass has to find nothing left to do.
    queueMicrotask(() => {
      this.listeners.popstate.forEach((listener) => listener({ state }));
      if (hashChanged) this.listeners.hashchange.forEach((listener) => listener({ state }));
    });
  }
}

/**
 * A timer fires after the queued microtasks, so both reports have been handled when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(heroHook?: HeroHook) {
  const history = new SessionHistory();
  const navigator = new PageNavigator(() => standardRoute(() => null), {
    history: history.api,
    heroHook,
    // Pages other than a and b have no address of their own, so their entries carry an empty hash.
    addressOf: (s: RouteSettings) => (s.name === 'a' || s.name === 'b' ? `#/${s.name}` : undefined),
    // Over the home page, "#/a" and "#/b" name their pages.
    pageAt: (address: string, root: RouteSettings) =>
      root.name === 'home' && (address === '#/a' || address === '#/b')
        ? { name: address.slice(2) }
        : undefined,
  });
  const stop = navigator.start({ name: 'splash' }, history.window);
  // Nothing here draws the pages or calls the navigator's own settle, so a popped page stays in
  // entries as leaving and has to be filtered out.
  const names = () =>
    navigator.entries.filter((e) => e.phase !== 'leaving').map((e) => e.settings.name);
  return { history, navigator, names, stop };
}

describe('the page stack', () => {
  it('adds a history entry per pushed page; back closes the top page', async () => {
    const { history, navigator, names } = setUp();
    navigator.pushNamedAndRemoveAll('home');
    navigator.pushNamed('a');
    expect(names()).toEqual(['home', 'a']);
    expect(history.entries.map((e) => e.url)).toEqual(['/', '#/a']);
    navigator.pop();
    await settle();
    expect(names()).toEqual(['home']);
  });

  it('replacing every page leaves one history entry, so back leaves the guide', async () => {
    const { history, navigator, names } = setUp();
    navigator.pushNamed('a');
    // One page lies above the root, so the navigator goes back by 1 and relabels the entry it
    // lands on as home only when that move is reported.
    navigator.pushNamedAndRemoveAll('home');
    await settle();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
    // With one page left, pop returns before touching the history.
    navigator.pop();
    expect(history.index).toBe(0);
  });

  it('keeps its pages and follows back again when started anew after a stop', async () => {
    // A view mounted, unmounted and mounted again, as React's strict mode does.
    const { history, navigator, names, stop } = setUp();
    navigator.pushNamedAndRemoveAll('home');
    stop();
    const stopAgain = navigator.start({ name: 'splash' }, history.window);
    expect(names()).toEqual(['home']);
    navigator.pushNamed('a');
    history.api.back();
    await settle();
    expect(names()).toEqual(['home']);
    stopAgain();
  });

  it('stops following back once stopped', async () => {
    const { history, navigator, names, stop } = setUp();
    navigator.pushNamedAndRemoveAll('home');
    navigator.pushNamed('a');
    stop();
    history.api.back();
    await settle();
    expect(names()).toEqual(['home', 'a']);
  });

  it('closes a page with a shared element through its transition, which may run later', async () => {
    const pending: (() => void)[] = [];
    // The hook queues apply rather than running it: on opening that holds back the push itself, on
    // closing only the refresh of entries.
    const { navigator, names } = setUp((_tag, _direction, apply) => pending.push(apply));
    navigator.pushNamedAndRemoveAll('home');
    navigator.pushNamed('a', undefined, 'hero');
    pending.shift()?.();
    expect(names()).toEqual(['home', 'a']);
    navigator.pop();
    await settle();
    // The page has left the stack already, though entries still lists it until the queued apply
    // runs.
    expect(navigator.depth).toBe(1);
    pending.shift()?.();
    expect(names()).toEqual(['home']);
  });
});

describe('new arguments for a page', () => {
  function setUpSearch() {
    const history = new SessionHistory();
    const navigator = new PageNavigator(() => standardRoute(() => null), {
      history: history.api,
      addressOf: (s: RouteSettings) => `#/${s.name}/${String(s.arguments?.q ?? '')}`,
    });
    navigator.start({ name: 'home' }, history.window);
    navigator.pushNamed('search', { q: 'a' });
    const search = navigator.entries.at(-1);
    if (search === undefined) throw new Error('no page pushed');
    const urls = () => history.entries.map((e) => e.url);
    return { navigator, search, urls };
  }

  it('rewrite the top page’s address in place, and back still closes it', async () => {
    const { navigator, search, urls } = setUpSearch();
    navigator.replaceArguments(search.key, { q: 'ab' });
    // Still two entries: the search entry was overwritten at depth 1, so a back to depth 0 closes
    // the page.
    expect(urls()).toEqual(['#/home/', '#/search/ab']);
    expect(navigator.entries.at(-1)?.settings).toEqual({ name: 'search', arguments: { q: 'ab' } });

    navigator.pop();
    await settle();
    expect(
      navigator.entries.filter((e) => e.phase !== 'leaving').map((e) => e.settings.name),
    ).toEqual(['home']);
  });

  it('leave a page that is no longer on top as it was', () => {
    const { navigator, search, urls } = setUpSearch();
    navigator.pushNamed('relic');
    navigator.replaceArguments(search.key, { q: 'ab' });
    expect(urls()).toEqual(['#/home/', '#/search/a', '#/relic/']);
    expect(search.settings.arguments).toEqual({ q: 'a' });
  });
});

describe('an address the stack does not show', () => {
  type Set = ReturnType<typeof setUp>;
  it.each<{ case: string; steps: (set: Set) => void; names: string[]; hash: string }>([
    {
      case: 'typed over the home page opens its page over it',
      steps: ({ history }) => history.visit('#/a'),
      names: ['home', 'a'],
      hash: '#/a',
    },
    {
      case: 'typed over another page opens its page over the home page instead',
      // Page a is closed first and b takes its place, so the typed entry is written with depth 1
      // though it sits at index 2.
      steps: ({ history, navigator }) => {
        navigator.pushNamed('a');
        history.visit('#/b');
      },
      names: ['home', 'b'],
      hash: '#/b',
    },
    {
      case: 'naming no page keeps the pages and puts their address back',
      // pageAt returns undefined for '#/x', so the new entry is rewritten with the address and
      // depth of a.
      steps: ({ history, navigator }) => {
        navigator.pushNamed('a');
        history.visit('#/x');
      },
      names: ['home', 'a'],
      hash: '#/a',
    },
    {
      case: 'naming a page while the home page is not up is put back',
      steps: ({ history, navigator }) => {
        navigator.pushNamedAndRemoveAll('splash');
        history.visit('#/a');
      },
      names: ['splash'],
      hash: '',
    },
    {
      case: "the stack's own back, reported twice, closes one page and opens none",
      // Popping moves the hash from '#/a' to empty, which reports both popstate and hashchange;
      // the second finds depth and address already matching.
      steps: ({ navigator }) => {
        navigator.pushNamed('a');
        navigator.pop();
      },
      names: ['home'],
      hash: '',
    },
  ])('$case', async ({ steps, names: expected, hash }) => {
    const set = setUp();
    set.navigator.pushNamedAndRemoveAll('home');
    steps(set);
    await settle();
    expect(set.names()).toEqual(expected);
    expect(set.history.hash).toBe(hash);
  });

  it('back and forward through followed addresses show the page each entry names', async () => {
    const { history, navigator, names } = setUp();
    navigator.pushNamedAndRemoveAll('home');
    navigator.pushNamed('a');
    history.visit('#/b');
    await settle();
    // The entries for a and b both hold depth 1, so the depth closes nothing here; the address
    // '#/a' differs from b's and makes the navigator swap the pages.
    history.api.back();
    await settle();
    expect(names()).toEqual(['home', 'a']);
    history.api.back();
    await settle();
    expect(names()).toEqual(['home']);
    // Lands on index 2, whose entry names b at depth 1, so b opens directly over home without a in
    // between.
    history.api.go(2);
    await settle();
    expect(names()).toEqual(['home', 'b']);
    history.api.back();
    await settle();
    expect([names(), history.hash]).toEqual([['home', 'a'], '#/a']);
  });
});

describe('an address whose page stands over others', () => {
  it('opens those below it too, and back closes them one at a time', async () => {
    const history = new SessionHistory();
    const navigator = new PageNavigator(() => standardRoute(() => null), {
      history: history.api,
      addressOf: (s: RouteSettings) =>
        s.name === 'a' || s.name === 'b' ? `#/${s.name}` : undefined,
      pageAt: (address: string, root: RouteSettings) =>
        root.name === 'home' && address === '#/b' ? { name: 'b' } : undefined,
      pagesBelow: (s: RouteSettings) => (s.name === 'b' ? [{ name: 'a' }] : []),
    });
    navigator.start({ name: 'splash' }, history.window);
    const names = () =>
      navigator.entries.filter((e) => e.phase !== 'leaving').map((e) => e.settings.name);
    navigator.pushNamedAndRemoveAll('home');
    history.visit('#/b');
    await settle();
    // The typed entry is rewritten as a at depth 1 and b is pushed at depth 2, which gives the
    // later backs one step for each page.
    expect([names(), history.hash]).toEqual([['home', 'a', 'b'], '#/b']);
    history.api.back();
    await settle();
    expect([names(), history.hash]).toEqual([['home', 'a'], '#/a']);
    history.api.back();
    await settle();
    expect(names()).toEqual(['home']);
  });
});
