/*
 * Checks how the SQLite store keeps transactions apart from other requests and what a rollback
 * undoes. Each test gets a fresh database file with one table of numbers, so the rows left in it
 * show which writes were committed. Notices sent inside a transaction are held to the same rule as
 * its rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite_store.js';

let dir: string;
let store: SqliteStore;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'hemuge-store-'));
  // Nesting detection is switched on here because the first test expects the error it raises.
  store = SqliteStore.open(path.join(dir, 'test.db'), { detectNesting: true });
  await store.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const numbers = async (): Promise<number[]> => (await store.all<{ n: number }>('SELECT n FROM t ORDER BY n')).map((row) => row.n);

describe('the SQLite store', () => {
  it('refuses a statement on the store itself from inside its own transaction, instead of waiting for ever', async () => {
    const work = store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      // Uses the store instead of tx: the call would queue behind the transaction that is itself
      // waiting for it.
      await store.get('SELECT n FROM t');
    });
    await expect(work).rejects.toThrow('inside its own transaction');
    // The refusal escapes the callback, so the insert of 1 is rolled back as well.
    expect(await numbers()).toEqual([]);
  });

  it('runs other requests after a transaction, never inside it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      await held;
      await tx.run('INSERT INTO t (n) VALUES (2)');
    });
    // Asked while the transaction is held open between its two inserts. Seeing only 1 would mean
    // the read ran inside it; 1 and 2 together show it waited for the commit.
    const seen = store.all<{ n: number }>('SELECT n FROM t');
    release();
    await transaction;
    expect((await seen).map((row) => row.n)).toEqual([1, 2]);
  });

  it('rolls back a savepoint alone, and tells notices only of what was committed', async () => {
    const heard: string[] = [];
    store.listen((topic) => heard.push(topic));
    await store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      await tx.notify('user:1');
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO t (n) VALUES (2)');
          await inner.notify('user:2');
          throw new Error('undone');
        })
        .catch(() => {});
      // Even the outer notice is not delivered yet, since the outer transaction could still fail.
      expect(heard).toEqual([]);
    });
    await store.transaction(async (tx) => {
      await tx.notify('user:3');
      throw new Error('rolled back');
    }).catch(() => {});
    expect(await numbers()).toEqual([1]);
    expect(heard).toEqual(['user:1']);
  });
});
