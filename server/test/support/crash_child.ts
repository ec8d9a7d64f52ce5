// A server in a process of its own, for tests that kill it (kill -9) and look at what is left.
// MODE=serve: serves DATA_DIR and prints "ready <url>". MODE=seed-stall: seeds the demo content
// into a fresh DATA_DIR, prints "stalled" from a seed step after the catalogue's that never ends, and waits.
import path from 'node:path';
import { systemClock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';
import { migrate } from '../../src/db/database.js';
import { SqliteStore } from '../../src/db/sqlite_store.js';
import { domains } from '../../src/domains/index.js';
import { startServer } from '../../src/index.js';
import type { Domain } from '../../src/kit.js';
import { runSeed } from '../../src/seed/run_seed.js';

const dataDir = process.env.DATA_DIR ?? '';
if (process.env.MODE === 'seed-stall') {
  const store = SqliteStore.open(path.join(dataDir, 'hemuge.db'));
  await migrate(store);
  const stall: Domain = {
    name: 'stall',
    register() {},
    seed: () =>
      new Promise<void>(() => {
        process.stdout.write('stalled\n');
      }),
  };
  const catalogueAt = domains.findIndex((domain) => domain.name === 'comics');
  await runSeed({ store, config: { ...loadConfig({}), dataDir, demo: true }, clock: systemClock, domains: [...domains.slice(0, catalogueAt + 1), stall, ...domains.slice(catalogueAt + 1)], log: () => {} });
} else {
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: false, logger: false, config: loadConfig({}) });
  process.stdout.write(`ready ${server.url}\n`);
}
