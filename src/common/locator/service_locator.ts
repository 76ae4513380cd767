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
}

/** Builders by type key: factories build at each resolve, lazy singletons at the first. */
export class ServiceLocator {
  private readonly registrations = new Map<Key<unknown>, Registration>();

  registerFactory<T>(key: Key<T>, build: () => T): void {
    this.register(key, { lazySingleton: false, build });
  }

  registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    this.register(key, { lazySingleton: true, build });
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

/** The process-wide locator. */
export const locator = new ServiceLocator();
