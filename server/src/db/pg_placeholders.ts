import type { SqlParams, SqlValue } from './store.js';

/** A statement's text with `$n` parameters, and how the caller's values map onto them. */
export interface PgStatement {
  readonly text: string;
  /** Names of `@name` parameters in `$n` order; null for `?` ones. */
  readonly names: readonly string[] | null;
  /** How many `?` the text had. */
  readonly positional: number;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/**
 * Rewrites SQLite's `?` and `@name` parameters as PostgreSQL's `$1…`; quoted strings, quoted
 * names and comments are copied untouched. One name used twice is one parameter.
 */
export function translatePlaceholders(sql: string): PgStatement {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  const index = new Map<string, number>();
  let i = 0;
  const copyUntil = (end: string, from: number): number => {
    const stop = sql.indexOf(end, from);
    const next = stop === -1 ? sql.length : stop + end.length;
    out += sql.slice(i, next);
    return next;
  };
  while (i < sql.length) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      // A doubled quote inside is two quoted runs back to back: copying each run reads it right.
      i = copyUntil(c, i + 1);
    } else if (c === '-' && sql[i + 1] === '-') {
      i = copyUntil('\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      i = copyUntil('*/', i + 2);
    } else if (c === '?') {
      positional += 1;
      out += `$${positional}`;
      i += 1;
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      let end = i + 2;
      while (end < sql.length && NAME_PART.test(sql[end] as string)) end += 1;
      const name = sql.slice(i + 1, end);
      let n = index.get(name);
      if (n === undefined) {
        names.push(name);
        n = names.length;
        index.set(name, n);
      }
      out += `$${n}`;
      i = end;
    } else {
      out += c;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) throw new RangeError('a statement takes either ? or @name parameters, not both');
  return { text: out, names: names.length > 0 ? names : null, positional };
}

/** Values as node-postgres sends them: truth values as the 0/1 the integer flag columns hold. */
function pgValue(value: SqlValue | undefined): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/** The values of `params` in the statement's `$n` order. */
export function bindValues(statement: PgStatement, params: SqlParams | undefined): unknown[] {
  if (statement.names !== null) {
    if (params === undefined || Array.isArray(params)) throw new RangeError('this statement takes named parameters');
    const named = params as Readonly<Record<string, SqlValue>>;
    return statement.names.map((name) => {
      if (!(name in named) || named[name] === undefined) throw new RangeError(`missing named parameter "${name}"`);
      return pgValue(named[name]);
    });
  }
  const list = params === undefined ? [] : params;
  if (!Array.isArray(list)) {
    if (statement.positional === 0 && Object.keys(list).length === 0) return [];
    throw new RangeError('this statement takes positional parameters');
  }
  const values = list as readonly SqlValue[];
  if (values.length !== statement.positional) {
    throw new RangeError(`the statement takes ${statement.positional} parameters, ${values.length} given`);
  }
  return values.map(pgValue);
}

/** Translations kept per SQL text: the handlers' texts are few and fixed. */
export class PlaceholderCache {
  private readonly kept = new Map<string, PgStatement>();

  constructor(private readonly max = 4000) {}

  get(sql: string): PgStatement {
    let statement = this.kept.get(sql);
    if (statement === undefined) {
      statement = translatePlaceholders(sql);
      if (this.kept.size < this.max) this.kept.set(sql, statement);
    }
    return statement;
  }
}
