import path from 'node:path';
import type { Config } from '../config.js';
import { PgStore } from './pg_store.js';
import { SqliteStore, type SqliteStoreOptions } from './sqlite_store.js';
import type { Store } from './store.js';

/** The file of the embedded store inside DATA_DIR. */
export const SQLITE_FILE = 'hemuge.db';

/**
 * The store the settings name: PostgreSQL at DATABASE_URL, checked to answer (a StoreUnreachableError
 * names its host otherwise), or SQLite in DATA_DIR.
 */
export async function openStore(config: Pick<Config, 'databaseUrl' | 'dataDir' | 'pgPoolSize'>, sqliteOptions: SqliteStoreOptions = {}): Promise<Store> {
  if (config.databaseUrl === '') return SqliteStore.open(path.join(config.dataDir, SQLITE_FILE), sqliteOptions);
  return PgStore.open({ connectionString: config.databaseUrl, poolSize: config.pgPoolSize });
}

/**
 * The store for an operator's tool beside running servers: like `openStore`, but on PostgreSQL
 * its connections are named as another program's, so that its writes reach every server process.
 */
export async function openToolStore(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Promise<Store> {
  if (config.databaseUrl === '') return SqliteStore.open(path.join(config.dataDir, SQLITE_FILE));
  return PgStore.open({ connectionString: config.databaseUrl, poolSize: 2, applicationName: 'operator-tool' });
}
