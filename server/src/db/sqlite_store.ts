import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { keepStatements, openDatabase, prepareOwn, type Db } from './database.js';
import type { ChangeListener, Dialect, RunResult, Sql, SqlParams, SqlValue, Store } from './store.js';

const sqliteDialect: Dialect = {
  kind: 'sqlite',
  greatest: (a, b) => `MAX(${a}, ${b})`,
  least: (a, b) => `MIN(${a}, ${b})`,
  ilike: 'LIKE',
  forUpdate: '',
};

/** How often commits of other processes (an operator's tool) are looked for. */
const OTHERS_CHECK_MS = 1_000;

type Bound = SqlValue | Record<string, SqlValue>;

/** better-sqlite3 takes no booleans: they are stored as 0/1, which is what rows read back. */
function bind(params: SqlParams | undefined): Bound[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) {
    const list = params as readonly SqlValue[];
    if (!list.some((value) => typeof value === 'boolean')) return list as Bound[];
    return list.map((value) => (typeof value === 'boolean' ? Number(value) : value));
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  const out: Record<string, SqlValue> = {};
  for (const key of Object.keys(named)) {
    const value = named[key] as SqlValue;
    out[key] = typeof value === 'boolean' ? Number(value) : value;
  }
  return [out];
}

export interface SqliteStoreOptions {
  /**
   * Refuse, with an error instead of waiting for ever, a statement on the store itself made from
   * inside one of its own open transactions (it would wait for the transaction that waits for it).
   * Costs a little on every promise while on: for tests and development.
   */
  detectNesting?: boolean;
}

/**
 * The embedded store: one better-sqlite3 connection. Statements run synchronously and answer
 * resolved promises; a transaction holds the connection until it ends, and statements of other
 * requests wait their turn, so no request ever runs inside another's open transaction.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly dialect = sqliteDialect;
  private busy = false;
  private readonly queue: (() => void)[] = [];
  private readonly listeners = new Set<{ heard: ChangeListener; lost?: () => void }>();
  private timer: NodeJS.Timeout | null = null;
  private version = -1;
  private readonly dataVersion: Database.Statement;
  /** The transaction each async chain runs in, when nesting is looked for. */
  private readonly scope: AsyncLocalStorage<SqliteTransaction> | null;

  constructor(
    readonly db: Db,
    options: SqliteStoreOptions = {},
  ) {
    keepStatements(db);
    this.dataVersion = prepareOwn(db, 'PRAGMA data_version').pluck();
    this.scope = options.detectNesting ? new AsyncLocalStorage<SqliteTransaction>() : null;
  }

  static open(file: string, options: SqliteStoreOptions = {}): SqliteStore {
    return new SqliteStore(openDatabase(file), options);
  }

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    if (this.busy) return this.later(() => this.allNow<T>(sql, params));
    try {
      return Promise.resolve(this.allNow<T>(sql, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    if (this.busy) return this.later(() => this.getNow<T>(sql, params));
    try {
      return Promise.resolve(this.getNow<T>(sql, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    if (this.busy) return this.later(() => this.runNow(sql, params));
    try {
      return Promise.resolve(this.runNow(sql, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  exec(sql: string): Promise<void> {
    return this.later(() => this.db.exec(sql)).then(() => undefined);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.busy) this.refuseNesting();
    await this.turn();
    const tx = new SqliteTransaction(this, 0);
    try {
      this.db.prepare('BEGIN IMMEDIATE').run();
      let result: T;
      try {
        result = await (this.scope === null ? work(tx) : this.scope.run(tx, () => work(tx)));
      } catch (error) {
        tx.end();
        if (this.db.inTransaction) this.db.prepare('ROLLBACK').run();
        throw error;
      }
      tx.end();
      this.db.prepare('COMMIT').run();
      tx.committed();
      return result;
    } finally {
      this.release();
    }
  }

  notify(topic: string): Promise<void> {
    this.tell(topic);
    return Promise.resolve();
  }

  listen(heard: ChangeListener, lost?: () => void): () => void {
    const entry = { heard, lost };
    this.listeners.add(entry);
    if (this.timer === null && lost !== undefined) {
      this.version = this.readVersion();
      this.timer = setInterval(() => this.checkOthers(), OTHERS_CHECK_MS);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  /** Runs `work` as is: every transaction of it takes the single writer's lock itself. */
  withExclusiveLock<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.db.open) this.db.close();
  }

  /** Told to this process's listeners (after commit, for a transaction's notices). */
  tell(topic: string): void {
    for (const { heard } of this.listeners) heard(topic);
  }

  allNow<T>(sql: string, params?: SqlParams): T[] {
    return this.db.prepare(sql).all(...bind(params)) as T[];
  }

  getNow<T>(sql: string, params?: SqlParams): T | undefined {
    return this.db.prepare(sql).get(...bind(params)) as T | undefined;
  }

  runNow(sql: string, params?: SqlParams): RunResult {
    const statement = this.db.prepare(sql);
    // A statement with RETURNING is a reader: run() would refuse it.
    if (statement.reader) return { changes: statement.all(...bind(params)).length };
    return { changes: statement.run(...bind(params)).changes };
  }

  private readVersion(): number {
    return this.db.open ? (this.dataVersion.get() as number) : this.version;
  }

  private checkOthers(): void {
    const version = this.readVersion();
    if (version === this.version) return;
    this.version = version;
    for (const { lost } of this.listeners) lost?.();
  }

  private turn(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private release(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.busy = false;
  }

  /** A statement of the store's own chain while that chain's transaction is open would wait for ever. */
  private refuseNesting(): void {
    const inside = this.scope?.getStore();
    if (inside !== undefined && inside.isOpen) {
      throw new Error('statement on the store inside its own transaction: use the transaction handle');
    }
  }

  private async later<T>(statement: () => T): Promise<T> {
    if (this.busy) this.refuseNesting();
    await this.turn();
    try {
      return statement();
    } finally {
      this.release();
    }
  }
}

/** A transaction's handle: runs at once on the connection its transaction holds. */
class SqliteTransaction implements Sql {
  readonly dialect = sqliteDialect;
  private open = true;
  private readonly notices: string[] = [];
  private savepoints = 0;

  constructor(
    private readonly store: SqliteStore,
    private readonly depth: number,
    private readonly parent?: SqliteTransaction,
  ) {}

  all<T>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.now(() => this.store.allNow<T>(sql, params));
  }

  get<T>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.now(() => this.store.getNow<T>(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.now(() => this.store.runNow(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.now(() => this.store.db.exec(sql)).then(() => undefined);
  }

  get isOpen(): boolean {
    return this.open;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${this.depth}_${this.savepoints++}`;
    this.store.db.prepare(`SAVEPOINT ${name}`).run();
    const inner = new SqliteTransaction(this.store, this.depth + 1, this);
    try {
      const result = await work(inner);
      inner.end();
      this.store.db.prepare(`RELEASE ${name}`).run();
      this.notices.push(...inner.notices);
      return result;
    } catch (error) {
      inner.end();
      this.store.db.prepare(`ROLLBACK TO ${name}`).run();
      this.store.db.prepare(`RELEASE ${name}`).run();
      throw error;
    }
  }

  notify(topic: string): Promise<void> {
    this.check();
    this.notices.push(topic);
    return Promise.resolve();
  }

  end(): void {
    this.open = false;
  }

  committed(): void {
    for (const topic of new Set(this.notices)) this.store.tell(topic);
  }

  private check(): void {
    if (!this.open) throw new Error(this.parent ? 'savepoint used after it ended' : 'transaction used after it ended');
  }

  private now<T>(statement: () => T): Promise<T> {
    try {
      this.check();
      return Promise.resolve(statement());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
