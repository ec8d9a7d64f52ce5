// Runs the real server with demo content in its own process, so the load generator does not
// share its event loop, and reports where it listens on one line of standard output.
// BENCH_DATABASE_URL puts it on that PostgreSQL database instead of SQLite; BENCH_PROCESSES=N
// starts N server processes sharing one port (node:cluster, as the cluster command does);
// BENCH_COLD=1 keeps no answer between requests (every read misses the kept answers).
import cluster from 'node:cluster';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { KeptUntilChange } from '../../server/src/db/kept_until_change.js';
import { loadConfig, startServer } from '../../server/src/index.js';
import { startFloorApp } from './floor_app.js';
import { READY_PREFIX, type ReadyLine } from './ready_line.js';

const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
const processes = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1));
// Settings from the environment, but the address is the one actually listened on.
const config = {
  ...loadConfig(process.env),
  databaseUrl,
  processes,
  publicBaseUrl: 'http://127.0.0.1',
  publicBaseUrlGiven: processes > 1,
};

if (process.env.BENCH_COLD === '1') {
  // Nothing read is kept: each request reads the database as a reader nobody served before.
  (KeptUntilChange.prototype as unknown as Record<string, unknown>).keep = () => false;
}

async function serveHere(dataDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, logger: false, config: { ...config, dataDir } });
  return { url: server.url, close: () => server.close() };
}

if (processes > 1 && cluster.isWorker) {
  const server = await serveHere(process.env.BENCH_DATA_DIR ?? '');
  process.on('SIGTERM', () => void server.close().finally(() => process.exit(0)));
} else {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-server-'));
  const started = Date.now();
  let url: string;
  let close: () => Promise<void>;
  if (processes > 1) {
    // The first process seeds (the others wait on the seeding lock), then all share the port.
    const addresses: string[] = [];
    const listening = new Promise<string>((resolve) => {
      cluster.on('listening', (_worker, address) => {
        addresses.push(`http://127.0.0.1:${address.port}`);
        if (addresses.length === processes) resolve(addresses[0] as string);
      });
    });
    for (let i = 0; i < processes; i += 1) cluster.fork({ ...process.env, BENCH_DATA_DIR: dataDir });
    url = await listening;
    close = async () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 500));
    };
  } else {
    ({ url, close } = await serveHere(dataDir));
  }
  const floorUrl = await startFloorApp();
  const ready: ReadyLine = { url, floorUrl, phone: config.demoPhone, password: config.demoPassword, startMs: Date.now() - started };
  process.stdout.write(READY_PREFIX + JSON.stringify(ready) + '\n');

  const stop = async (): Promise<void> => {
    await close();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}
