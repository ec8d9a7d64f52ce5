/**
 * Keeps factories by name and builds an instance on the first `get`, which later calls for that
 * name share.
 */
type Factory<T> = () => T;

/** The process-wide service locator; only the navigation service lives in it. */
class Locator {
  private readonly factories = new Map<string, Factory<unknown>>();
  private readonly instances = new Map<string, unknown>();

  registerLazySingleton<T>(name: string, factory: Factory<T>): void {
    this.factories.set(name, factory);
  }

  get<T>(name: string): T {
    // Once an instance exists the factory is no longer consulted, so registering the name again
    // does not replace it.
    if (!this.instances.has(name)) {
      const factory = this.factories.get(name);
      if (!factory) throw new Error(`${name} is not registered`);
      this.instances.set(name, factory());
    }
    return this.instances.get(name) as T;
  }
}

export const locator = new Locator();
