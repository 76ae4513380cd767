/*
 * Exercises a registry of builders with a small chain in which Holder needs a Repo and a Repo
 * needs a Source. The shared `fill` registers the chain and hands back a log of builder calls,
 * which the tests compare with the objects they resolve. A separate case drives a builder whose
 * code must first be loaded, through a failed and then a successful load.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator, TypeKey } from './service_locator.ts';

/**
 * Grows with each Source built by any test here, so a test compares it with a value read
 * beforehand, not with zero.
 */
let sourcesBuilt = 0;

class Source {
  readonly serial = ++sourcesBuilt;
}

interface Repo {
  readonly source: Source;
}
/**
 * The interface is gone at run time, so this constant of the same name is the key. Lookup goes by
 * the key object itself; its text serves only the error messages.
 */
const Repo = new TypeKey<Repo>('Repo');

class Holder {
  constructor(readonly repo: Repo) {}
}

/**
 * Holder is registered before what it needs, which works because `locator.get` runs only inside a
 * builder. Each builder logs its name on entry, before it resolves its own needs, so the outermost
 * comes first in the log.
 */
function fill(locator: ServiceLocator): string[] {
  const order: string[] = [];
  locator.registerLazySingleton(Holder, () => {
    order.push('Holder');
    return new Holder(locator.get(Repo));
  });
  locator.registerFactory(Repo, () => {
    order.push('Repo');
    return { source: locator.get(Source) };
  });
  locator.registerFactory(Source, () => {
    order.push('Source');
    return new Source();
  });
  return order;
}

describe('service locator', () => {
  it('builds nothing when filled', () => {
    const before = sourcesBuilt;
    const order = fill(new ServiceLocator());
    expect(order).toEqual([]);
    expect(sourcesBuilt).toBe(before);
  });

  it('a factory builds a new object with new dependencies at each resolve', () => {
    const locator = new ServiceLocator();
    fill(locator);
    const [a, b] = [locator.get(Repo), locator.get(Repo)];
    expect(a).not.toBe(b);
    expect(a.source).not.toBe(b.source);
  });

  it('a lazy singleton is built once, at the first resolve, dependencies first', () => {
    const locator = new ServiceLocator();
    const order = fill(locator);
    const holder = locator.get(Holder);
    expect(order).toEqual(['Holder', 'Repo', 'Source']);
    expect(locator.get(Holder)).toBe(holder);
    // Repo is a factory, yet the repo stays the same, because the one Holder keeps the Repo it was
    // built with.
    expect(locator.get(Holder).repo).toBe(holder.repo);
    expect(order).toHaveLength(3);
  });

  it('refuses a second registration and names what is missing', () => {
    const locator = new ServiceLocator();
    fill(locator);
    expect(() => locator.registerFactory(Source, () => new Source())).toThrow(
      'Source is already registered',
    );
    expect(() => new ServiceLocator().get(Repo)).toThrow('Repo is not registered');
  });

  it('a loadable builder waits for its code: load fetches it once, and again after a failure', async () => {
    const locator = new ServiceLocator();
    const fetches: string[] = [];
    let reachable = false;
    locator.registerLoadableLazySingleton(Repo, async () => {
      fetches.push(reachable ? 'fetched' : 'failed');
      if (!reachable) throw new Error('chunk unreachable');
      return () => ({ source: new Source() });
    });
    expect(fetches).toEqual([]);
    // `get` throws without starting a load, which is why the log at the end holds only the two
    // explicit tries.
    expect(() => locator.get(Repo)).toThrow('Repo is not loaded: call load(Repo) first');
    await expect(locator.load(Repo)).rejects.toThrow('chunk unreachable');
    reachable = true;
    const loading = locator.load(Repo);
    // Loads asked for while one is under way share its promise, and so does the load after it has
    // settled. Only a failure clears it.
    expect(locator.load(Repo)).toBe(loading);
    await loading;
    expect(locator.get(Repo)).toBe(locator.get(Repo));
    expect(locator.load(Repo)).toBe(loading);
    expect(fetches).toEqual(['failed', 'fetched']);
  });

  it('load settles at once for a builder whose code came with the start', async () => {
    const locator = new ServiceLocator();
    fill(locator);
    await locator.load(Holder);
    expect(locator.load(Source)).toBe(locator.load(Holder));
    // An unknown key throws at the call itself, not through a rejected promise, hence the wrapping
    // function.
    expect(() => new ServiceLocator().load(Repo)).toThrow('Repo is not registered');
  });
});
