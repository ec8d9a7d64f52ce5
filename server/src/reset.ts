import fs from 'node:fs';
import { loadConfig } from './config.js';
import { startServer } from './index.js';

// Rebuilds the data directory: a fresh database with demo content (pictures come from the machine-wide cache).
const config = loadConfig();
fs.rmSync(config.dataDir, { recursive: true, force: true });
const server = await startServer({ dataDir: config.dataDir, config: { ...config, demo: true }, port: 0, host: '127.0.0.1' });
await server.close();
process.stdout.write(`已重建 ${config.dataDir}（演示账号 ${config.demoPhone} / ${config.demoPassword}）\n`);
