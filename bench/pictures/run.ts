// Picture serving: requests per second and latency at 100 connections of an original strip page,
// derived copies from the cache (the page as WebP, a resized cover), a conditional request and a
// range request. Each row that answers a whole file has a floor: Node's own HTTP server in the
// same process streaming the same file from disk on every request (bench/pictures/disk_floor.ts).
// Then how many files 300 distinct widths of one picture add to the cache (resizes land on a
// fixed ladder of widths).
//
// The load comes from bench/pictures/load.ts, not autocannon: autocannon joins every body into a
// text, and decoding pictures as text costs it more than the server spends answering.
// Settings: BENCH_CONNECTIONS (100), BENCH_DURATION seconds per run (5), BENCH_ROUNDS (3),
// BENCH_PICTURE_THREADS load threads (4), BENCH_NODE_ARGS for the server's node.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { median, printTable } from '../support/figures.js';
import { load, type LoadResult } from './load.js';
import { READY_PREFIX, type PicturesReady } from './ready.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THREADS = Number(process.env.BENCH_PICTURE_THREADS ?? 4);
const LADDER_ASKS = 300;
const PROCESS = 'x-bce-process=image/resize,m_lfit';

function startChild(): Promise<{ child: ChildProcess; ready: PicturesReady }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith(READY_PREFIX)) resolve({ child, ready: JSON.parse(line.slice(READY_PREFIX.length)) as PicturesReady });
    });
    child.once('exit', (code) => reject(new Error(`bench server ended early (${code})`)));
    child.once('error', reject);
  });
}

interface Envelope {
  code?: number;
  data?: unknown;
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return (await response.json()) as Envelope;
}

/** Every value of `key` that is a picture address, depth first. */
function addresses(value: unknown, key: string, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) addresses(item, key, found);
  else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) {
      if (name === key && typeof item === 'string' && item.includes('/img/')) found.push(item);
      else addresses(item, key, found);
    }
  }
  return found;
}

function comicIds(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) comicIds(item, found);
  else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.cloudId === 'string' && 'coverUrl' in record) found.push(record.cloudId);
    for (const item of Object.values(record)) comicIds(item, found);
  }
  return found;
}

/** A strip page of a chapter the demo account can read, and a cover of the home tab. */
async function findPictures(ready: PicturesReady): Promise<{ page: string; cover: string }> {
  const login = await post(`${ready.url}/api/user/login`, { phone: ready.phone, password: ready.password });
  const user = login.data as { cloudId: string; token: string };
  const identity = { 'X-ZUNA-ID': user.cloudId, 'X-ZUNA-TOKEN': user.token };
  const index = await post(`${ready.url}/api/index/fetchData`, {}, identity);
  const cover = addresses(index.data, 'coverUrl')[0];
  for (const cloudId of new Set(comicIds(index.data))) {
    const answer = await post(`${ready.url}/api/comic/fetchChapterPhotos`, { cloudId, index: 1 }, identity);
    const data = answer.data as { needPay?: boolean; chapter?: { photoUrls?: (string | null)[] } } | undefined;
    const page = data?.needPay ? undefined : data?.chapter?.photoUrls?.find((url): url is string => typeof url === 'string' && !url.includes('protect'));
    if (page && cover) return { page, cover };
  }
  throw new Error('no readable strip page or cover in the demo data');
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile() && !entry.name.endsWith('.tmp')).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The file below `dir` that holds exactly the bytes of the answer to `url`. */
async function fileServing(dir: string, url: string, headers: Record<string, string>): Promise<string> {
  const body = Buffer.from(await (await fetch(url, { headers })).arrayBuffer());
  for (const file of await filesBelow(dir)) {
    const bytes = await readFile(file);
    if (bytes.equals(body)) return file;
  }
  throw new Error(`no file below ${dir} holds the answer to ${url}`);
}

interface Row {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** The file the disk floor streams for this row, when the row answers a whole file. */
  floorFile?: string;
}

async function main(): Promise<void> {
  const { child, ready } = await startChild();
  try {
    const { page, cover } = await findPictures(ready);
    const cacheDir = path.join(ready.dataDir, 'cache', 'img');
    const webp = { accept: 'image/webp,image/*,*/*;q=0.8' };
    const pageFile = path.join(ready.dataDir, 'img', decodeURIComponent(new URL(page).pathname.slice('/img/'.length)));
    const coverUrl = `${cover}?${PROCESS},w_240`;
    const tag = (await fetch(page)).headers.get('etag') ?? '';
    const rows: Row[] = [
      { name: 'strip page (original)', url: page, headers: {}, floorFile: pageFile },
      { name: 'strip page as WebP (cached copy)', url: page, headers: webp, floorFile: await fileServing(cacheDir, page, webp) },
      { name: 'cover w_240 as WebP (cached copy)', url: coverUrl, headers: webp, floorFile: await fileServing(cacheDir, coverUrl, webp) },
      { name: 'strip page, If-None-Match (304)', url: page, headers: { 'if-none-match': tag } },
      { name: 'strip page, Range 64 KB (206)', url: page, headers: { range: 'bytes=0-65535' } },
    ];
    const targets = rows.flatMap((row) => [
      { key: row.name, url: row.url, headers: row.headers },
      ...(row.floorFile ? [{ key: `floor ${row.name}`, url: `${ready.floorUrl}/?file=${encodeURIComponent(row.floorFile)}`, headers: {} }] : []),
    ]);
    process.stdout.write(`pictures bench: ${CONNECTIONS} connections from ${THREADS} load threads, ${DURATION_S} s per run, ${ROUNDS} rounds\n`);
    for (const target of targets) await load({ url: target.url, headers: target.headers, connections: 10, durationS: 1, threads: 1 });
    const results = new Map<string, LoadResult[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const result = await load({ url: target.url, headers: target.headers, connections: CONNECTIONS, durationS: DURATION_S, threads: THREADS });
        results.set(target.key, [...(results.get(target.key) ?? []), result]);
      }
    }
    const figure = (key: string, pick: (result: LoadResult) => number) => median((results.get(key) ?? []).map(pick));
    const table = rows.map((row) => {
      const rps = figure(row.name, (r) => r.requestsPerSecond);
      const floor = row.floorFile ? figure(`floor ${row.name}`, (r) => r.requestsPerSecond) : Number.NaN;
      const statuses = Object.keys((results.get(row.name) ?? [])[0]?.statuses ?? {}).join('/');
      const failed = (results.get(row.name) ?? []).reduce((sum, r) => sum + r.failures, 0);
      return [row.name, statuses, rps, floor, rps / floor, figure(row.name, (r) => r.p50), figure(row.name, (r) => r.p99), row.floorFile ? figure(`floor ${row.name}`, (r) => r.p99) : Number.NaN, figure(row.name, (r) => r.megabytesPerSecond), failed] as const;
    });
    printTable(
      'Picture serving (medians of the rounds; floor = Node http streaming the same file from disk; aim: ratio ≥ 0.8, p99 < 50 ms)',
      ['request', 'status', 'req/s', 'floor req/s', 'ratio', 'p50 ms', 'p99 ms', 'floor p99 ms', 'MB/s', 'failed'],
      table,
    );
    for (const row of table) {
      if (Number.isNaN(row[4])) continue;
      process.stdout.write(`${row[0]}: aim ratio ≥ 0.8 and p99 < 50 ms: ${row[4] >= 0.8 && row[6] < 50 ? 'reached' : 'not reached'}\n`);
    }

    // Distinct widths of one picture: each costs a decode and a file unless it lands on a rung.
    const before = (await filesBelow(cacheDir)).length;
    for (let ask = 0; ask < LADDER_ASKS; ask++) await fetch(`${cover}?${PROCESS},w_${37 + ask * 3}`).then((answer) => answer.arrayBuffer());
    const added = (await filesBelow(cacheDir)).length - before;
    printTable('Resize widths', ['figure', 'value', 'aim'], [[`files added by ${LADDER_ASKS} distinct widths of one cover`, added, '≤ 40']]);
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
