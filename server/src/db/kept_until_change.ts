import { changeCounter, type Db } from './database.js';
import type { WriteBehind } from './write_behind.js';

/** More values than this are not kept; the memory starts afresh. */
const KEPT_MAX = 10_000;
/** How often commits of other connections are looked for (reading data_version takes a lock). */
const OTHERS_CHECK_MS = 1_000;

/**
 * Values read from the database, kept until its data may have changed: until a row is written
 * through this handle (total_changes, checked on every read, costs no lock; batches of a write-behind
 * named at construction excepted), or, within a second,
 * until another connection (an operator's tool) commits (data_version). Kept values are shared:
 * callers must not change them.
 */
export class KeptUntilChange<T> {
  private readonly kept = new Map<string, T>();
  private changes = -1;
  private version = -1;
  private othersCheckedAt = 0;
  private readonly totalChanges: () => number;

  /**
   * With `survives`, the batches of that write-behind do not count as changes: the caller takes
   * what they write into account itself.
   */
  constructor(
    private readonly db: Db,
    survives?: WriteBehind,
  ) {
    this.totalChanges = changeCounter(db);
    survives?.onCommit((before, after) => {
      if (this.changes === before) this.changes = after;
    });
  }

  get(key: string, read: () => T | undefined): T | undefined {
    const changes = this.totalChanges();
    const time = Date.now();
    let version = this.version;
    if (time - this.othersCheckedAt >= OTHERS_CHECK_MS || time < this.othersCheckedAt) {
      version = (this.db.prepare('SELECT data_version AS version FROM pragma_data_version').get() as { version: number }).version;
      this.othersCheckedAt = time;
    }
    if (changes !== this.changes || version !== this.version) {
      this.kept.clear();
      this.changes = changes;
      this.version = version;
    }
    let value = this.kept.get(key);
    if (value === undefined) {
      value = read();
      if (value !== undefined) {
        if (this.kept.size >= KEPT_MAX) this.kept.clear();
        this.kept.set(key, value);
      }
    }
    return value;
  }
}
