/** A type key for what has no class at run time, such as a repository interface. */
export class TypeKey<T> {
  declare private readonly marker: T;
  constructor(readonly name: string) {}
}

type ClassKey<T> = abstract new (...args: never[]) => T;
export type Key<T> = TypeKey<T> | ClassKey<T>;

interface Registration {
  lazySingleton: boolean;
  build(): unknown;
  instance?: { value: unknown };
  /** Loads the code that `build` needs; absent when that code came with the start. */
  load?: () => Promise<void>;
}

/** What `load` gives for a builder whose code is there already: one promise, so React's `use` settles it once. */
const LOADED = Promise.resolve();

/**
 * Builders by type key: factories build at each resolve, lazy singletons at the first. A
 * loadable one's code is in a chunk of its own, fetched by `load`; it resolves once that is in.
 */
export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration>();

  registerFactory<T>(key: Key<T>, build: () => T): void {
    this.register(key, { lazySingleton: false, build });
  }

  registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    this.register(key, { lazySingleton: true, build });
  }

  /** A factory whose code `load` fetches: `load(key)` gives the builder once that code is in. */
  registerLoadableFactory<T>(key: Key<T>, load: () => Promise<() => T>): void {
    this.register(key, loadable(key, false, load));
  }

  registerLoadableLazySingleton<T>(key: Key<T>, load: () => Promise<() => T>): void {
    this.register(key, loadable(key, true, load));
  }

  /**
   * Fetches the code of what `key` builds, and of what that builds in turn when its loader
   * asks for it: the same promise until it settles, and a new try after a failure.
   */
  load(key: Key<unknown>): Promise<void> {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`${key.name} is not registered`);
    return registration.load?.() ?? LOADED;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: Key<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`${key.name} is not registered`);
    if (!registration.lazySingleton) return registration.build() as T;
    registration.instance ??= { value: registration.build() };
    return registration.instance.value as T;
  }

  private register(key: Key<unknown>, registration: Registration): void {
    if (this.registrations.has(key)) throw new Error(`${key.name} is already registered`);
    this.registrations.set(key, registration);
  }
}

function loadable(
  key: Key<unknown>,
  lazySingleton: boolean,
  load: () => Promise<() => unknown>,
): Registration {
  let builder: (() => unknown) | undefined;
  let loading: Promise<void> | undefined;
  return {
    lazySingleton,
    build: () => {
      if (!builder) throw new Error(`${key.name} is not loaded: call load(${key.name}) first`);
      return builder();
    },
    load: () =>
      (loading ??= load().then(
        (loaded) => {
          builder = loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/** The process-wide locator. */
export const locator = new ServiceLocator();
