/*
 * Holds the SQL behind the operator tool: finding accounts, crediting coins, adding exchange
 * codes, sending system messages and settling reports. Each function runs on the Sql it is given
 * and opens no transaction itself, so a caller that needs several writes to land together must
 * pass one already inside a transaction. The time comes in as `now`, so rows written by one call
 * carry the same instant.
 */
import { newId } from '../db/ids.js';
import type { Sql } from '../db/store.js';

export interface AccountRow {
  id: string;
  number: number;
  username: string;
  phone: string | null;
  read_coin: number;
  free_coin: number;
}

/** The account an operator's reference names: its id, its number or its phone. */
export async function accountByRef(sql: Sql, ref: string): Promise<AccountRow | undefined> {
  const columns = 'id, number, username, phone, read_coin, free_coin FROM users';
  // The first hit wins, in the order id, phone, number: a reference that is someone's phone never
  // reaches the number lookup. "10023" that is neither an id nor a phone is looked up as number
  // 10023. Fifteen digits at most keep Number() exact, below 2^53.
  return (
    (await sql.get<AccountRow>(`SELECT ${columns} WHERE id = ?`, [ref])) ??
    (await sql.get<AccountRow>(`SELECT ${columns} WHERE phone = ?`, [ref])) ??
    (/^\d{1,15}$/.test(ref) ? await sql.get<AccountRow>(`SELECT ${columns} WHERE number = ?`, [Number(ref)]) : undefined)
  );
}

/** Credits coins and writes the income into the account's coin history with the reason. */
export async function grantCoins(sql: Sql, userId: string, kind: 'free' | 'read', amount: number, reason: string, now: number): Promise<void> {
  // A column name cannot be a bound parameter, so it is picked from two literals and no caller
  // text enters the SQL.
  const column = kind === 'free' ? 'free_coin' : 'read_coin';
  // The database does the addition, so a balance changed meanwhile by another request is not
  // overwritten with a stale sum.
  await sql.run(`UPDATE users SET ${column} = ${column} + ?, updated_at = ? WHERE id = ?`, [amount, now, userId]);
  await sql.run('INSERT INTO coin_records (id, user_id, is_free, amount, is_income, description, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)', [
    newId(),
    userId,
    kind === 'free' ? 1 : 0,
    amount,
    reason,
    now,
  ]);
}

/**
 * False means the code already exists, and its coins, kind and expiry stay as they were. The batch
 * is stored only together with an expiry.
 */
export async function insertCode(sql: Sql, code: string, kind: 'free' | 'read', coin: number, batch: string, expiresAt: number | null, now: number): Promise<boolean> {
  const added = await sql.run('INSERT INTO exchange_codes (code, coin_kind, coin, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING', [code, kind, coin, now]);
  // On a conflict no row changes; leaving here keeps the existing code from gaining a second
  // expiry row.
  if (added.changes !== 1) return false;
  if (expiresAt !== null) await sql.run('INSERT INTO exchange_code_expiry (code, batch, expires_at) VALUES (?, ?, ?)', [code, batch, expiresAt]);
  return true;
}

/** A system message, delivered to one account or to every account there is now. */
export async function sendMessage(
  sql: Sql,
  message: { title: string; desc: string; photo: string | null; cover: string | null },
  to: string | null,
  now: number,
): Promise<{ id: number; delivered: number }> {
  const row = await sql.get<{ id: number }>(
    'INSERT INTO sys_messages (title, description, cover_url, photo_url, send_at, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [message.title, message.desc, message.cover, message.photo, now, now],
  );
  // The cast holds because an INSERT without a conflict clause either returns its row or throws.
  const id = (row as { id: number }).id;
  const delivered =
    to === null
      ? await sql.run('INSERT INTO sys_notifications (account_id, message_id, is_read, created_at) SELECT id, ?, 0, ? FROM users ON CONFLICT (account_id, message_id) DO NOTHING', [id, now])
      : await sql.run('INSERT INTO sys_notifications (account_id, message_id, is_read, created_at) VALUES (?, ?, 0, ?) ON CONFLICT (account_id, message_id) DO NOTHING', [to, id, now]);
  return { id, delivered: delivered.changes };
}

/** Every account's id, to tell each one's caches that a message arrived. */
export async function accountIds(sql: Sql): Promise<string[]> {
  return (await sql.all<{ id: string }>('SELECT id FROM users')).map((row) => row.id);
}

export interface ReportRow {
  id: number;
  account_id: string;
  username: string | null;
  comic_id: string | null;
  comic_name: string | null;
  reason_type: number | null;
  reason: string;
  screenshot_path: string | null;
  created_at: number;
  /**
   * Null, like the note, while the report has no resolution row.
   */
  resolved_at: number | null;
  note: string | null;
}

/**
 * The left joins keep a report whose account or comic no longer exists, with null names. Unless
 * `all` is set, only reports without a resolution row remain; the id settles the order of reports
 * made at the same instant.
 */
export async function reports(sql: Sql, all: boolean): Promise<ReportRow[]> {
  return sql.all<ReportRow>(
    `SELECT r.id, r.account_id, u.username, r.comic_id, c.name AS comic_name, r.reason_type, r.reason, r.screenshot_path, r.created_at,
       x.resolved_at, x.note
     FROM comic_reports r LEFT JOIN users u ON u.id = r.account_id LEFT JOIN comics c ON c.id = r.comic_id
     LEFT JOIN comic_report_resolutions x ON x.report_id = r.id
     ${all ? '' : 'WHERE x.report_id IS NULL'} ORDER BY r.created_at, r.id`,
  );
}

/** Marks a report resolved; false when there is no such report. */
export async function resolveReport(sql: Sql, id: number, note: string, now: number): Promise<boolean> {
  // Checked first so that an unknown id answers false instead of reaching the insert.
  const known = await sql.get<{ id: number }>('SELECT id FROM comic_reports WHERE id = ?', [id]);
  if (!known) return false;
  // Resolving a report again replaces its note and time; the report row itself is not touched.
  await sql.run(
    'INSERT INTO comic_report_resolutions (report_id, note, resolved_at) VALUES (?, ?, ?) ON CONFLICT (report_id) DO UPDATE SET note = excluded.note, resolved_at = excluded.resolved_at',
    [id, note, now],
  );
  return true;
}
