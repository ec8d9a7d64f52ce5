import Database from 'better-sqlite3';

export interface LoggedStatement {
  sql: string;
  params: unknown[];
}

/**
 * Records the statements the server runs (their text and bound values) while `during` runs. Every
 * statement is prepared through better-sqlite3's `prepare`, so wrapping it once, before the server
 * starts, sees them all, those prepared up front included.
 */
export class StatementLog {
  private recording: LoggedStatement[] | null = null;

  static install(): StatementLog {
    const log = new StatementLog();
    const proto = Database.prototype as unknown as { prepare(this: Database.Database, source: string): Database.Statement };
    const prepare = proto.prepare;
    proto.prepare = function (this: Database.Database, source: string): Database.Statement {
      const statement = prepare.call(this, source);
      for (const method of ['all', 'get', 'run', 'iterate'] as const) {
        const original = statement[method] as (...args: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = function (this: Database.Statement, ...args: unknown[]) {
          log.recording?.push({ sql: statement.source, params: args });
          return original.apply(this, args);
        };
      }
      return statement;
    };
    return log;
  }

  async during(work: () => Promise<unknown>): Promise<LoggedStatement[]> {
    const seen: LoggedStatement[] = [];
    this.recording = seen;
    try {
      await work();
    } finally {
      this.recording = null;
    }
    return seen;
  }
}

/** The query plan's lines of a logged statement. */
export function queryPlan(db: Database.Database, statement: LoggedStatement): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`);
  return (explain.all(...statement.params) as { detail: string }[]).map((row) => row.detail);
}
