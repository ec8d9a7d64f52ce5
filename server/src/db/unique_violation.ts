/**
 * Whether a write failed on a UNIQUE constraint, optionally of one column ("users.phone"):
 * the insert that lost a race against an equal one, answered as the rule it breaks.
 * SQLite names the columns in its message; PostgreSQL (23505) names the table and the key's
 * columns in the error's fields, and its constraints are named <table>_<columns>_key (or _pkey),
 * which is read when a server leaves the key's detail out.
 */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  if (error.code === '23505') return column === undefined || pgKeyHolds(error, column);
  if (error.code !== 'SQLITE_CONSTRAINT_UNIQUE' && error.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return column === undefined || error.message.includes(column);
}

interface PgViolation {
  table?: unknown;
  constraint?: unknown;
  detail?: unknown;
}

function pgKeyHolds(error: Error & PgViolation, column: string): boolean {
  const dot = column.indexOf('.');
  const table = dot === -1 ? undefined : column.slice(0, dot);
  const name = dot === -1 ? column : column.slice(dot + 1);
  if (table !== undefined && typeof error.table === 'string' && error.table !== table) return false;
  // "Key (user_id, chapter_id)=(…) already exists."
  const key = typeof error.detail === 'string' ? /^Key \((.+?)\)=/.exec(error.detail) : null;
  if (key !== null) return (key[1] as string).split(', ').includes(name);
  if (typeof error.constraint !== 'string') return false;
  return table === undefined ? error.constraint.endsWith(`_${name}_key`) : error.constraint === `${table}_${name}_key` || error.constraint === `${table}_${name}_pkey`;
}
