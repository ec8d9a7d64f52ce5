import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Sql, Store } from '../db/store.js';
import type { Domain, SeedContext, SeedResults } from '../kit.js';
import { createDemoAccount } from './demo_account.js';

const SEEDED_KEY = 'demo_seeded_at';

export async function isSeeded(sql: Sql): Promise<boolean> {
  return (await sql.get('SELECT 1 AS one FROM meta WHERE key = ?', [SEEDED_KEY])) !== undefined;
}

/**
 * Fills a fresh demo data directory once: the demo account, then every domain's seed step in list
 * order. All of it is one transaction, committed with the mark that seeding is done, so a start
 * that dies half way leaves nothing behind and the next start seeds again. It holds the lock every
 * process of the database shares and looks again inside its transaction, so that of several
 * processes starting at once only one seeds.
 */
export async function runSeed(options: { store: Store; config: Config; clock: Clock; domains: readonly Domain[]; log: (line: string) => void }): Promise<boolean> {
  const { store, config, clock, domains, log } = options;
  if (await isSeeded(store)) return false;
  return store.withExclusiveLock('seed', () =>
    store.transaction(async (tx) => {
      if (await isSeeded(tx)) return false;
      // Demo content goes only into a fresh database, never beside real accounts.
      const users = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
      if ((users?.n ?? 0) > 0) {
        log('demo: the database already holds accounts, nothing seeded');
        return false;
      }
      const demoUserId = await createDemoAccount(tx, config, clock());
      const seeded: Partial<SeedResults> = {};
      const ctx: SeedContext = { sql: tx, config, clock, dataDir: config.dataDir, log, demoUserId, seeded };
      for (const domain of domains) {
        if (!domain.seed) continue;
        const results = await domain.seed(ctx);
        if (results) Object.assign(seeded, results);
      }
      await tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', [SEEDED_KEY, String(clock())]);
      return true;
    }),
  );
}
