/** SQLite's codes of a broken UNIQUE or PRIMARY KEY constraint, and PostgreSQL's (unique_violation). */
const SQLITE_CODES: ReadonlySet<unknown> = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
const POSTGRES_CODE = '23505';

/** The columns of the key a PostgreSQL error names in its detail: "Key (user_id, day)=(…) already exists." */
function keyColumns(detail: unknown): string[] {
  if (typeof detail !== 'string') return [];
  const match = /^Key \(([^)]*)\)=/.exec(detail);
  return match ? (match[1] ?? '').split(',').map((name) => name.trim().replace(/^"|"$/g, '')) : [];
}

/**
 * Whether a write failed on a UNIQUE constraint, optionally of one column ("users.phone"):
 * the insert that lost a race against an equal one, answered as the rule it breaks. Knows both
 * engines: SQLite names "table.column" in its message; PostgreSQL gives the table, the
 * constraint's name ("users_phone_key") and the key's columns in the detail.
 */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  if (SQLITE_CODES.has(error.code)) return column === undefined || error.message.includes(column);
  if (error.code !== POSTGRES_CODE) return false;
  if (column === undefined) return true;
  const [table = '', name = ''] = column.split('.');
  const found = error as Error & { table?: unknown; constraint?: unknown; detail?: unknown };
  if (found.table !== undefined && found.table !== table) return false;
  if (keyColumns(found.detail).includes(name)) return true;
  return typeof found.constraint === 'string' && found.constraint.startsWith(`${table}_`) && found.constraint.includes(`_${name}`);
}
