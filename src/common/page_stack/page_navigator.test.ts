import { describe, expect, it } from 'vitest';
import { PageNavigator, type HeroHook } from './page_navigator.ts';
import { standardRoute, type RouteSettings } from './page_route.ts';

/** The browser's session history for one document, as far as the stack uses it. */
class SessionHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  private readonly listeners = new Set<(e: { state: unknown }) => void>();

  get window(): Window {
    return {
      addEventListener: (_type: string, listener: (e: { state: unknown }) => void) =>
        this.listeners.add(listener),
      removeEventListener: (_type: string, listener: (e: { state: unknown }) => void) =>
        this.listeners.delete(listener),
    } as unknown as Window;
  }

  get api(): History {
    return {
      pushState: (state: unknown, _title: string, url?: string) => {
        this.entries.splice(this.index + 1, Infinity, { state, url: url ?? '/' });
        this.index++;
      },
      replaceState: (state: unknown, _title: string, url?: string) => {
        this.entries[this.index] = { state, url: url ?? '/' };
      },
      back: () => this.go(-1),
      go: (delta: number) => this.go(delta ?? 0),
    } as unknown as History;
  }

  private go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // The browser reports a move through the history later, as a task.
    const state = this.entries[target]?.state ?? null;
    queueMicrotask(() => this.listeners.forEach((listener) => listener({ state })));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(heroHook?: HeroHook) {
  const history = new SessionHistory();
  const navigator = new PageNavigator(() => standardRoute(() => null), {
    history: history.api,
    heroHook,
    addressOf: (s: RouteSettings) => (s.name === 'a' ? '#/a' : undefined),
  });
  const stop = navigator.start({ name: 'splash' }, history.window);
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
    navigator.pushNamedAndRemoveAll('home');
    await settle();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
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
    const { navigator, names } = setUp((_tag, _direction, apply) => pending.push(apply));
    navigator.pushNamedAndRemoveAll('home');
    navigator.pushNamed('a', undefined, 'hero');
    pending.shift()?.();
    expect(names()).toEqual(['home', 'a']);
    navigator.pop();
    await settle();
    expect(navigator.depth).toBe(1);
    pending.shift()?.();
    expect(names()).toEqual(['home']);
  });
});
