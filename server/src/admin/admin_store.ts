import fs from 'node:fs';
import { loadConfig, type Config } from '../config.js';
import { migrate } from '../db/database.js';
import { openToolStore } from '../db/open_store.js';
import { StoreUnreachableError } from '../db/store_errors.js';
import type { Store } from '../db/store.js';
import { fail, type AdminIo } from './admin_io.js';

export interface AdminContext {
  store: Store;
  config: Config;
}

/**
 * Opens the database the server uses (DATA_DIR/hemuge.db, or the PostgreSQL of DATABASE_URL),
 * bringing its schema up to date as the server would. The server may keep running: it notices
 * the tool's commits within a second (SQLite's change counter; on PostgreSQL the tool's
 * connections are not the server's, so its writes are told to every server process).
 */
export async function openAdminStore(io: AdminIo): Promise<AdminContext> {
  const config = loadConfig(io.env);
  fs.mkdirSync(config.dataDir, { recursive: true });
  const store = await openToolStore(config).catch((error: unknown) => {
    if (error instanceof StoreUnreachableError) fail(`数据库无法连接：${error.message}`, error.message);
    throw error;
  });
  await migrate(store);
  return { store, config };
}
