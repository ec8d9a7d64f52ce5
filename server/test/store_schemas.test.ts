/*
 * Holds the SQLite and PostgreSQL schemas to each other. Both databases are migrated from their
 * own files, their catalogues are read into one common shape of columns, nullability and keys, and
 * the shapes must be equal. The migrations are also run twice at once, and broken keys are checked
 * to be reported on the right column. The PostgreSQL parts run only when a test database URL is
 * set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client as PgClient } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgStore } from '../src/db/pg_store.js';
import { SqliteStore } from '../src/db/sqlite_store.js';
import { MIGRATION_DIRS, migrateStore, migrationFiles } from '../src/db/store_migrations.js';
import type { Store } from '../src/db/store.js';
import { isUniqueViolation } from '../src/db/unique_violation.js';
import { createTestDatabase, PG_TEST_URL, type TestDatabase } from './support/pg_database.js';

/**
 * Set when the PostgreSQL store is opened, so that a test can connect to the same database from
 * outside the store. Each opening makes a new database and replaces it.
 */
let pgUrl = '';

interface Shape {
  /** "column" or "column!" when it may not be null. */
  columns: string[];
  /** Column lists of the primary key and every unique constraint. */
  unique: string[];
}

async function sqliteShape(store: Store): Promise<Record<string, Shape>> {
  // Ordinary tables only: the full-text tables (virtual, with their shadow tables) are SQLite's own; PostgreSQL searches through pg_trgm indexes.
  const tables = await store.all<{ name: string }>("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const shape: Record<string, Shape> = {};
  for (const { name } of tables) {
    const columns = await store.all<{ name: string; notnull: number; pk: number }>('SELECT name, "notnull", pk FROM pragma_table_info(?) ORDER BY cid', [name]);
    // A set, because a primary key may appear twice: once from the table's columns and once as an
    // automatic index. An INTEGER PRIMARY KEY has no such index, so the columns have to be read as
    // well.
    const unique = new Set<string>();
    // The pk value is the column's place in the key, from 1, and 0 outside it. Sorting by it gives
    // the key's own order, which can differ from the order of the table's columns.
    const keyColumns = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    if (keyColumns.length > 0) unique.add(keyColumns.map((column) => column.name).join(','));
    for (const index of await store.all<{ name: string }>('SELECT name FROM pragma_index_list(?) WHERE "unique" = 1', [name])) {
      const parts = await store.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name]);
      unique.add(parts.map((part) => part.name).join(','));
    }
    shape[name] = {
      // SQLite lets a key column hold null unless told otherwise; PostgreSQL never does, and no row here has one.
      columns: columns.map((column) => (column.notnull || column.pk > 0 ? `${column.name}!` : column.name)),
      unique: [...unique].sort(),
    };
  }
  return shape;
}

/**
 * Reads the same shape from PostgreSQL's catalogues and also lists the keys whose names break the
 * naming rule. Only constraints are read, so a unique index made without one would show up as a
 * difference from SQLite.
 */
async function pgShape(store: Store): Promise<{ shape: Record<string, Shape>; misnamed: string[] }> {
  const columns = await store.all<{ table_name: string; column_name: string; is_nullable: string }>(
    `SELECT table_name, column_name, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  // conkey holds column numbers in key order. WITH ORDINALITY keeps that order through the join,
  // so the joined column list can be compared with SQLite's as text.
  const keys = await store.all<{ table_name: string; name: string; kind: string; columns: string }>(
    `SELECT t.relname AS table_name, c.conname AS name, c.contype AS kind,
            (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns
       FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema() AND c.contype IN ('p', 'u')`,
  );
  const shape: Record<string, Shape> = {};
  for (const column of columns) {
    shape[column.table_name] ??= { columns: [], unique: [] };
    shape[column.table_name]?.columns.push(column.is_nullable === 'NO' ? `${column.column_name}!` : column.column_name);
  }
  const misnamed: string[] = [];
  for (const key of keys) {
    shape[key.table_name]?.unique.push(key.columns);
    // The name is table, columns, then pkey or key: a primary key on users (id) is expected to be
    // users_id_pkey, and a unique phone users_phone_key.
    const expected = `${key.table_name}_${key.columns.split(',').join('_')}_${key.kind === 'p' ? 'pkey' : 'key'}`;
    if (key.name !== expected) misnamed.push(`${key.name} (expected ${expected})`);
  }
  // The constraints come back in no set order; sqliteShape sorts its lists too, so equal keys
  // compare equal.
  for (const table of Object.values(shape)) table.unique.sort();
  return { shape, misnamed };
}

/** Two rows that break one key, and which columns the failure must and must not be put on. */
const violations = [
  { column: 'users.phone', not: ['users.union_id', 'users.id', 'users.number'], second: "INSERT INTO users (id, number, username, phone, created_at, updated_at) VALUES ('u2', 2, 'b', '13800000001', 0, 0)" },
  { column: 'users.id', not: ['users.phone', 'users.union_id'], second: "INSERT INTO users (id, number, username, created_at, updated_at) VALUES ('u1', 3, 'c', 0, 0)" },
  { column: 'check_ins.user_id', not: ['check_ins.free_coin', 'users.id'], second: "INSERT INTO check_ins (user_id, day, run_days, free_coin, created_at) VALUES ('u1', 7, 1, 5, 0)" },
];

/**
 * Each entry opens a fresh, unmigrated database and hands back the store with the function that
 * removes it.
 */
const stores: { kind: string; open: () => Promise<{ store: Store; done: () => Promise<void> }> }[] = [
  {
    kind: 'sqlite',
    open: async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-schema-'));
      const store = SqliteStore.open(path.join(dir, 'hemuge.db'));
      return {
        store,
        // The store is closed before its files are deleted.
        done: async () => {
          await store.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
if (PG_TEST_URL !== '') {
  stores.push({
    kind: 'postgres',
    open: async () => {
      const database: TestDatabase = await createTestDatabase('hemuge_schema');
      pgUrl = database.url;
      const store = await PgStore.open({ connectionString: database.url, poolSize: 2 });
      return {
        store,
        // The pool is closed first, because PostgreSQL will not normally drop a database that
        // still has connections.
        done: async () => {
          await store.close();
          await database.drop();
        },
      };
    },
  });
}

describe('migrations', () => {
  it('have one PostgreSQL file for each SQLite one, with the same names', () => {
    expect(migrationFiles(MIGRATION_DIRS.postgres)).toEqual(migrationFiles(MIGRATION_DIRS.sqlite));
  });

  describe.each(stores)('on $kind', ({ open }) => {
    let store: Store;
    let done: () => Promise<void>;
    beforeAll(async () => {
      ({ store, done } = await open());
    });
    // The optional call covers an open() that failed, when there is nothing to remove.
    afterAll(async () => done?.());

    it('apply each file once, also when two runs start together', async () => {
      // Both runs return the files they applied. Joined and sorted, the lists must equal the full
      // set: a file applied by both would appear twice, a skipped one not at all. A third run then
      // finds nothing to do.
      const [first, second] = await Promise.all([migrateStore(store), migrateStore(store)]);
      expect([...(first ?? []), ...(second ?? [])].sort()).toEqual(migrationFiles(MIGRATION_DIRS[store.kind]));
      expect(await migrateStore(store)).toEqual([]);
    });

    it.each(violations)('put a broken key on its own columns ($column)', async ({ column, not, second }) => {
      // The cases share one database, so the first rows may already be there; DO NOTHING lets each
      // case also run alone.
      await store.run("INSERT INTO users (id, number, username, phone, created_at, updated_at) VALUES ('u1', 1, 'a', '13800000001', 0, 0) ON CONFLICT DO NOTHING");
      await store.run("INSERT INTO check_ins (user_id, day, run_days, free_coin, created_at) VALUES ('u1', 7, 1, 5, 0) ON CONFLICT DO NOTHING");
      // Turns success into null and failure into a value, so an insert that wrongly succeeds fails
      // the next check.
      const error = await store.run(second).then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(isUniqueViolation(error)).toBe(true);
      expect(isUniqueViolation(error, column)).toBe(true);
      // The users.id case must not be blamed on users.phone, and so on: callers can choose their
      // answer by the column.
      for (const other of not) expect(isUniqueViolation(error, other)).toBe(false);
    });
  });
});

describe.skipIf(PG_TEST_URL === '')('both stores', () => {
  let sqlite: Store;
  let pg: Store;
  const ends: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    for (const entry of stores) {
      const { store, done } = await entry.open();
      // Noted before migrating, so a failed migration still gets its database removed.
      ends.push(done);
      await migrateStore(store);
      if (store.kind === 'sqlite') sqlite = store;
      else pg = store;
    }
  });
  afterAll(async () => {
    for (const end of ends) await end();
  });

  it('PostgreSQL tells every process of a write another program made, not of its own', async () => {
    let lost = 0;
    const heard: string[] = [];
    const stop = pg.listen(
      (topic) => heard.push(topic),
      () => (lost += 1),
    );
    // Gives the listening connection time to be set up; a write made earlier could go unheard.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Sets the value to itself: the row is still updated, but the data stays as it was. Being the
    // store's own write, it must not raise lost.
    await pg.run('UPDATE check_in_rewards SET free_coin = free_coin WHERE days = 1');
    // A connection outside the store's pool, under another application name, plays the other
    // program.
    const tool = new PgClient({ connectionString: pgUrl, application_name: 'psql' });
    await tool.connect();
    try {
      // Waits for a notice that should not come, so that the zero below means something.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(lost).toBe(0);
      await tool.query('UPDATE check_in_rewards SET free_coin = 6 WHERE days = 1');
      // Polls for up to 100 * 20 ms = 2 seconds and stops as soon as the notice arrives.
      for (let i = 0; i < 100 && lost === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      // The outside write calls the second listener once and names no topic, so heard stays empty.
      expect(lost).toBe(1);
      expect(heard).toEqual([]);
    } finally {
      await tool.end();
      stop();
    }
  });

  it('hold the same tables, columns, nullability and keys; PostgreSQL names its keys by the rule', async () => {
    const { shape, misnamed } = await pgShape(pg);
    // Compares table names, column order, the "!" marks and the key lists in one go.
    expect(shape).toEqual(await sqliteShape(sqlite));
    expect(misnamed).toEqual([]);
  });
});
