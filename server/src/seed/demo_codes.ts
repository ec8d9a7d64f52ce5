import type { Sql } from '../db/store.js';

/** A few exchange codes nobody has used, to print at start. */
export async function unusedExchangeCodes(sql: Sql, limit: number): Promise<string[]> {
  const rows = await sql.all<{ code: string }>('SELECT code FROM exchange_codes WHERE used_by IS NULL ORDER BY created_at, code LIMIT ?', [limit]);
  return rows.map((row) => row.code);
}
