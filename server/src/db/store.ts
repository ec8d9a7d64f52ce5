/**
 * The one way server code reaches its database. Two implementations stand behind it: SQLite in
 * DATA_DIR (`sqlite_store.ts`, the embedded default) and PostgreSQL (`pg_store.ts`, chosen by
 * DATABASE_URL). SQL stays text, written so that both engines read it; where they differ, the
 * few `dialect` fragments below are spliced in.
 *
 * Rows come back the same from both: integers (BIGINT counts and times included) as numbers,
 * truth values of expressions (EXISTS, comparisons) as 0/1, text as strings, NULL as null.
 */

export type SqlValue = string | number | bigint | boolean | null | Buffer;
/** Positional (`?`) values, or named (`@name`) ones. Never both in one statement. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows inserted, changed or removed by the statement. */
  readonly changes: number;
}

export type StoreKind = 'sqlite' | 'postgres';

/** Fragments of SQL that differ between the engines. */
export interface Dialect {
  readonly kind: StoreKind;
  /** The larger of two values (`MAX(a, b)` / `GREATEST(a, b)`). */
  greatest(a: string, b: string): string;
  /** The smaller of two values (`MIN(a, b)` / `LEAST(a, b)`). */
  least(a: string, b: string): string;
  /** Case-insensitive LIKE (`LIKE` is already so for ASCII in SQLite; `ILIKE` in PostgreSQL). */
  readonly ilike: string;
  /** Appended to a SELECT that reads rows the transaction will change (`FOR UPDATE` / nothing: SQLite has one writer). */
  readonly forUpdate: string;
}

/** Statements on one connection; a transaction's handle is one too. */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T>(sql: string, params?: SqlParams): Promise<T | undefined>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs a text of several statements without parameters (a migration file), in this handle's transaction if it has one. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in a transaction and commits when it resolves; rolls back when it rejects and
   * rejects with the same error. On a transaction's handle it is a savepoint inside it.
   * Every statement of the work goes through `tx`, never the outer handle: the outer one waits
   * until the transaction ends (SQLite) or runs outside it (PostgreSQL).
   * On PostgreSQL a serialisation failure or deadlock is retried a few times from the start, so
   * `work` must do nothing but statements and pure computation.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Tells every process on this database that `topic` changed ("user:10001", "catalogue"): at
   * once when outside a transaction, at commit inside one (nothing on rollback).
   */
  notify(topic: string): Promise<void>;
}

export type ChangeListener = (topic: string) => void;

export interface Store extends Sql {
  readonly kind: StoreKind;
  /**
   * Hears changes notified by this process and by the others on the same database. `lost` is
   * called when notices may have been missed (a lost connection): kept values must all go.
   */
  listen(listener: ChangeListener, lost?: () => void): () => void;
  /**
   * Runs `work` holding a lock that every process on this database shares (migrations, seeding):
   * an advisory lock on PostgreSQL. On SQLite `work` runs as it is: each of its transactions
   * takes the one writer's lock (BEGIN IMMEDIATE), so it re-checks its state inside them.
   */
  withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
