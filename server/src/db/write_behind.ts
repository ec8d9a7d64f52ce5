import type { Sql, Store } from './store.js';

/** A store of writes held in memory until the write-behind commits them. */
export interface HeldWrites {
  readonly pending: boolean;
  /** Takes what is held (forgetting it here) as the part of the batch being committed. */
  take(): HeldPart;
}

/** What one store of held writes hands to a batch. */
export interface HeldPart {
  /**
   * Writes the part through the batch's transaction; run again from the start when the
   * transaction is (PostgreSQL retries a serialisation failure), so it only writes.
   */
  write(tx: Sql): Promise<void>;
  /** Told once the batch's transaction is committed. */
  afterCommit?(): void;
  /** Told when the batch's transaction failed: what the part held is lost. */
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
    // The writes and the batch of those who held them are taken at one moment: whoever holds a
    // write later joins the next batch, which commits after this one.
    const batch = this.takeBatch();
    const parts: HeldPart[] = [];
    for (const store of this.stores) if (store.pending) parts.push(store.take());
    if (parts.length === 0) {
      batch?.resolve();
      return;
    }
    try {
      // Held writes of a closed store are lost: their requests must not be told otherwise.
      if (this.closed) throw new Error('store closed with writes held');
      await this.store.transaction(async (tx) => {
        for (const part of parts) await part.write(tx);
      });
    } catch (error) {
      for (const part of parts) part.afterFailure?.();
      this.onError(error);
      batch?.reject(error);
      return;
    }
    for (const part of parts) part.afterCommit?.();
    for (const listener of this.listeners) listener();
    batch?.resolve();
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
