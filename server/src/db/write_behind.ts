import type { Db } from './database.js';

/** A store of writes held in memory; `write` runs inside the flushing transaction. */
export interface HeldWrites {
  readonly pending: boolean;
  /** Writes what is held and forgets it. */
  write(db: Db): void;
}

/**
 * Writes that may wait a moment, gathered so that a burst of requests costs one transaction:
 * they are written at the end of the event-loop turn that made them, before any operation that
 * is not written to read around them, and before the database closes.
 */
export class WriteBehind {
  private readonly stores: HeldWrites[] = [];
  private scheduled = false;
  /** Where a failed flush is reported (the server's log). */
  onError: (error: unknown) => void = () => {};

  constructor(private readonly db: Db) {}

  hold<T extends HeldWrites>(store: T): T {
    this.stores.push(store);
    return store;
  }

  /** Asks for a flush at the end of this turn of the event loop. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  flush(): void {
    if (!this.db.open || !this.stores.some((store) => store.pending)) return;
    try {
      this.db.transaction(() => {
        for (const store of this.stores) if (store.pending) store.write(this.db);
      })();
    } catch (error) {
      this.onError(error);
    }
  }
}

const byDb = new WeakMap<Db, WriteBehind>();

/** The write-behind of a database handle, made on first need. */
export function writeBehindOf(db: Db): WriteBehind {
  let writeBehind = byDb.get(db);
  if (!writeBehind) {
    writeBehind = new WriteBehind(db);
    byDb.set(db, writeBehind);
  }
  return writeBehind;
}

/** Writes whatever is held for this database (before it closes). */
export function flushWritesBehind(db: Db): void {
  byDb.get(db)?.flush();
}
