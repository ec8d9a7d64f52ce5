/*
 * Tests `WriteBehind` on a real SQLite file: a waiter may be answered only after its write is
 * committed, and a failed batch may refuse only its own waiters. `HeldNumbers` supplies the
 * writes, while a second, read-only connection shows what has been committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite_store.js';
import type { Sql } from '../src/db/store.js';
import { WriteBehind, type HeldPart, type HeldWrites } from '../src/db/write_behind.js';

/** Held numbers, inserted into `t` when the batch is written; `failNext` makes the next write throw. */
class HeldNumbers implements HeldWrites {
  private held: number[] = [];
  failNext = false;

  get pending(): boolean {
    return this.held.length > 0;
  }

  add(n: number): void {
    this.held.push(n);
  }

  /**
   * Swaps in a new array, so numbers added while this part is being written belong to the next
   * one. `failNext` is taken and cleared here too, which limits the failure to a single batch.
   */
  take(): HeldPart {
    const held = this.held;
    this.held = [];
    const fail = this.failNext;
    this.failNext = false;
    return {
      async write(tx: Sql): Promise<void> {
        for (const n of held) await tx.run('INSERT INTO t (n) VALUES (?)', [n]);
        // Thrown after the inserts, so the test also shows that their rows are rolled back.
        if (fail) throw new Error('disk full');
      },
    };
  }
}

describe('write-behind', () => {
  let dir: string;
  let store: SqliteStore;
  let reader: Database.Database;
  let writeBehind: WriteBehind;
  let numbers: HeldNumbers;
  let commits: number;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'hemuge-write-behind-'));
    store = SqliteStore.open(path.join(dir, 'test.db'));
    await store.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    // A second connection sees only what is committed.
    reader = new Database(path.join(dir, 'test.db'), { readonly: true });
    writeBehind = new WriteBehind(store);
    numbers = writeBehind.hold(new HeldNumbers());
    commits = 0;
    writeBehind.onCommit(() => commits++);
  });

  afterEach(async () => {
    reader.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committedNumbers = (): Set<number> => new Set((reader.prepare('SELECT n FROM t').all() as { n: number }[]).map((row) => row.n));

  it.each([1, 5, 40, 200])('answers each of %i waiters of one turn only once its write is committed, in few transactions', async (count) => {
    const seenCommitted: boolean[] = [];
    const waits: Promise<void>[] = [];
    for (let n = 0; n < count; n++) {
      numbers.add(n);
      // Looks at the table at the moment this waiter is answered; a check after `Promise.all`
      // would miss an answer given too early. The loop never awaits, so all waiters join in one
      // turn.
      waits.push(writeBehind.committed().then(() => void (seenCommitted[n] = committedNumbers().has(n))));
    }
    await Promise.all(waits);
    expect(seenCommitted).toEqual(Array.from({ length: count }, () => true));
    expect(committedNumbers().size).toBe(count);
    // Group commit: a burst shares transactions.
    expect(commits).toBeLessThanOrEqual(Math.max(1, Math.ceil(count / 8)));
  });

  it('refuses the waiters of a failed batch, and only them', async () => {
    numbers.add(1);
    const first = writeBehind.committed();
    // Commits 1 before 2 is added, so that the two cannot share the failing batch.
    await first;
    numbers.add(2);
    numbers.failNext = true;
    const failed = writeBehind.committed();
    await expect(failed).rejects.toThrow('disk full');
    numbers.add(3);
    await writeBehind.committed();
    expect([...committedNumbers()].sort()).toEqual([1, 3]);
  });
});
