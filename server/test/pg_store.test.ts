import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindValues, translatePlaceholders } from '../src/db/pg_placeholders.js';
import { PgStore } from '../src/db/pg_store.js';
import { StoreBusyError, StoreUnreachableError } from '../src/db/store_errors.js';
import type { Sql } from '../src/db/store.js';
import { createTestDatabase, PG_TEST_URL, terminateSessions, type TestDatabase } from './support/pg_database.js';

describe('placeholders', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ['UPDATE t SET a = @a WHERE id = @id OR parent = @id', 'UPDATE t SET a = $1 WHERE id = $2 OR parent = $2', ['a', 'id']],
    [`SELECT '?', 'it''s @x', "a?b" FROM t WHERE c = ?`, `SELECT '?', 'it''s @x', "a?b" FROM t WHERE c = $1`, null],
    ['SELECT 1 -- what? @no\nFROM t /* ? @no */ WHERE x = ?', 'SELECT 1 -- what? @no\nFROM t /* ? @no */ WHERE x = $1', null],
    ["SELECT 'unterminated ?", "SELECT 'unterminated ?", null],
    ['SELECT a::text FROM t WHERE b = @b_2', 'SELECT a::text FROM t WHERE b = $1', ['b_2']],
  ])('%s', (sql, text, names) => {
    const statement = translatePlaceholders(sql);
    expect(statement.text).toBe(text);
    expect(statement.names).toEqual(names);
  });

  it('refuses a mix of both kinds, and values that do not fit the statement', () => {
    expect(() => translatePlaceholders('SELECT ? , @a')).toThrow(RangeError);
    expect(() => bindValues(translatePlaceholders('SELECT ?, ?'), [1])).toThrow(RangeError);
    expect(() => bindValues(translatePlaceholders('SELECT @a'), { b: 1 })).toThrow(/"a"/);
    expect(() => bindValues(translatePlaceholders('SELECT @a'), [1])).toThrow(RangeError);
    expect(bindValues(translatePlaceholders('SELECT @a, @b, @a'), { b: true, a: 12n })).toEqual(['12', 1]);
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('opening an address that does not answer', () => {
  it('names the host and port, never the password', async () => {
    const port = await freePort();
    const opening = PgStore.open({ connectionString: `postgres://someone:s3cret-pw@127.0.0.1:${port}/db`, connectTimeoutMs: 2_000 });
    await expect(opening).rejects.toThrow(StoreUnreachableError);
    const error = (await opening.catch((e: unknown) => e)) as Error;
    expect(error.message).toContain(`127.0.0.1:${port}`);
    expect(error.message).not.toContain('s3cret-pw');
  });
});

describe.skipIf(PG_TEST_URL === '')('PgStore on PostgreSQL', () => {
  let database: TestDatabase;
  let store: PgStore;
  /** A second process on the same database. */
  let other: PgStore;

  beforeAll(async () => {
    database = await createTestDatabase('hemuge_store');
    store = await PgStore.open({ connectionString: database.url, poolSize: 4 });
    other = await PgStore.open({ connectionString: database.url, poolSize: 4 });
    await store.exec(`
      CREATE TABLE items (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, name TEXT NOT NULL, flag INTEGER NOT NULL DEFAULT 0, at BIGINT);
      CREATE TABLE counters (key TEXT PRIMARY KEY, value BIGINT NOT NULL);
      INSERT INTO counters VALUES ('a', 0), ('b', 0);`);
  });

  afterAll(async () => {
    await store?.close();
    await other?.close();
    await database?.drop();
  });

  it('reads rows as the SQLite store does: numbers for BIGINT and NUMERIC, 0/1 for truth values', async () => {
    await store.run('INSERT INTO items (name, flag, at) VALUES (?, ?, ?)', ['one', true, 1_765_000_000_000]);
    const row = await store.get<Record<string, unknown>>(
      `SELECT COUNT(*) AS n, SUM(at) AS total, MAX(at) AS at, EXISTS (SELECT 1 FROM items WHERE flag = 1) AS found,
              2 > 3 AS wrong, 1.5::numeric AS half, NULL AS nothing, 'text' AS word FROM items`,
    );
    expect(row).toEqual({ n: 1, total: 1_765_000_000_000, at: 1_765_000_000_000, found: 1, wrong: 0, half: 1.5, nothing: null, word: 'text' });
    expect(await store.get('SELECT name FROM items WHERE name = @name AND flag = @flag', { name: 'one', flag: 1 })).toEqual({ name: 'one' });
    expect(await store.get('SELECT name FROM items WHERE name = ?', ['none'])).toBeUndefined();
    expect((await store.run('UPDATE items SET flag = 0 WHERE name = ?', ['one'])).changes).toBe(1);
    expect((await store.run("INSERT INTO items (name) VALUES ('two'), ('three') RETURNING id")).changes).toBe(2);
    await store.run("DELETE FROM items WHERE name IN ('two', 'three')");
  });

  it('commits a transaction, and on a rejection rolls it back and rejects with the same error', async () => {
    await store.transaction(async (tx) => {
      await tx.run("UPDATE counters SET value = value + 1 WHERE key = 'a'");
    });
    const failure = new Error('work failed');
    await expect(
      store.transaction(async (tx) => {
        await tx.run("UPDATE counters SET value = value + 100 WHERE key = 'a'");
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await store.get("SELECT value FROM counters WHERE key = 'a'")).toEqual({ value: 1 });
  });

  it('runs a nested transaction as a savepoint: its failure undoes only its own work', async () => {
    await store.run("UPDATE counters SET value = 0 WHERE key = 'b'");
    const seen = await store.transaction(async (tx) => {
      await tx.run("UPDATE counters SET value = value + 1 WHERE key = 'b'");
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("UPDATE counters SET value = value + 10 WHERE key = 'b'");
          await inner.run('INSERT INTO counters VALUES (?, ?)', ['a', 5]);
        }),
      ).rejects.toMatchObject({ code: '23505' });
      await tx.transaction((inner) => inner.run("UPDATE counters SET value = value + 100 WHERE key = 'b'"));
      return tx.get<{ value: number }>("SELECT value FROM counters WHERE key = 'b'");
    });
    expect(seen).toEqual({ value: 101 });
    expect(await store.get("SELECT value FROM counters WHERE key = 'b'")).toEqual({ value: 101 });
  });

  it('retries a serialisation failure from the start, and answers busy once the retries are spent', async () => {
    await store.run("UPDATE counters SET value = 0 WHERE key IN ('a', 'b')");
    // Two transactions that each read both counters and write one: at SERIALIZABLE one of them must fail.
    let attempts = 0;
    let arrived = 0;
    const both = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (arrived >= 2) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    const skew = (key: string) =>
      store.transaction(async (tx: Sql) => {
        attempts += 1;
        await tx.run('SET TRANSACTION ISOLATION LEVEL SERIALIZABLE');
        const { total } = (await tx.get<{ total: number }>('SELECT SUM(value) AS total FROM counters')) as { total: number };
        if (attempts <= 2) {
          arrived += 1;
          await both;
        }
        await tx.run('UPDATE counters SET value = ? WHERE key = ?', [total + 1, key]);
      });
    await Promise.all([skew('a'), skew('b')]);
    expect(attempts).toBe(3);
    expect(await store.all('SELECT key, value FROM counters ORDER BY key')).toEqual([
      { key: 'a', value: expect.any(Number) },
      { key: 'b', value: expect.any(Number) },
    ]);
    const values = (await store.all<{ value: number }>('SELECT value FROM counters ORDER BY value')).map((row) => row.value);
    expect(values).toEqual([1, 2]);

    const before = await store.get("SELECT value FROM counters WHERE key = 'a'");
    let tries = 0;
    const always = store.transaction(async (tx) => {
      tries += 1;
      await tx.run("UPDATE counters SET value = value + 1 WHERE key = 'a'");
      await tx.run(`DO $$ BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = 'serialization_failure'; END $$`);
    });
    await expect(always).rejects.toThrow(StoreBusyError);
    expect(tries).toBe(5);
    expect(await store.get("SELECT value FROM counters WHERE key = 'a'")).toEqual(before);
  });

  it('tells a notice to every process: at commit inside a transaction, never on rollback, once to its own process', async () => {
    const mine: string[] = [];
    const theirs: string[] = [];
    const stopMine = store.listen((topic) => mine.push(topic));
    const stopTheirs = other.listen((topic) => theirs.push(topic));
    // The listener's connection opens in the background; a notice sent before it listens is lost by design.
    await new Promise((resolve) => setTimeout(resolve, 300));

    await store.notify('catalogue');
    expect(mine).toEqual(['catalogue']);
    await until(() => theirs.includes('catalogue'));

    await expect(
      store.transaction(async (tx) => {
        await tx.notify('user:1');
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await store.transaction(async (tx) => {
      await tx.notify('user:2');
      await tx.transaction(async (inner) => {
        await inner.notify('user:3');
        throw new Error('savepoint undone');
      }).catch(() => undefined);
      expect(mine).not.toContain('user:2');
    });
    expect(mine).toEqual(['catalogue', 'user:2']);
    await until(() => theirs.includes('user:2'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(theirs).toEqual(['catalogue', 'user:2']);
    expect(mine).toEqual(['catalogue', 'user:2']);
    stopMine();
    stopTheirs();
  });

  it('hears again after its listening connection was cut, and says that notices may have been missed', async () => {
    const heard: string[] = [];
    let lost = 0;
    const stop = other.listen(
      (topic) => heard.push(topic),
      () => (lost += 1),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await terminateSessions(database.name, 'hemuge-listen')).toBeGreaterThan(0);
    await until(() => lost >= 2);
    // Both stores' listeners were cut; wait until they listen again before sending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await store.notify('catalogue:again');
    await until(() => heard.includes('catalogue:again'));
    stop();
  });

  it('rejects the statements of a lost connection as busy and works again on fresh connections', async () => {
    const cut = store.transaction(async (tx) => {
      await tx.get('SELECT 1');
      await terminateSessions(database.name, 'hemuge');
      await tx.get('SELECT 2');
    });
    await expect(cut).rejects.toThrow(StoreBusyError);
    // Idle pooled connections were cut too; the pool opens new ones.
    let answer: unknown;
    for (let i = 0; i < 10 && answer === undefined; i += 1) answer = await store.get('SELECT 3 AS n').catch(() => undefined);
    expect(answer).toEqual({ n: 3 });
    expect(await store.transaction((tx) => tx.get('SELECT 4 AS n'))).toEqual({ n: 4 });
  });

  it('holds an advisory lock across processes: the second waits until the first is done', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = store.withExclusiveLock('migrate', async () => {
      order.push('first in');
      await held;
      order.push('first out');
    });
    await until(() => order.length === 1);
    const second = other.withExclusiveLock('migrate', async () => {
      order.push('second in');
    });
    const unrelated = other.withExclusiveLock('seed', async () => {
      order.push('unrelated');
    });
    await unrelated;
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'unrelated', 'first out', 'second in']);
  });
});
