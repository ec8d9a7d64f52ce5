import { changeCounter, type Db } from './database.js';

/** A store of writes held in memory; `write` runs inside the committing transaction. */
export interface HeldWrites {
  readonly pending: boolean;
  /** Writes what is held and forgets it. */
  write(): void;
  /** Told once the transaction that `write` ran in is committed. */
  afterCommit?(): void;
}

/** Told the database's change count before and after each committed batch. */
export type CommitListener = (changesBefore: number, changesAfter: number) => void;

interface Batch {
  readonly committed: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch(): Batch {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const committed = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A batch nobody waits for must not end the process when it fails; waiters still see the failure.
  committed.catch(() => {});
  return { committed, resolve, reject };
}

/**
 * Group commit: writes of a burst of requests are gathered and committed in one transaction at
 * the end of the event-loop turn that made them (or earlier, before an operation that does not
 * read around them, and before the database closes). A request that held a write answers only
 * once its batch is committed (`committed()`), so an acknowledged write survives a crash.
 */
export class WriteBehind {
  private readonly stores: HeldWrites[] = [];
  private batch: Batch | null = null;
  /** Where a failed commit is reported (the server's log). */
  onError: (error: unknown) => void = () => {};
  /** Made once: a transaction function prepares its BEGIN and COMMIT when made. */
  private readonly writeAll: () => void;
  private readonly listeners: CommitListener[] = [];
  private readonly writing: HeldWrites[] = [];
  private readonly changes: () => number;

  constructor(private readonly db: Db) {
    this.changes = changeCounter(db);
    this.writeAll = db.transaction(() => {
      for (const store of this.stores) {
        if (!store.pending) continue;
        store.write();
        this.writing.push(store);
      }
    });
  }

  /** Listens to committed batches (a cache that knows what the batches change may outlive them). */
  onCommit(listener: CommitListener): void {
    this.listeners.push(listener);
  }

  hold<T extends HeldWrites>(store: T): T {
    this.stores.push(store);
    return store;
  }

  /**
   * Joins the batch being gathered (starting one that commits at the end of this turn) and
   * answers when it is committed; rejects when the commit failed.
   */
  committed(): Promise<void> {
    if (this.batch === null) {
      this.batch = newBatch();
      setImmediate(() => this.flush());
    }
    return this.batch.committed;
  }

  /** Commits what is held now; the waiters of the batch are answered. */
  flush(): void {
    const batch = this.batch;
    this.batch = null;
    const pending = this.stores.some((store) => store.pending);
    if (!pending || !this.db.open) {
      // Held writes of a closed database are lost: their requests must not be told otherwise.
      if (pending) batch?.reject(new Error('database closed with writes held'));
      else batch?.resolve();
      return;
    }
    const before = this.changes();
    try {
      this.writeAll();
    } catch (error) {
      this.writing.length = 0;
      this.onError(error);
      batch?.reject(error);
      return;
    }
    for (const store of this.writing.splice(0)) store.afterCommit?.();
    const after = this.changes();
    for (const listener of this.listeners) listener(before, after);
    batch?.resolve();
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

/** Commits whatever is held for this database (before it closes). */
export function flushWritesBehind(db: Db): void {
  byDb.get(db)?.flush();
}
