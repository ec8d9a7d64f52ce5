import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, type Config } from '../config.js';
import { migrate } from '../db/database.js';
import { SqliteStore } from '../db/sqlite_store.js';
import type { Store } from '../db/store.js';
import { fail, type AdminIo } from './admin_io.js';

export interface AdminContext {
  store: Store;
  config: Config;
}

/**
 * Opens the database the server uses (DATA_DIR/hemuge.db), bringing its schema up to date as the
 * server would. The server may keep running: it notices the tool's commits within a second.
 */
export async function openAdminStore(io: AdminIo): Promise<AdminContext> {
  const config = loadConfig(io.env);
  if (io.env.DATABASE_URL) {
    fail('此版本的管理工具只支持 SQLite（DATA_DIR）；请去掉 DATABASE_URL', 'this build of the tool works on SQLite (DATA_DIR) only; unset DATABASE_URL');
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const sqlite = SqliteStore.open(path.join(config.dataDir, 'hemuge.db'));
  await migrate(sqlite);
  return { store: sqlite, config };
}
