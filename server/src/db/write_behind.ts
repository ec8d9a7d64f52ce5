import type { Sql, Store } from './store.js';

/** A store of writes held in memory; `write` runs inside the committing transaction. */
export interface HeldWrites {
  readonly pending: boolean;
  /** Writes what is held through the batch's transaction and forgets it. */
  write(tx: Sql): Promise<void>;
  /** Told once the transaction that `write` ran in is committed. */
  afterCommit?(): void;
  /** Told when the transaction that `write` ran in was rolled back: what it took is lost. */
  afterFailure?(): void;
}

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
 * read around them, and before the store closes). A request that held a write answers only
 * once its batch is committed (`committed()`), so an acknowledged write survives a crash.
 * Batches commit one after the other, in the order they were gathered.
 */
export class WriteBehind {
  private readonly stores: HeldWrites[] = [];
  private batch: Batch | null = null;
  /** The batch being committed, so that the next one starts after it. */
  private writing: Promise<void> = Promise.resolve();
  private closed = false;
  private committing = 0;
  /** Where a failed commit is reported (the server's log). */
  onError: (error: unknown) => void = () => {};
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly store: Store) {}

  /** Told after each committed batch. */
  onCommit(listener: () => void): void {
    this.listeners.push(listener);
  }

  hold<T extends HeldWrites>(store: T): T {
    this.stores.push(store);
    return store;
  }

  get pending(): boolean {
    for (const store of this.stores) if (store.pending) return true;
    return false;
  }

  /** Nothing held and no batch being committed: a reader sees every write acknowledged so far. */
  get settled(): boolean {
    return this.committing === 0 && this.batch === null && !this.pending;
  }

  /**
   * Joins the batch being gathered (starting one that commits at the end of this turn) and
   * answers when it is committed; rejects when the commit failed.
   */
  committed(): Promise<void> {
    if (this.batch === null) {
      this.batch = newBatch();
      setImmediate(() => void this.flush());
    }
    return this.batch.committed;
  }

  /** Commits what is held now; answers once it is committed (or failed), and so are the waiters of the batch. */
  flush(): Promise<void> {
    if (this.batch === null && !this.pending) return this.writing;
    this.committing += 1;
    const run = this.writing.then(() => this.commit()).finally(() => (this.committing -= 1));
    this.writing = run;
    return run;
  }

  /** Commits what is held and refuses any later batch (before the store closes). */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }

  private async commit(): Promise<void> {
    // The writes and the batch of those who held them are taken at one moment, when the batch's
    // transaction starts: whoever holds a write later joins the next batch.
    let batch: Batch | null = null;
    const written: HeldWrites[] = [];
    try {
      if (this.closed) {
        // Held writes of a closed store are lost: their requests must not be told otherwise.
        batch = this.takeBatch();
        if (this.pending) throw new Error('store closed with writes held');
        batch?.resolve();
        return;
      }
      await this.store.transaction(async (tx) => {
        batch = this.takeBatch();
        const writes: Promise<void>[] = [];
        for (const store of this.stores) {
          if (!store.pending) continue;
          written.push(store);
          writes.push(store.write(tx));
        }
        await Promise.all(writes);
      });
    } catch (error) {
      // A transaction that could not even start leaves the writes held for the next batch.
      batch ??= this.takeBatch();
      for (const store of written) store.afterFailure?.();
      this.onError(error);
      (batch as Batch | null)?.reject(error);
      return;
    }
    for (const store of written) store.afterCommit?.();
    if (written.length > 0) for (const listener of this.listeners) listener();
    (batch as Batch | null)?.resolve();
  }

  private takeBatch(): Batch | null {
    const batch = this.batch;
    this.batch = null;
    return batch;
  }
}

const byStore = new WeakMap<Store, WriteBehind>();

/** The write-behind of a store, made on first need. */
export function writeBehindOf(store: Store): WriteBehind {
  let writeBehind = byStore.get(store);
  if (!writeBehind) {
    writeBehind = new WriteBehind(store);
    byStore.set(store, writeBehind);
  }
  return writeBehind;
}

/** Commits whatever is held for this store and takes no more (before it closes). */
export async function closeWritesBehind(store: Store): Promise<void> {
  await byStore.get(store)?.close();
}
