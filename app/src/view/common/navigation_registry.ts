/**
 * Arguments and results of opened pages, kept in memory and keyed by a navigation id that the route
 * carries. Arguments never go through the URL or history, so the opened page gets the very objects
 * its opener holds.
 */
export interface NavEntry {
  readonly navId: string;
  readonly key: string;
  readonly args: unknown;
  /** The page's component, already loaded by whoever opened it. */
  readonly component: unknown;
  result: unknown;
  resultSet: boolean;
  finished: boolean;
  readonly resolve: (value: unknown) => void;
}

export class NavigationRegistry {
  private readonly _entries = new Map<string, NavEntry>();
  /** Open pages, oldest first. */
  private readonly _stack: string[] = [];
  private _next = 1;
  private readonly _prefix = Math.random().toString(36).slice(2, 8);
  private readonly _listeners = new Set<() => void>();

  /** Told whenever a page is opened or gone (the overlays below the top page hide). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._stack.length;

  open<R>(key: string, args: unknown, component?: unknown): { navId: string; result: Promise<R | undefined> } {
    const navId = `${this._prefix}${this._next++}`;
    let resolve: (value: unknown) => void = () => undefined;
    const result = new Promise<R | undefined>((r) => (resolve = r as (value: unknown) => void));
    this._entries.set(navId, { navId, key, args, component, result: undefined, resultSet: false, finished: false, resolve });
    this._stack.push(navId);
    this._emit();
    return { navId, result };
  }

  get(navId: string): NavEntry | undefined {
    return this._entries.get(navId);
  }

  /** The value the page passes back when it closes. The first one wins. */
  setResult(navId: string, result: unknown): void {
    const entry = this._entries.get(navId);
    if (!entry || entry.resultSet) return;
    entry.result = result;
    entry.resultSet = true;
  }

  /** The page is gone (closed, back gesture, back button): the opener's promise completes. */
  finish(navId: string): void {
    const entry = this._entries.get(navId);
    if (!entry || entry.finished) return;
    entry.finished = true;
    this._entries.delete(navId);
    const at = this._stack.indexOf(navId);
    if (at >= 0) this._stack.splice(at, 1);
    entry.resolve(entry.result);
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** How many opened pages are still on the stack. */
  get depth(): number {
    return this._stack.length;
  }

  /**
   * How many history steps the page at `pathname` is above the first page. A page already left
   * (still sliding away, or not yet unmounted) stays on the stack a moment but holds no history
   * entry any more: only the pages up to the one shown count. A pathname of no open page is 0.
   */
  stepsAboveFirst(pathname: string): number {
    const navId = pathname.split('/').filter(Boolean)[1];
    if (navId === undefined) return 0;
    return this._stack.indexOf(navId) + 1;
  }

  get openIds(): readonly string[] {
    return this._stack;
  }
}

export const navigationRegistry = new NavigationRegistry();
