import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Store } from './store.js';
import { migrateStore } from './store_migrations.js';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  keepStatements(db);
  return db;
}

/** More distinct SQL texts than this are prepared afresh each time instead of kept. */
const KEPT_STATEMENTS_MAX = 2000;
const keeping = new WeakSet<Db>();
/** Each handle's own `prepare`, before `keepStatements` replaced it. */
const prepareOf = new WeakMap<Db, (source: string) => Database.Statement>();

/**
 * Makes `db.prepare` answer the statement it prepared before for the same SQL text: preparing
 * costs more than most of our queries, and the handlers prepare where they run. Safe because no
 * code here iterates a statement or switches one into raw/pluck/expand mode.
 */
export function keepStatements(db: Db): void {
  if (keeping.has(db)) return;
  keeping.add(db);
  const prepareAfresh = db.prepare.bind(db);
  prepareOf.set(db, prepareAfresh);
  const kept = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    let statement = kept.get(source);
    if (statement === undefined) {
      statement = prepareAfresh(source);
      if (kept.size < KEPT_STATEMENTS_MAX) kept.set(source, statement);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
}

/**
 * A statement of the caller's own, never one of the kept ones: free to be switched into
 * raw/pluck/expand mode or iterated.
 */
export function prepareOwn(db: Db, source: string): Database.Statement {
  const prepare = prepareOf.get(db);
  return prepare ? prepare(source) : db.prepare(source);
}

/** Applies every numbered migration (NNN_name.sql) of the store's own folder not applied yet (see `migrateStore`). */
export function migrate(store: Store, dir?: string): Promise<string[]> {
  return migrateStore(store, dir);
}

/**
 * Brings the planner's statistics (sqlite_stat1/4) up to date for tables that never had them or
 * whose size changed much since: without them SQLite guesses row counts and may walk a thousand
 * comics where a range of one day's chapters was there. A full analysis (no analysis limit: the
 * sampled one misjudges columns of few values, such as a 0/1 flag), so the first start on a large
 * database that never had statistics takes seconds, later starts only redo tables that grew or
 * shrank a lot. Run at start after the migrations and seeding, and after large imports.
 */
export async function refreshStatistics(store: Store): Promise<void> {
  // PostgreSQL keeps its statistics itself (autovacuum's ANALYZE).
  if (store.kind === 'sqlite') await store.exec('PRAGMA optimize = 0x10002');
}
