import type { Db } from '../db/database.js';

/** A few exchange codes nobody has used, to print at start. */
export function unusedExchangeCodes(db: Db, limit: number): string[] {
  return (db.prepare('SELECT code FROM exchange_codes WHERE used_by IS NULL ORDER BY created_at, code LIMIT ?').all(limit) as { code: string }[]).map(
    (row) => row.code,
  );
}
