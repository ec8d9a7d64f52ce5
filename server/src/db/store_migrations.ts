import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Store, StoreKind } from './store.js';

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
 * transaction, holding the lock all processes share; each step is looked for again inside its
 * transaction (on SQLite the writer's lock is what keeps two processes apart). Answers the names
 * applied now.
 */
export async function migrateStore(store: Store, dir: string = MIGRATION_DIRS[store.kind]): Promise<string[]> {
  const files = migrationFiles(dir);
  return store.withExclusiveLock('migrate', async () => {
    await store.exec(LEDGER[store.kind]);
    const applied: string[] = [];
    for (const name of files) {
      const sql = fs.readFileSync(path.join(dir, name), 'utf8');
      const done = await store.transaction(async (tx) => {
        if ((await tx.get('SELECT 1 AS one FROM schema_migrations WHERE name = ?', [name])) !== undefined) return true;
        await tx.exec(sql);
        await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [name, Date.now()]);
        return false;
      });
      if (!done) applied.push(name);
    }
    if (store.kind === 'postgres') await store.exec(fs.readFileSync(path.join(MIGRATION_DIRS.postgres, OUTSIDE_WRITES), 'utf8'));
    return applied;
  });
}
