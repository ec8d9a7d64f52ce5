import type { Store } from './store.js';

/** More values than this are not kept; the memory starts afresh. */
const KEPT_MAX = 10_000;

/**
 * Values read from the store, kept until a change they depend on is notified (`store.notify`, by
 * this process or another on the same database): each value names its topics ("user:10001");
 * topics every value depends on ("catalogue") are named once at construction. When notices may
 * have been missed (`lost`), everything goes. Reading a kept value costs a map lookup and no
 * query. Kept values are shared: callers must not change them.
 */
export class KeptUntilChange<T> {
  private readonly kept = new Map<string, T>();
  private readonly keysOf = new Map<string, Set<string>>();
  private changes = 0;

  constructor(
    store: Store,
    private readonly everyValueDependsOn: readonly string[] = [],
  ) {
    store.listen(
      (topic) => this.drop(topic),
      () => this.clear(),
    );
  }

  /** The kept value of `key`, if any. */
  peek(key: string): T | undefined {
    return this.kept.get(key);
  }

  /** Take before reading a value, hand to `keep` after: a value read while a change was told is not kept. */
  get version(): number {
    return this.changes;
  }

  /** Keeps a value read since `version` was taken, unless a change was told meanwhile; false when not kept. */
  keep(key: string, value: T, topics: readonly string[], since: number): boolean {
    if (since !== this.changes) return false;
    if (this.kept.size >= KEPT_MAX) this.clear();
    this.kept.set(key, value);
    for (const topic of topics) {
      let keys = this.keysOf.get(topic);
      if (keys === undefined) {
        keys = new Set();
        this.keysOf.set(topic, keys);
      }
      keys.add(key);
    }
    return true;
  }

  /** Forgets the values that depend on `topic`. */
  drop(topic: string): void {
    this.changes += 1;
    if (this.everyValueDependsOn.includes(topic)) {
      this.clear();
      return;
    }
    const keys = this.keysOf.get(topic);
    if (keys === undefined) return;
    this.keysOf.delete(topic);
    for (const key of keys) this.kept.delete(key);
  }

  clear(): void {
    this.changes += 1;
    this.kept.clear();
    this.keysOf.clear();
  }
}
