import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Store, StoreKind } from './store.js';
import { isUniqueViolation } from './unique_violation.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Each store's numbered migrations: one file per step, the same names in both folders. */
export const MIGRATION_DIRS: Readonly<Record<StoreKind, string>> = {
  sqlite: path.join(here, 'migrations'),
  postgres: path.join(here, 'pg_migrations'),
};

/** Triggers that tell the server processes of writes made by other programs (PostgreSQL only). */
const OUTSIDE_WRITES = 'outside_writes.sql';

const MIGRATION_FILE = /^\d{3}_[\w-]+\.sql$/;

const LEDGER: Readonly<Record<StoreKind, string>> = {
  sqlite: 'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  postgres:
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT COLLATE "C" NOT NULL, applied_at BIGINT NOT NULL, CONSTRAINT schema_migrations_name_pkey PRIMARY KEY (name))',
};

/** Migration files of a folder in number order. */
export function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort((a, b) => Number(a.slice(0, 3)) - Number(b.slice(0, 3)) || a.localeCompare(b));
}

/**
 * Applies every migration of the store's folder not applied yet, each with its ledger row in one
 * transaction, holding the lock all processes share (on SQLite the writer's lock of each step's
 * transaction): two processes starting at once apply each step once. Answers the names applied now.
 */
export async function migrateStore(store: Store, dir: string = MIGRATION_DIRS[store.kind]): Promise<string[]> {
  // Runs of one process take turns: a failed SQLite step must be rolled back before another begins.
  const before = running.get(store) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => applyAll(store, dir));
  running.set(store, run);
  return run;
}

const running = new WeakMap<Store, Promise<unknown>>();

function applyAll(store: Store, dir: string): Promise<string[]> {
  return store.withExclusiveLock('migrations', async () => {
    await store.exec(LEDGER[store.kind]);
    const done = new Set((await store.all<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name));
    const applied: string[] = [];
    for (const name of migrationFiles(dir)) {
      if (done.has(name)) continue;
      const sql = fs.readFileSync(path.join(dir, name), 'utf8');
      // The file's name is checked above, so it can stand in the text as it is.
      const record = `INSERT INTO schema_migrations (name, applied_at) VALUES ('${name}', ${Date.now()})`;
      // The ledger row goes first: a run that lost the race to another fails on its key before any of the step runs.
      try {
        if (store.kind === 'postgres') {
          // Statements sent together without BEGIN run as one transaction.
          await store.exec(`${record};\n${sql}`);
        } else {
          try {
            await store.exec(`BEGIN IMMEDIATE;\n${record};\n${sql}\n;\nCOMMIT;`);
          } catch (error) {
            await store.exec('ROLLBACK').catch(() => undefined);
            throw error;
          }
        }
      } catch (error) {
        if (isUniqueViolation(error, 'schema_migrations.name')) continue;
        throw error;
      }
      applied.push(name);
    }
    if (store.kind === 'postgres') await store.exec(fs.readFileSync(path.join(MIGRATION_DIRS.postgres, OUTSIDE_WRITES), 'utf8'));
    return applied;
  });
}
