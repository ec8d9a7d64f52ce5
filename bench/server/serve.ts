// Runs the real server with demo content in its own process, so the load generator does not
// share its event loop, and reports where it listens on one line of standard output.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, startServer } from '../../server/src/index.js';
import { startFloorApp } from './floor_app.js';
import { READY_PREFIX, type ReadyLine } from './ready_line.js';

const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-server-'));
// Settings from the environment, but the address is the one actually listened on.
const config = loadConfig(process.env);
const started = Date.now();
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, logger: false });
const floorUrl = await startFloorApp();
const ready: ReadyLine = { url: server.url, floorUrl, phone: config.demoPhone, password: config.demoPassword, startMs: Date.now() - started };
process.stdout.write(READY_PREFIX + JSON.stringify(ready) + '\n');

async function stop(): Promise<void> {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
