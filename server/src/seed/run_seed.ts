import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { Domain, SeedContext, SeedResults } from '../kit.js';
import { createDemoAccount } from './demo_account.js';

const SEEDED_KEY = 'demo_seeded_at';

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined;
}

/**
 * Fills a fresh demo data directory once: the demo account, then every domain's seed step in list
 * order. All of it is one transaction, committed with the mark that seeding is done, so a start
 * that dies half way leaves nothing behind and the next start seeds again. It runs before the
 * server listens, so nothing else writes while the steps await their pictures.
 */
export async function runSeed(options: { db: Db; config: Config; clock: Clock; domains: readonly Domain[]; log: (line: string) => void }): Promise<boolean> {
  const { db, config, clock, domains, log } = options;
  if (isSeeded(db)) return false;
  // Demo content goes only into a fresh database, never beside real accounts.
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (users.n > 0) {
    log('demo: the database already holds accounts, nothing seeded');
    return false;
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    const demoUserId = createDemoAccount(db, config, clock());
    const seeded: Partial<SeedResults> = {};
    const ctx: SeedContext = { db, config, clock, dataDir: config.dataDir, log, demoUserId, seeded };
    for (const domain of domains) {
      if (!domain.seed) continue;
      const results = await domain.seed(ctx);
      if (results) Object.assign(seeded, results);
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(clock()));
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return true;
}
