import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config.js';
import { startServer } from './index.js';

// Rebuilds the data directory: a fresh database with demo content (pictures come from the machine-wide cache).
const config = loadConfig();
const dir = config.dataDir;
if (fs.existsSync(dir)) {
  const entries = fs.readdirSync(dir);
  // Only a folder this server made (or an empty one) is removed, never a mistyped DATA_DIR.
  if (entries.length > 0 && !entries.includes('hemuge.db')) {
    process.stderr.write(`${dir} 不是禾木阁的数据目录（没有 hemuge.db），未做任何改动。\n`);
    process.exit(1);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
fs.mkdirSync(path.dirname(dir), { recursive: true });
const server = await startServer({ dataDir: dir, config: { ...config, demo: true }, port: 0, host: '127.0.0.1' });
await server.close();
process.stdout.write(`已重建 ${dir}（演示账号 ${config.demoPhone} / ${config.demoPassword}）\n`);
