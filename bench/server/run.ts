// Server throughput: requests per second and p99 latency at 100 connections of the reader's
// chapter request, the home data, a toggle that writes on every request and the trivial /healthz,
// plus a "cold reader" whose chapter reads miss every kept answer (a server that keeps nothing),
// on each store: SQLite, and PostgreSQL in one process and in two sharing the port (when a
// PostgreSQL is at hand: BENCH_PG_URL or PG_TEST_URL, a superuser's address; `npm run bench`
// starts a throw-away cluster through scripts/pg_cluster.sh). Pictures have their own bench
// (bench/pictures): autocannon joins every body into a text, which for binary bodies costs the
// load generator more than the server spends, so picture rows here measured the client. The
// server runs in its own process on a fresh demo data folder. Each row's floor is a bare Fastify
// app in that same process answering the same request (method, headers, body) with a fixed text
// as long as the row's answer: the ratio says how close the row is to what the framework allows.
//
// Settings: BENCH_CONNECTIONS (100), BENCH_DURATION seconds per run (5), BENCH_ROUNDS (3),
// BENCH_WORKERS load threads (2), BENCH_ONLY=<part of a name> to measure fewer rows, BENCH_FLOOR
// (both, none, only: the floor rows beside the rows, or one side alone, for profiles),
// BENCH_NODE_ARGS for the server's node (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"),
// BENCH_SERVER_IMPORT=<module> loaded into the server after tsx (experiments).
// "CPU us/req" is the server main thread's CPU time per request (Linux /proc), which moves less
// than req/s when other work shares the machine; "CPU ratio" is the floor's CPU time per request
// divided by the row's (1 = as cheap as the bare framework).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import pg from 'pg';
import { median, printTable } from '../support/figures.js';
import { READY_PREFIX, type ReadyLine } from './ready_line.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// More than one load thread, so that the client is not what limits the figures.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

interface Envelope {
  code?: number;
  msg?: string;
  data?: unknown;
}

function startChild(env: Record<string, string>): Promise<{ child: ChildProcess; ready: ReadyLine }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  // BENCH_NODE_ARGS go to the server's node (--cpu-prof …); BENCH_SERVER_IMPORT is loaded after tsx.
  const extra = (process.env.BENCH_SERVER_IMPORT ?? '').split(' ').filter(Boolean).flatMap((file) => ['--import', file]);
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', ...extra, script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith(READY_PREFIX)) resolve({ child, ready: JSON.parse(line.slice(READY_PREFIX.length)) as ReadyLine });
    });
    child.once('exit', (code) => reject(new Error(`bench server ended early (${code})`)));
    child.once('error', reject);
  });
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return (await response.json()) as Envelope;
}

function findComicIds(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) findComicIds(item, found);
  else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.cloudId === 'string' && 'coverUrl' in record) found.push(record.cloudId);
    for (const item of Object.values(record)) findComicIds(item, found);
  }
  return found;
}

/** CPU seconds (user + system) the server's main thread has used so far; null where /proc is missing. */
function mainThreadCpu(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    // Fields 14 and 15 of stat, after the parenthesised command name, in clock ticks (100 per second).
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

function requestsPerSecond(result: Result): number {
  return result.requests.total / result.duration;
}

interface Target {
  name: string;
  options: Omit<Options, 'connections' | 'duration'>;
  /** The row this one is the floor of. */
  floorOf?: string;
}

/** Bytes of one answer to the target's request. */
async function answerBytes(options: Target['options']): Promise<number> {
  const response = await fetch(String(options.url), { method: options.method ?? 'GET', headers: options.headers as Record<string, string> | undefined, body: options.body as string | undefined });
  return (await response.arrayBuffer()).byteLength;
}

/** The floor row of a target: the same request to the bare app, answered with as many bytes. */
async function floorOf(target: Target, floorUrl: string): Promise<Target> {
  const bytes = await answerBytes(target.options);
  const headers = { ...((target.options.headers as Record<string, string> | undefined) ?? {}), 'content-type': 'application/json' };
  const body = typeof target.options.body === 'string' ? target.options.body : '{}';
  return { name: `floor ${bytes} B (${target.name})`, floorOf: target.name, options: { url: `${floorUrl}/floor/${bytes}`, method: 'POST', headers, body } };
}

interface ChapterAnswer {
  needPay?: boolean;
  noMoreChapter?: boolean;
}

async function readableChapter(base: string, headers: Record<string, string>, comicIds: readonly string[]): Promise<{ body: { cloudId: string; index: number } } | null> {
  for (const cloudId of comicIds) {
    for (let index = 1; index <= 3; index++) {
      const answer = await post(`${base}/api/comic/fetchChapterPhotos`, { cloudId, index }, headers);
      const data = answer.data as ChapterAnswer | undefined;
      if (answer.code === 0 && data && !data.needPay && !data.noMoreChapter) {
        return { body: { cloudId, index } };
      }
    }
  }
  return null;
}

/** One server setup the rows are measured on. */
interface Setup {
  name: string;
  env: Record<string, string>;
  /** Floor rows beside the rows (the floor app runs in the first process). */
  floors: boolean;
  /** Only the cold reader's row: kept answers are off in this server. */
  cold: boolean;
}

interface Figures {
  rps: number;
  ratio: number;
  p50: number;
  p99: number;
  mbPerS: number;
  cpuUs: number;
  cpuRatio: number;
  failed: number;
}

const COLD_ROW = 'fetchChapterPhotos (cold reader)';
const WRITE_ROW = 'doComicCollect (writes each request)';

async function measure(setup: Setup): Promise<Map<string, Figures>> {
  const { child, ready } = await startChild(setup.env);
  try {
    const base = ready.url;
    const login = await post(`${base}/api/user/login`, { phone: ready.phone, password: ready.password });
    const user = login.data as { cloudId?: string; token?: string } | undefined;
    if (login.code !== 0 || !user?.cloudId || !user.token) throw new Error(`demo login failed: ${login.code} ${login.msg}`);
    const identity = { 'X-ZUNA-ID': user.cloudId, 'X-ZUNA-TOKEN': user.token, 'X-ZUNA-PLATFORM': 'web', 'X-ZUNA-VERSION': '1.0.0' };
    const json = { ...identity, 'content-type': 'application/json' };
    const missing: string[] = [];
    const targets: Target[] = setup.cold ? [] : [{ name: 'GET /healthz', options: { url: `${base}/healthz` } }];

    const index = await post(`${base}/api/index/fetchData`, {}, identity);
    const chapter = index.code === 0 ? await readableChapter(base, identity, [...new Set(findComicIds(index.data))]) : null;
    const chapterOptions = chapter
      ? { url: `${base}/api/comic/fetchChapterPhotos`, method: 'POST' as const, headers: json, body: JSON.stringify(chapter.body) }
      : null;
    if (chapterOptions === null) missing.push('fetchChapterPhotos (no readable chapter reached)');
    else if (setup.cold) targets.push({ name: COLD_ROW, options: chapterOptions });
    else targets.push({ name: 'fetchChapterPhotos', options: chapterOptions });
    if (!setup.cold) {
      if (index.code === 0) targets.push({ name: 'fetchIndexData', options: { url: `${base}/api/index/fetchData`, method: 'POST', headers: json, body: '{}' } });
      else missing.push(`fetchIndexData (code ${index.code} ${index.msg ?? ''})`);
      // Each request flips the demo account's bookshelf entry: a transaction, a counter and a notice.
      if (chapter) {
        targets.push({ name: WRITE_ROW, options: { url: `${base}/api/comic/doCollect`, method: 'POST', headers: json, body: JSON.stringify({ cloudId: chapter.body.cloudId }) } });
      }
    }

    process.stdout.write(`\n${setup.name}: server started with demo seed in ${ready.startMs} ms\n`);
    // BENCH_ONLY=fetchIndexData (a part of the name) keeps the matching rows and their floors, for profiling.
    const only = process.env.BENCH_ONLY;
    if (only) targets.splice(0, targets.length, ...targets.filter((target) => target.name.includes(only)));
    // BENCH_FLOOR=only measures the floors alone, BENCH_FLOOR=none the rows alone (for profiles of one side).
    const floorMode = setup.floors ? (process.env.BENCH_FLOOR ?? 'both') : 'none';
    const floors: Target[] = [];
    if (floorMode !== 'none') for (const target of targets) floors.push(await floorOf(target, ready.floorUrl));
    if (floorMode === 'only') targets.splice(0, targets.length, ...floors);
    else if (floorMode !== 'none') targets.push(...floors);
    const results = new Map<string, Result[]>(targets.map((target) => [target.name, []]));
    const cpuPerRequest = new Map<string, number[]>(targets.map((target) => [target.name, []]));
    // The main thread's CPU is the server's only when one process serves.
    const serverPid = setup.env.BENCH_PROCESSES === undefined ? child.pid : undefined;
    // Warm-up: the first requests compile routes and fill caches.
    for (const target of targets) await autocannon({ ...target.options, connections: 10, duration: 1 });
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const cpuBefore = mainThreadCpu(serverPid);
        const result = await autocannon({ ...target.options, connections: CONNECTIONS, duration: DURATION_S, ...(WORKERS > 1 ? { workers: WORKERS } : {}) });
        const cpuAfter = mainThreadCpu(serverPid);
        results.get(target.name)?.push(result);
        if (cpuBefore !== null && cpuAfter !== null && result.requests.total > 0) cpuPerRequest.get(target.name)?.push(((cpuAfter - cpuBefore) * 1e6) / result.requests.total);
      }
    }
    const rpsOf = (name: string): number => median((results.get(name) ?? []).map(requestsPerSecond));
    const cpuOf = (name: string): number => median(cpuPerRequest.get(name) ?? []);
    const figures = new Map<string, Figures>();
    for (const target of targets) {
      const runs = results.get(target.name) ?? [];
      const floor = targets.find((other) => other.floorOf === target.name);
      figures.set(target.name, {
        rps: rpsOf(target.name),
        ratio: floor ? rpsOf(target.name) / rpsOf(floor.name) : Number.NaN,
        p50: median(runs.map((result) => result.latency.p50)),
        p99: median(runs.map((result) => result.latency.p99)),
        mbPerS: median(runs.map((result) => result.throughput.total / result.duration / 1e6)),
        // The server's own cost, steadier than req/s on a shared machine, and its floor's share of it.
        cpuUs: cpuOf(target.name),
        cpuRatio: floor ? cpuOf(floor.name) / cpuOf(target.name) : Number.NaN,
        failed: runs.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
      });
    }
    printTable(
      `${setup.name} (medians of the rounds; ratio = req/s ÷ req/s of its floor: a bare Fastify app answering as many bytes)`,
      ['operation', 'req/s', 'ratio', 'p50 ms', 'p99 ms', 'MB/s', 'CPU us/req', 'CPU ratio', 'failed'],
      [...figures].map(([name, f]) => [name, f.rps, f.ratio, f.p50, f.p99, f.mbPerS, f.cpuUs, f.cpuRatio, f.failed] as const),
    );
    for (const name of missing) process.stdout.write(`not measured: ${name}\n`);
    return figures;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

/** A fresh database for one setup in the PostgreSQL at `adminUrl`; dropped by the answer's drop(). */
async function freshDatabase(adminUrl: string, name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function main(): Promise<void> {
  process.stdout.write(`server bench: ${CONNECTIONS} connections from ${WORKERS} load threads, ${DURATION_S} s per run, ${ROUNDS} rounds\n`);
  const adminUrl = process.env.BENCH_PG_URL ?? process.env.PG_TEST_URL ?? '';
  const stores: { name: string; setups: (Omit<Setup, 'env'> & { env: () => Promise<{ env: Record<string, string>; done: () => Promise<void> }> })[] }[] = [];
  const noDatabase = async () => ({ env: {}, done: async () => undefined });
  stores.push({
    name: 'SQLite',
    setups: [
      { name: 'SQLite, one process', floors: true, cold: false, env: noDatabase },
      { name: 'SQLite, nothing kept', floors: true, cold: true, env: async () => ({ env: { BENCH_COLD: '1' }, done: async () => undefined }) },
    ],
  });
  if (adminUrl !== '') {
    let n = 0;
    const onPg = (extra: Record<string, string>) => async () => {
      const database = await freshDatabase(adminUrl, `hemuge_bench_${process.pid}_${(n += 1)}`);
      return { env: { BENCH_DATABASE_URL: database.url, ...extra }, done: database.drop };
    };
    stores.push({
      name: 'PostgreSQL',
      setups: [
        { name: 'PostgreSQL, one process', floors: true, cold: false, env: onPg({}) },
        { name: 'PostgreSQL, nothing kept', floors: true, cold: true, env: onPg({ BENCH_COLD: '1' }) },
        { name: 'PostgreSQL, two processes', floors: false, cold: false, env: onPg({ BENCH_PROCESSES: '2' }) },
      ],
    });
  } else {
    process.stdout.write('no PostgreSQL (BENCH_PG_URL or PG_TEST_URL): SQLite rows only\n');
  }

  const measured = new Map<string, Map<string, Figures>>();
  for (const store of stores) {
    for (const setup of store.setups) {
      const { env, done } = await setup.env();
      try {
        measured.set(setup.name, await measure({ ...setup, env }));
      } finally {
        await done();
      }
    }
  }

  // Both stores side by side, each row as a ratio to its own floor.
  const pick = (setup: string, row: string): Figures | undefined => measured.get(setup)?.get(row);
  const rowNames = ['GET /healthz', 'fetchChapterPhotos', COLD_ROW, 'fetchIndexData', WRITE_ROW];
  const setupOf = (store: string, row: string) => `${store}, ${row === COLD_ROW ? 'nothing kept' : 'one process'}`;
  const rows = rowNames
    .filter((row) => pick(setupOf('SQLite', row), row) !== undefined)
    .map((row) => {
      const lite = pick(setupOf('SQLite', row), row);
      const onPg = pick(setupOf('PostgreSQL', row), row);
      const two = pick('PostgreSQL, two processes', row);
      return [
        row,
        lite?.rps ?? Number.NaN,
        lite?.ratio ?? Number.NaN,
        lite?.p99 ?? Number.NaN,
        onPg?.rps ?? Number.NaN,
        onPg?.ratio ?? Number.NaN,
        onPg && lite ? onPg.rps / lite.rps : Number.NaN,
        onPg?.p99 ?? Number.NaN,
        two?.rps ?? Number.NaN,
        two && onPg ? two.rps / onPg.rps : Number.NaN,
        two?.p99 ?? Number.NaN,
      ] as const;
    });
  printTable(
    'Both stores (ratio = req/s ÷ its floor; PG÷SQLite = PostgreSQL req/s ÷ SQLite req/s; ×2÷×1 = two PostgreSQL processes ÷ one)',
    ['operation', 'SQLite req/s', 'ratio', 'p99 ms', 'PG req/s', 'ratio', 'PG÷SQLite', 'p99 ms', 'PG×2 req/s', '×2÷×1', 'p99 ms'],
    rows,
  );
  for (const row of rows) {
    const [name, , liteRatio, liteP99, , , pgShare, pgP99, , twoShare, twoP99] = row;
    if (name === 'fetchChapterPhotos' || name === 'fetchIndexData') {
      process.stdout.write(`${name}: aim SQLite ratio >= 0.85: ${liteRatio >= 0.85 ? 'reached' : 'not reached'}`);
      if (Number.isFinite(pgShare)) process.stdout.write(`; PostgreSQL >= 0.5 × SQLite: ${pgShare >= 0.5 ? 'reached' : 'not reached'}`);
      if (Number.isFinite(twoShare)) process.stdout.write(`; two processes >= 1.7 × one: ${twoShare >= 1.7 ? 'reached' : 'not reached'}`);
      process.stdout.write('\n');
    }
    const worst = Math.max(...[liteP99, pgP99, twoP99].filter(Number.isFinite));
    if (Number.isFinite(worst)) process.stdout.write(`${name}: aim p99 <= 50 ms at ${CONNECTIONS} connections: ${worst <= 50 ? 'reached' : `not reached (${worst} ms)`}\n`);
  }
}

await main();
