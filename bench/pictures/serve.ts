// Runs the real server with demo content and the disk floor in their own process, so the load
// threads do not share their event loop, and reports where they listen on one line of output.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, startServer } from '../../server/src/index.js';
import { startDiskFloor } from './disk_floor.js';
import { READY_PREFIX, type PicturesReady } from './ready.js';

const dataDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-pictures-'));
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, logger: false });
const floorUrl = await startDiskFloor();
const config = loadConfig(process.env);
const ready: PicturesReady = { url: server.url, floorUrl, dataDir, phone: config.demoPhone, password: config.demoPassword };
process.stdout.write(READY_PREFIX + JSON.stringify(ready) + '\n');

async function stop(): Promise<void> {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
