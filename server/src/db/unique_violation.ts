/**
 * Whether a write failed on a UNIQUE constraint, optionally of one column ("users.phone"):
 * the insert that lost a race against an equal one, answered as the rule it breaks.
 */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  if (error.code !== 'SQLITE_CONSTRAINT_UNIQUE' && error.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return column === undefined || error.message.includes(column);
}
