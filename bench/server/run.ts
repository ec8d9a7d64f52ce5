// Server throughput: requests per second and p99 latency at 100 connections of the reader's
// chapter request and the home data, and the trivial /healthz. Pictures have their own bench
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

function startChild(): Promise<{ child: ChildProcess; ready: ReadyLine }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  // BENCH_NODE_ARGS go to the server's node (--cpu-prof …); BENCH_SERVER_IMPORT is loaded after tsx.
  const extra = (process.env.BENCH_SERVER_IMPORT ?? '').split(' ').filter(Boolean).flatMap((file) => ['--import', file]);
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', ...extra, script], {
    stdio: ['ignore', 'pipe', 'inherit'],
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

async function main(): Promise<void> {
  const { child, ready } = await startChild();
  try {
    const base = ready.url;
    const login = await post(`${base}/api/user/login`, { phone: ready.phone, password: ready.password });
    const user = login.data as { cloudId?: string; token?: string } | undefined;
    if (login.code !== 0 || !user?.cloudId || !user.token) throw new Error(`demo login failed: ${login.code} ${login.msg}`);
    const identity = { 'X-ZUNA-ID': user.cloudId, 'X-ZUNA-TOKEN': user.token, 'X-ZUNA-PLATFORM': 'web', 'X-ZUNA-VERSION': '1.0.0' };
    const json = { ...identity, 'content-type': 'application/json' };
    const missing: string[] = [];
    const targets: Target[] = [{ name: 'GET /healthz', options: { url: `${base}/healthz` } }];

    const index = await post(`${base}/api/index/fetchData`, {}, identity);
    const chapter = index.code === 0 ? await readableChapter(base, identity, [...new Set(findComicIds(index.data))]) : null;
    if (chapter) {
      targets.push({ name: 'fetchChapterPhotos', options: { url: `${base}/api/comic/fetchChapterPhotos`, method: 'POST', headers: json, body: JSON.stringify(chapter.body) } });
    } else {
      missing.push('fetchChapterPhotos (no readable chapter reached)');
    }
    if (index.code === 0) targets.push({ name: 'fetchIndexData', options: { url: `${base}/api/index/fetchData`, method: 'POST', headers: json, body: '{}' } });
    else missing.push(`fetchIndexData (code ${index.code} ${index.msg ?? ''})`);

    process.stdout.write(
      `server bench: ${CONNECTIONS} connections from ${WORKERS} load threads, ${DURATION_S} s per run, ${ROUNDS} rounds (server started with demo seed in ${ready.startMs} ms)\n`,
    );
    // BENCH_ONLY=fetchIndexData (a part of the name) keeps the matching rows and their floors, for profiling.
    const only = process.env.BENCH_ONLY;
    if (only) targets.splice(0, targets.length, ...targets.filter((target) => target.name.includes(only)));
    // BENCH_FLOOR=only measures the floors alone, BENCH_FLOOR=none the rows alone (for profiles of one side).
    const floorMode = process.env.BENCH_FLOOR ?? 'both';
    const floors: Target[] = [];
    for (const target of targets) floors.push(await floorOf(target, ready.floorUrl));
    if (floorMode === 'only') targets.splice(0, targets.length, ...floors);
    else if (floorMode !== 'none') targets.push(...floors);
    const results = new Map<string, Result[]>(targets.map((target) => [target.name, []]));
    const cpuPerRequest = new Map<string, number[]>(targets.map((target) => [target.name, []]));
    // Warm-up: the first requests compile routes and fill caches.
    for (const target of targets) await autocannon({ ...target.options, connections: 10, duration: 1 });
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const cpuBefore = mainThreadCpu(child.pid);
        const result = await autocannon({ ...target.options, connections: CONNECTIONS, duration: DURATION_S, ...(WORKERS > 1 ? { workers: WORKERS } : {}) });
        const cpuAfter = mainThreadCpu(child.pid);
        results.get(target.name)?.push(result);
        if (cpuBefore !== null && cpuAfter !== null && result.requests.total > 0) cpuPerRequest.get(target.name)?.push(((cpuAfter - cpuBefore) * 1e6) / result.requests.total);
      }
    }
    const rpsOf = (name: string): number => median((results.get(name) ?? []).map(requestsPerSecond));
    const cpuOf = (name: string): number => median(cpuPerRequest.get(name) ?? []);
    const rows = targets.map((target) => {
      const runs = results.get(target.name) ?? [];
      const rps = median(runs.map(requestsPerSecond));
      const failures = runs.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0);
      const floor = targets.find((other) => other.floorOf === target.name);
      return [
        target.name,
        rps,
        floor ? rps / rpsOf(floor.name) : Number.NaN,
        median(runs.map((result) => result.latency.p50)),
        median(runs.map((result) => result.latency.p99)),
        median(runs.map((result) => result.throughput.total / result.duration / 1e6)),
        // The server's own cost, steadier than req/s on a shared machine, and its floor's share of it.
        cpuOf(target.name),
        floor ? cpuOf(floor.name) / cpuOf(target.name) : Number.NaN,
        failures,
      ] as const;
    });
    printTable(
      'Server throughput (medians of the rounds; ratio = req/s ÷ req/s of its floor: a bare Fastify app answering as many bytes)',
      ['operation', 'req/s', 'ratio', 'p50 ms', 'p99 ms', 'MB/s', 'CPU us/req', 'CPU ratio', 'failed'],
      rows,
    );
    for (const row of rows) {
      if (row[0] !== 'fetchChapterPhotos' && row[0] !== 'fetchIndexData') continue;
      const met = row[2] >= 0.85 && row[4] < 20;
      process.stdout.write(`${row[0]}: aim ratio >= 0.85 of its floor and p99 < 20 ms: ${met ? 'reached' : 'not reached'}\n`);
    }
    for (const name of missing) process.stdout.write(`not measured: ${name}\n`);
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
