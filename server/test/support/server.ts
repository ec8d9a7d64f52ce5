import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeBody, encodeJson, operations, type BodyValue, type JsonValue, type OperationName } from '@hemuge/contract';
import { demoCashier, type PaymentGateway } from '../../src/adapters/payment_gateway.js';
import { DemoReceiptVerifier } from '../../src/adapters/receipt_verifier.js';
import { RecordingSmsSender } from '../../src/adapters/sms_sender.js';
import { DemoWeChatAuth } from '../../src/adapters/wechat_auth.js';
import { startServer, type RunningServer } from '../../src/index.js';
import { loadConfig, type Config } from '../../src/config.js';
import { SQLITE_FILE } from '../../src/db/open_store.js';
import { PgStore } from '../../src/db/pg_store.js';
import { SqliteStore } from '../../src/db/sqlite_store.js';
import { createTestDatabase } from './pg_database.js';

import type { Sql, Store } from '../../src/db/store.js';
import { CATALOGUE_TOPIC } from '../../src/domains/comics/queries.js';

/** The PostgreSQL database of each running test server, by its data folder (tools find it there). */
const databaseUrls = new Map<string, string>();

/** The database a test server on `dataDir` uses on the PostgreSQL run; undefined on SQLite. */
export function databaseUrlOf(dataDir: string): string | undefined {
  return databaseUrls.get(dataDir);
}

/** Which store this run of the suite puts the servers on (the vitest project sets it). */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.HEMUGE_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface Envelope {
  msg: string | null;
  msgEn: string | null;
  code: number;
  data: JsonValue;
}

export interface Session {
  id: string;
  token: string;
}

export interface TestServer {
  server: RunningServer;
  url: string;
  /** The server's fresh DATA_DIR, removed by close(). */
  dataDir: string;
  sms: RecordingSmsSender;
  receipts: DemoReceiptVerifier;
  /**
   * SQL through the server's own store, as an operator's tool would run it: each write tells the
   * server's kept answers that the catalogue changed. The same tests run on either store.
   */
  sql: Sql;
  /**
   * A connection of another program to the server's database (an operator's tool): its writes
   * go round the server, which must notice them all the same. Closed by the caller.
   */
  otherConnection(): Promise<Store>;
  /** Moves the server's clock (ms); assigning shifts it, a system clock keeps running from there. */
  clock: { now: number };
  call(name: OperationName, values?: Record<string, BodyValue>, session?: Session | null, id?: string): Promise<Envelope>;
  raw(pathOnServer: string, init: { body?: string; contentType?: string; session?: Session | null }): Promise<{ status: number; contentType: string; envelope: Envelope }>;
  close(): Promise<void>;
}

export function sessionHeaders(session: Session | null | undefined): Record<string, string> {
  return session ? { 'x-zuna-id': session.id, 'x-zuna-token': session.token } : {};
}

export interface TestServerOptions {
  demo?: boolean;
  logStream?: { write(line: string): void };
  /** Settings over the defaults. */
  config?: Partial<Config>;
  /** Run on the machine's time instead of a fixed instant, for tests that stamp rows with Date.now(). */
  systemClock?: boolean;
  /** An existing folder to use as DATA_DIR instead of a fresh temporary one (still removed by close()). */
  dataDir?: string;
  /** The start of the temporary folder's name. */
  dataDirPrefix?: string;
  /** A built client to serve at "/". */
  appDist?: string;
  /** Who takes payments (default: the demo cashier, so payment flows can be tested without demo content). */
  payments?: PaymentGateway;
}

function movableClock(systemClock: boolean): { now: number } {
  if (!systemClock) return { now: Date.UTC(2026, 11, 16, 4, 0, 0) };
  let offsetMs = 0;
  return {
    get now() {
      return Date.now() + offsetMs;
    },
    set now(value: number) {
      offsetMs = value - Date.now();
    },
  };
}

/** Statements on `store` whose writes are told to the server's caches as a change of the catalogue. */
export function operatorSql(store: Store): Sql {
  return {
    dialect: store.dialect,
    all: (text, params) => store.all(text, params),
    get: (text, params) => store.get(text, params),
    async run(text, params) {
      const result = await store.run(text, params);
      await store.notify(CATALOGUE_TOPIC);
      return result;
    },
    async exec(text) {
      await store.exec(text);
      await store.notify(CATALOGUE_TOPIC);
    },
    transaction: (work) => store.transaction(work),
    notify: (topic) => store.notify(topic),
  };
}

/** A real server on a free loopback port with a fresh data folder, a recording SMS sender and a movable clock. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), options.dataDirPrefix ?? 'hemuge-server-test-'));
  const sms = new RecordingSmsSender();
  const receipts = new DemoReceiptVerifier('test-secret');
  const clock = movableClock(options.systemClock ?? false);
  // On the PostgreSQL run each server gets a database of its own, as each gets a data folder.
  const database = TEST_STORE === 'postgres' ? await createTestDatabase() : null;
  const storeSettings: Partial<Config> = database ? { databaseUrl: database.url, pgPoolSize: 4 } : {};
  if (database) databaseUrls.set(dataDir, database.url);
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    demo: options.demo ?? false,
    smsSender: sms,
    receiptVerifier: receipts,
    weChatAuth: new DemoWeChatAuth(),
    payments: options.payments ?? demoCashier,
    now: () => clock.now,
    appDist: options.appDist,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
    config: { ...loadConfig({}), demo: options.demo ?? false, ...storeSettings, ...options.config },
    detectNesting: true,
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  const raw: TestServer['raw'] = async (pathOnServer, init) => {
    const headers: Record<string, string> = { ...sessionHeaders(init.session) };
    if (init.contentType) headers['content-type'] = init.contentType;
    const response = await fetch(server.url + pathOnServer, { method: 'POST', headers, body: init.body });
    const text = await response.text();
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', envelope: JSON.parse(text) as Envelope };
  };
  return {
    server,
    url: server.url,
    dataDir,
    sms,
    receipts,
    sql: operatorSql(server.store),
    otherConnection: async () =>
      database ? PgStore.open({ connectionString: database.url, poolSize: 2, applicationName: 'operator-tool' }) : SqliteStore.open(path.join(dataDir, SQLITE_FILE)),
    clock,
    raw,
    async call(name, values = {}, session = null, id) {
      const operation = operations[name];
      const pathOnServer = operation.idInPath ? operation.path.replace('{id}', id ?? 'x') : operation.path;
      const result = await raw(pathOnServer, {
        body: encodeJson(encodeBody(operation, values)),
        contentType: 'application/json; charset=utf-8',
        session,
      });
      return result.envelope;
    },
    async close() {
      await server.close();
      await database?.drop();
      databaseUrls.delete(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
