import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { RecordingSmsSender, type SmsPurpose } from '../../server/src/index';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../../server/src/config';
import { createTestDatabase } from '../../server/test/support/pg_database';
import { startRoundRobinProxy, type RoundRobinProxy } from './round_robin_proxy';
import type { TestServer } from './test_server';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The throw-away cluster of `scripts/pg_cluster.sh`; without it the PostgreSQL browser test is left out. */
export { PG_TEST_URL } from '../../server/test/support/pg_database';

export interface TwoProcessTestbed {
  /** Each server process on its own address, and both behind the balancer. */
  readonly first: TestServer;
  readonly second: TestServer;
  readonly balanced: TestServer;
  readonly proxy: RoundRobinProxy;
  /** Moves both processes' clocks forward (they run on the machine's time from there). */
  advanceClock(ms: number): Promise<void>;
  /** An exchange code of paid coins nobody has used yet, read from the shared database. */
  unusedReadCode(): Promise<{ code: string; coin: number }>;
  close(): Promise<void>;
}

interface Child {
  process: ChildProcess;
  url: string;
}

function startChild(env: NodeJS.ProcessEnv, sms: RecordingSmsSender): Promise<Child> {
  const script = path.join(here, 'pg_server_process.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('SMS ')) {
        const sent = JSON.parse(line.slice(4)) as { phone: string; code: string; purpose: SmsPurpose };
        sms.sent.push(sent);
      } else if (line.startsWith('READY ')) {
        resolve({ process: child, url: (JSON.parse(line.slice(6)) as { url: string }).url });
      }
    });
    child.on('exit', (code) => reject(new Error(`server process exited (${code}) before it was ready`)));
  });
}

/**
 * Two server processes of one machine on one fresh PostgreSQL database, started at once (so
 * migrations and seeding meet under their lock), behind a round-robin balancer that both trust.
 * They share the data folder, as the cluster command's processes do: the demo pictures the
 * seeding process draws there are the other's too.
 */
export async function startTwoProcesses(): Promise<TwoProcessTestbed> {
  const database = await createTestDatabase('hemuge_e2e');
  const proxy = await startRoundRobinProxy([]);
  const sms = new RecordingSmsSender();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-e2e-pg-'));
  const env = (dataDir: string): NodeJS.ProcessEnv => ({
    ...process.env,
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: proxy.url,
    PROCESSES: '2',
    TRUST_PROXY: 'loopback',
    DEMO: '1',
    LOG: '0',
  });
  const children = await Promise.all([startChild(env(dataDir), sms), startChild(env(dataDir), sms)]);
  proxy.targets.push(...children.map((child) => child.url));

  const pool = new pg.Pool({ connectionString: database.url, max: 2 });
  const serverAt = (base: string): TestServer => ({
    url: base,
    dataDir,
    sms,
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    unusedExchangeCodes() {
      throw new Error('use unusedExchangeCode() of the two-process testbed');
    },
    advanceClock() {
      throw new Error('move both processes together: advanceClock() of the two-process testbed');
    },
    async api(pathname, body = {}, identity) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', 'X-ZUNA-PLATFORM': 'web' };
      if (identity) {
        headers['X-ZUNA-ID'] = identity.id;
        headers['X-ZUNA-TOKEN'] = identity.token;
      }
      const response = await fetch(`${base}${pathname}`, { method: 'POST', headers, body: JSON.stringify(body) });
      return (await response.json()) as { code: number; msg?: string; data?: unknown };
    },
    async close() {},
  });
  return {
    first: serverAt(children[0]!.url),
    second: serverAt(children[1]!.url),
    balanced: serverAt(proxy.url),
    proxy,
    async advanceClock(ms) {
      for (const child of children) child.process.stdin?.write(`ADVANCE ${Math.round(ms)}\n`);
      // The line is read on the processes' next turn; a request right after must see the new time.
      await new Promise((resolve) => setTimeout(resolve, 100));
    },
    async unusedReadCode() {
      const { rows } = await pool.query<{ code: string; coin: number }>(
        "SELECT code, coin::int AS coin FROM exchange_codes WHERE used_by IS NULL AND coin_kind = 'read' ORDER BY code LIMIT 1",
      );
      if (rows[0] === undefined) throw new Error('no unused exchange code left');
      return rows[0];
    },
    async close() {
      await pool.end();
      await proxy.close();
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.process.exitCode !== null) return resolve();
              child.process.once('exit', () => resolve());
              child.process.kill('SIGTERM');
            }),
        ),
      );
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    },
  };
}

