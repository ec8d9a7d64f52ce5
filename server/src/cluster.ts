import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig, multiProcessProblem } from './config.js';

// `npm run start:cluster -- N`: N server processes on one machine sharing one port (HOST:PORT),
// all on the PostgreSQL of DATABASE_URL. The first process here only starts the others, restarts
// one that dies, and passes SIGINT/SIGTERM on.

const RESTART_DELAY_MS = 1_000;
/** A process that dies this soon after its start is not restarted: its settings or its database are wrong. */
const EARLY_EXIT_MS = 5_000;

function processCount(argument: string | undefined): number {
  const text = argument ?? process.env.PROCESSES ?? '';
  if (text === '') return Math.max(2, os.availableParallelism());
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    process.stderr.write(`进程数无法识别：${text}（the process count must be a whole number ≥ 1）\n`);
    process.exit(2);
  }
  return count;
}

const count = processCount(process.argv[2]);
const env = { ...process.env, PROCESSES: String(count) };
let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig(env);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
const problem = multiProcessProblem(config);
if (problem !== null) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}

cluster.setupPrimary({ exec: path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts'), execArgv: process.execArgv });
const startedAt = new Map<number, number>();
let stopping = false;

function start(): void {
  const worker = cluster.fork(env);
  startedAt.set(worker.id, Date.now());
}

cluster.on('exit', (worker, code, signal) => {
  const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
  startedAt.delete(worker.id);
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    return;
  }
  if (lived < EARLY_EXIT_MS) {
    process.stderr.write(`服务进程启动后即退出（${signal ?? code}），全部停止（a server process exited at start）\n`);
    stopping = true;
    for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
    process.exitCode = 1;
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
    return;
  }
  process.stderr.write(`服务进程退出（${signal ?? code}），${RESTART_DELAY_MS} 毫秒后重启\n`);
  setTimeout(start, RESTART_DELAY_MS);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  });
}

process.stdout.write(`禾木阁：启动 ${count} 个服务进程（${config.host}:${config.port}，${config.publicBaseUrl}）\n`);
for (let i = 0; i < count; i += 1) start();
