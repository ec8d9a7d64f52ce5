// Read operations on a large operator's database against the same operations on the demo
// database: every operation a reader uses, each list at its first page and at page 500, one call
// at a time through HTTP as the demo account, the median time of several calls on each database
// and the ratio large ÷ demo. Aim: ratio ≤ 2 and no median over 20 ms on the large database.
//
// The large database is made by `generate.ts` and kept in bench/scale/data (BENCH_SCALE_DIR).
// BENCH_SCALE is its size factor: 1 is the full size (`npm run bench:scale -w bench` makes it
// when missing, a few minutes); without BENCH_SCALE the kept full-size one is used when there is
// one, else a 1/20 one is made in seconds. BENCH_SCALE_SAMPLES (15) calls per operation, at most
// BENCH_SCALE_BUDGET_MS (1500) of calls per operation after the first three; BENCH_SCALE_ONLY=<part
// of a name> measures fewer rows. Figures are printed, not judged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig, startServer, type RunningServer } from '../../server/src/index.js';
import { median, printTable } from '../support/figures.js';
import { logInDemo } from '../support/phone_bench.js';
import { cachedDatabase, databaseFile, GENERATOR_VERSION, readMark } from './generate.js';
import { benchOperations, type BenchOperation } from './operations.js';
import { scaleFactor, scaleRoot } from './settings.js';

const SAMPLES = Number(process.env.BENCH_SCALE_SAMPLES ?? 15);
const BUDGET_MS = Number(process.env.BENCH_SCALE_BUDGET_MS ?? 1500);
const ONLY = process.env.BENCH_SCALE_ONLY ?? '';
const AIM_RATIO = 2;
const AIM_MS = 20;

const log = (line: string) => process.stdout.write(`scale: ${line}\n`);
const fullMark = readMark(path.join(scaleRoot(), 'scale-1'));
const factor = scaleFactor(fullMark?.version === GENERATOR_VERSION ? 1 : 0.05);
if (factor !== 1) log(`using a database at factor ${factor}; \`npm run bench:scale -w bench\` makes and measures the full-size one`);
const large = await cachedDatabase(scaleRoot(), factor, log);
const config = loadConfig({ ...process.env, DEMO: '1' });

interface Figure {
  ms: number;
  bytes: number;
  rows: number | null;
  code: number;
}

async function call(url: string, headers: Record<string, string>, op: BenchOperation): Promise<{ bytes: number; rows: number | null; code: number }> {
  const response = await fetch(url + op.path, { method: 'POST', headers, body: JSON.stringify(op.body) });
  const text = await response.text();
  const answer = JSON.parse(text) as { code: number; data: unknown };
  return { bytes: Buffer.byteLength(text), rows: Array.isArray(answer.data) ? answer.data.length : null, code: answer.code };
}

async function measure(server: RunningServer, headers: Record<string, string>, op: BenchOperation): Promise<Figure> {
  const first = await call(server.url, headers, op);
  const times: number[] = [];
  const started = performance.now();
  while (times.length < SAMPLES && (times.length < 3 || performance.now() - started < BUDGET_MS)) {
    const at = performance.now();
    await call(server.url, headers, op);
    times.push(performance.now() - at);
  }
  return { ms: median(times), ...first };
}

interface Running {
  server: RunningServer;
  headers: Record<string, string>;
  ops: Map<string, BenchOperation>;
  startMs: number;
}

async function open(dataDir: string): Promise<Running> {
  const startedAt = performance.now();
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, demo: true, logger: false, config });
  const startMs = performance.now() - startedAt;
  const user = (await logInDemo(server.url, config.demoPhone, config.demoPassword)) as { cloudId: string; token: string };
  const headers = { 'content-type': 'application/json', 'X-ZUNA-ID': user.cloudId, 'X-ZUNA-TOKEN': user.token, 'X-ZUNA-PLATFORM': 'web', 'X-ZUNA-VERSION': '1.0.0' };
  const ops = new Map(benchOperations(databaseFile(dataDir), config.demoPhone).filter((op) => ONLY === '' || op.name.includes(ONLY)).map((op) => [op.name, op]));
  return { server, headers, ops, startMs };
}

const demoDir = await mkdtemp(path.join(tmpdir(), 'hemuge-bench-scale-'));
try {
  const demo = await open(demoDir);
  const big = await open(large.dataDir);
  // One pass over the demo database first, so that both columns run on warmed-up code.
  for (const op of demo.ops.values()) await call(demo.server.url, demo.headers, op);
  const figures: { name: string; d: Figure; l: Figure }[] = [];
  try {
    for (const [name, op] of demo.ops) {
      const bigOp = big.ops.get(name);
      if (bigOp) figures.push({ name, d: await measure(demo.server, demo.headers, op), l: await measure(big.server, big.headers, bigOp) });
    }
  } finally {
    await demo.server.close();
    await big.server.close();
  }
  const s = large.sizes;
  const rows: (string | number)[][] = [];
  let met = 0;
  for (const { name, d, l } of figures) {
    const ratio = l.ms / d.ms;
    const ok = ratio <= AIM_RATIO && l.ms <= AIM_MS && l.code === 0;
    if (ok) met++;
    rows.push([name, d.ms, l.ms, ratio, d.rows ?? '—', l.rows ?? '—', l.bytes / 1024, l.code === 0 ? (ok ? 'yes' : 'no') : `code ${l.code}`]);
  }
  printTable(
    `Reads on the large database (factor ${factor}: ${s.comics} comics, ${s.users} users, ${s.history} history rows, ${s.posts} posts, ${s.comments} comments, ${s.follows} follows) against the demo database; medians of up to ${SAMPLES} calls, one at a time`,
    ['operation', 'demo ms', 'large ms', 'ratio', 'demo rows', 'large rows', 'large KB', `≤ ${AIM_RATIO}× and ≤ ${AIM_MS} ms`],
    rows,
  );
  const worst = [...rows].sort((a, b) => Number(b[2]) - Number(a[2])).slice(0, 5);
  printTable('Large database: the slowest operations', ['operation', 'large ms', 'ratio'], worst.map((r) => [r[0]!, r[2]!, r[3]!]));
  log(`${met} of ${rows.length} operations within the aim; server start on the large database ${(big.startMs / 1000).toFixed(1)} s (demo ${(demo.startMs / 1000).toFixed(1)} s)`);
} finally {
  await rm(demoDir, { recursive: true, force: true });
}
