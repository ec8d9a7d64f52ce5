import pg from 'pg';
import { bindValues, translatePlaceholders, type PgStatement } from './pg_placeholders.js';
import { StoreBusyError, StoreUnreachableError } from './store_errors.js';
import type { ChangeListener, Dialect, RunResult, Sql, SqlParams, Store } from './store.js';

const pgDialect: Dialect = {
  kind: 'postgres',
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  least: (a, b) => `LEAST(${a}, ${b})`,
  ilike: 'ILIKE',
  forUpdate: ' FOR UPDATE',
};

/** The one channel every process listens on; a notice's payload is its topic. */
export const CHANGE_CHANNEL = 'hemuge_changes';
/** The payload of a write made outside the server (see pg_migrations/outside_writes.sql): anything may have changed. */
const ANYTHING = '*';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Rows read as SQLite's do: BIGINT counts and times and NUMERIC sums as numbers, truth values as
 * 0/1. Given to each pool and client, so other code in the process keeps node-postgres's defaults.
 */
const rowTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
      if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Serialisation failure and deadlock: the transaction lost a race and may run again from the start. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRANSACTION_ATTEMPTS = 5;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

function errorCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** The connection, not the statement, failed: the server went away or cannot be reached. */
export function isConnectionError(error: unknown): boolean {
  const code = errorCode(error);
  if (code !== undefined && (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || NETWORK_CODES.has(code))) return true;
  if (!(error instanceof Error)) return false;
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Connection ended/i.test(error.message);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface PgStoreOptions {
  connectionString: string;
  /** Connections kept open for requests (the listener and the lock each take one more). */
  poolSize?: number;
  /** A request waits this long for a connection before it answers busy. */
  connectTimeoutMs?: number;
  /**
   * Names the connections to the server (default "hemuge"). Writes from connections not named
   * "hemuge…" count as an outside program's, told to every process as "anything changed".
   */
  applicationName?: string;
}

/** "host:port" of a postgres:// address, without its user or password. */
export function describeAddress(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    const host = decodeURIComponent(url.hostname) || url.searchParams.get('host') || process.env.PGHOST || 'localhost';
    const port = url.port || url.searchParams.get('port') || process.env.PGPORT || '5432';
    return `${host}:${port}`;
  } catch {
    return 'an address that cannot be read';
  }
}

interface Entry {
  heard: ChangeListener;
  lost?: () => void;
}

/**
 * PostgreSQL through a pool of node-postgres connections. Statements outside a transaction take
 * any pooled connection; a transaction holds one until it ends. Notices travel on one channel
 * (NOTIFY inside a transaction is sent at its commit) and are heard on a connection of their own.
 */
export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  readonly dialect = pgDialect;
  private readonly pool: pg.Pool;
  private readonly statements = new Map<string, PgStatement & { name?: string }>();
  private statementCount = 0;
  private readonly listeners = new Set<Entry>();
  /** Backends of this pool: their notices were already told here at commit, so their echoes are not told again. */
  private readonly ownBackends = new Set<number>();
  private listener: pg.Client | null = null;
  private listenerStarting = false;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private reconnectDelayMs = RECONNECT_FIRST_MS;
  private listenerEverLost = false;
  private closed = false;

  constructor(private readonly options: PgStoreOptions) {
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
      idleTimeoutMillis: 30_000,
      application_name: options.applicationName ?? 'hemuge',
      types: rowTypes,
    });
    // An idle pooled connection that breaks (the server restarted) is dropped by the pool; the next request opens another.
    this.pool.on('error', () => undefined);
    this.pool.on('connect', (client) => {
      const pid = backendOf(client);
      if (pid !== undefined) this.ownBackends.add(pid);
    });
    this.pool.on('remove', (client) => {
      const pid = backendOf(client);
      if (pid !== undefined) this.ownBackends.delete(pid);
    });
  }

  /** Opens the store and checks that the database answers; one that does not is a StoreUnreachableError. */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    const store = new PgStore(options);
    try {
      await store.pool.query('SELECT 1');
    } catch (error) {
      await store.close();
      const reason = errorCode(error) ?? (error instanceof Error ? error.message : String(error));
      throw new StoreUnreachableError(`PostgreSQL at ${describeAddress(options.connectionString)} cannot be reached (${reason})`, { cause: error });
    }
    return store;
  }

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return (await this.query<T>(this.pool, sql, params)).rows;
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.query<T>(this.pool, sql, params)).rows[0];
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return { changes: (await this.query(this.pool, sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    try {
      await this.pool.query(sql);
    } catch (error) {
      throw translateError(error);
    }
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw translateError(error);
      }
      let broken: Error | undefined;
      // A checked-out connection that breaks reports it on itself; the statement waiting on it rejects too.
      const onBroken = (error: Error): void => {
        broken = error;
      };
      client.on('error', onBroken);
      const tx = new PgTransaction(this, client, 0);
      try {
        await client.query('BEGIN');
        const result = await work(tx);
        tx.end();
        // The notices go in the commit's own round trip; the server sends them when it commits.
        const topics = tx.topics();
        const notices = topics.map((topic) => `pg_notify('${CHANGE_CHANNEL}', ${client.escapeLiteral(topic)})`);
        await client.query(notices.length === 0 ? 'COMMIT' : `SELECT ${notices.join(', ')}; COMMIT`);
        tx.committed();
        return result;
      } catch (error) {
        tx.end();
        if (isConnectionError(error)) {
          broken = error instanceof Error ? error : new Error(String(error));
          throw translateError(error);
        }
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        }
        const code = errorCode(error);
        if (code === undefined || !RETRYABLE.has(code)) throw error;
        if (attempt >= TRANSACTION_ATTEMPTS) {
          throw new StoreBusyError(`transaction still conflicting after ${attempt} attempts (${code})`, { cause: error });
        }
      } finally {
        client.off('error', onBroken);
        client.release(broken);
      }
      // Spread the retries of transactions that collided, so they do not collide again.
      await wait(attempt * 5 + Math.random() * 20);
    }
  }

  async notify(topic: string): Promise<void> {
    await this.query(this.pool, 'SELECT pg_notify(?, ?)', [CHANGE_CHANNEL, topic]);
    this.tell(topic);
  }

  listen(heard: ChangeListener, lost?: () => void): () => void {
    const entry: Entry = { heard, lost };
    this.listeners.add(entry);
    if (this.listener === null && !this.listenerStarting) void this.startListening();
    return () => {
      this.listeners.delete(entry);
    };
  }

  async withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: this.options.connectionString, types: rowTypes, application_name: 'hemuge-lock' });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [`hemuge:${name}`]);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw translateError(error);
    }
    try {
      return await work();
    } finally {
      // Ending the session lets the lock go even when the unlock itself cannot be sent.
      await client.query('SELECT pg_advisory_unlock(hashtext($1))', [`hemuge:${name}`]).catch(() => undefined);
      await client.end().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const listener = this.listener;
    this.listener = null;
    if (listener !== null) await listener.end().catch(() => undefined);
    await this.pool.end().catch(() => undefined);
  }

  /** Told to this process's listeners (after commit, for a transaction's notices). */
  tell(topic: string): void {
    for (const { heard } of this.listeners) heard(topic);
  }

  async query<T>(runner: pg.Pool | pg.PoolClient, sql: string, params?: SqlParams): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const statement = this.statement(sql);
    const values = bindValues(statement, params);
    try {
      return await runner.query<T & pg.QueryResultRow>({ text: statement.text, values, name: statement.name });
    } catch (error) {
      throw translateError(error);
    }
  }

  /** The translated text, prepared once per connection under a name of its own (the handlers' texts are few and fixed). */
  private statement(sql: string): PgStatement & { name?: string } {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      const translated = translatePlaceholders(sql);
      if (this.statements.size < KEPT_STATEMENTS_MAX) {
        statement = { ...translated, name: `s${(this.statementCount += 1)}` };
        this.statements.set(sql, statement);
      } else {
        statement = translated;
      }
    }
    return statement;
  }

  private async startListening(): Promise<void> {
    if (this.closed) return;
    this.listenerStarting = true;
    const client = new pg.Client({ connectionString: this.options.connectionString, types: rowTypes, application_name: 'hemuge-listen' });
    let gone = false;
    const onGone = (): void => {
      if (gone) return;
      gone = true;
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.listenerEverLost = true;
      // Notices of other processes may be passing by unheard from now on.
      this.tellLost();
      this.scheduleReconnect();
    };
    client.on('error', onGone);
    client.on('end', onGone);
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL || message.payload === undefined) return;
      if (this.ownBackends.has(message.processId)) return;
      if (message.payload === ANYTHING) this.tellLost();
      else this.tell(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch {
      this.listenerStarting = false;
      onGone();
      return;
    }
    this.listenerStarting = false;
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.reconnectDelayMs = RECONNECT_FIRST_MS;
    // What was missed while the listener was away is unknown: kept values all go.
    if (this.listenerEverLost) this.tellLost();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null || this.closed) return;
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(this.reconnectDelayMs * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.startListening();
    }, delay);
    this.reconnectTimer.unref();
  }

  private tellLost(): void {
    for (const { lost } of this.listeners) lost?.();
  }
}

const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;
const KEPT_STATEMENTS_MAX = 4000;

function backendOf(client: pg.PoolClient): number | undefined {
  const pid = (client as unknown as { processID?: unknown }).processID;
  return typeof pid === 'number' ? pid : undefined;
}

function translateError(error: unknown): unknown {
  if (error instanceof StoreBusyError || !isConnectionError(error)) return error;
  return new StoreBusyError(`database connection lost (${errorCode(error) ?? (error instanceof Error ? error.message : 'unknown')})`, { cause: error });
}

/** A transaction's handle: statements on the connection the transaction holds. */
class PgTransaction implements Sql {
  readonly dialect = pgDialect;
  private open = true;
  private readonly notices: string[] = [];
  private savepoints = 0;

  constructor(
    private readonly store: PgStore,
    private readonly client: pg.PoolClient,
    private readonly depth: number,
    private readonly parent?: PgTransaction,
  ) {}

  async all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    this.check();
    return (await this.store.query<T>(this.client, sql, params)).rows;
  }

  async get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    this.check();
    return (await this.store.query<T>(this.client, sql, params)).rows[0];
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.check();
    return { changes: (await this.store.query(this.client, sql, params)).rowCount ?? 0 };
  }

  /** Several statements without parameters, inside this transaction. */
  async exec(sql: string): Promise<void> {
    this.check();
    try {
      await this.client.query(sql);
    } catch (error) {
      throw translateError(error);
    }
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${this.depth}_${(this.savepoints += 1)}`;
    await this.client.query(`SAVEPOINT ${name}`);
    const inner = new PgTransaction(this.store, this.client, this.depth + 1, this);
    try {
      const result = await work(inner);
      inner.end();
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      this.notices.push(...inner.notices);
      return result;
    } catch (error) {
      inner.end();
      if (!isConnectionError(error)) await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  /** Kept until the transaction commits (dropped with a savepoint that rolls back), then sent with the COMMIT. */
  async notify(topic: string): Promise<void> {
    this.check();
    this.notices.push(topic);
  }

  /** The distinct topics told in this transaction and its released savepoints. */
  topics(): string[] {
    return [...new Set(this.notices)];
  }

  end(): void {
    this.open = false;
  }

  committed(): void {
    for (const topic of this.topics()) this.store.tell(topic);
  }

  private check(): void {
    if (!this.open) throw new Error(this.parent ? 'savepoint used after it ended' : 'transaction used after it ended');
  }
}
