import { CloudUser } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { SmsPurpose } from '../../adapters/sms_sender.js';
import type { Sql } from '../../db/store.js';
import { userTopic } from '../../auth/sessions.js';
import { newId } from '../../db/ids.js';
import type { PictureAddress } from '../../kit.js';

export interface UserRow {
  id: string;
  number: number;
  username: string;
  phone: string | null;
  password_hash: string | null;
  sex: string;
  union_id: string | null;
  status: string;
  face_path: string;
  signature: string;
  read_coin: number;
  free_coin: number;
  vip_start_at: number | null;
  vip_end_at: number | null;
  bind_gift_granted: number;
  created_at: number;
  updated_at: number;
}

/**
 * Holds the user's row until the transaction ends (a row lock on PostgreSQL; SQLite has one
 * writer anyway): the first statement of every change of a user's money or grants, so that two
 * of them for one user run one after the other and each sees what the other did.
 */
export async function lockUser(tx: Sql, userId: string): Promise<void> {
  await tx.get(`SELECT id FROM users WHERE id = ?${tx.dialect.forUpdate}`, [userId]);
}

export function findUser(sql: Sql, id: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export function findUserByPhone(sql: Sql, phone: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
}

export interface NewUser {
  username: string;
  phone?: string | null;
  passwordHash?: string | null;
  sex?: string;
  unionId?: string | null;
  facePath?: string;
  readCoin?: number;
  freeCoin?: number;
}

/** A new account. Its id is its member number (10001, 10002, …), which the mine tab shows as the user's ID. */
export function insertUser(sql: Sql, user: NewUser, now: number): Promise<string> {
  return sql.transaction(async (tx) => {
    // One atomic step takes the number: two registrations at once never get the same one.
    const counter = await tx.get<{ value: number }>("UPDATE counters SET value = value + 1 WHERE name = 'user_number' RETURNING value");
    if (counter === undefined) throw new Error('the user_number counter is missing');
    const next = counter.value;
    const id = String(next);
    await tx.run(
      `INSERT INTO users (id, number, username, phone, password_hash, sex, union_id, face_path, read_coin, free_coin, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
      id,
      next,
      user.username,
      user.phone ?? null,
      user.passwordHash ?? null,
      user.sex ?? '1',
      user.unionId ?? null,
      user.facePath ?? '',
      user.readCoin ?? 0,
      user.freeCoin ?? 0,
      now,
      now,
      ],
    );
    return id;
  });
}

/** The account as the client sees it; the token only in login and registration answers. */
export function userRecord(row: UserRow, imageUrl: PictureAddress, token?: string): CloudUser {
  const user = new CloudUser();
  user.cloudId = row.id;
  user.username = row.username;
  user.phone = row.phone ?? '';
  user.sex = row.sex;
  if (row.union_id) user.unionId = row.union_id;
  user.status = row.status;
  if (row.vip_start_at !== null) user.vipStartAt = toSeconds(row.vip_start_at);
  if (row.vip_end_at !== null) user.vipEndAt = toSeconds(row.vip_end_at);
  user.readCoin = row.read_coin;
  user.freeCoin = row.free_coin;
  user.faceUrl = imageUrl(row.face_path);
  if (token !== undefined) user.token = token;
  return user;
}

export type CoinKind = 'free' | 'read';

/** Writes one ledger line; callers run it in the same transaction as the balance change. */
export async function addCoinRecord(sql: Sql, entry: { userId: string; kind: CoinKind; amount: number; isIncome: boolean; desc: string; now: number }): Promise<void> {
  if (entry.amount <= 0) return;
  // Numbered after the user's last line, under the user's row lock: no other line takes the number.
  await lockUser(sql, entry.userId);
  await sql.run(
    `INSERT INTO coin_records (id, user_id, is_free, amount, is_income, description, created_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM coin_records WHERE user_id = ?))`,
    [
    newId(),
    entry.userId,
    entry.kind === 'free' ? 1 : 0,
    entry.amount,
    entry.isIncome ? 1 : 0,
    entry.desc,
    entry.now,
    entry.userId,
    ],
  );
}

/** Adds coins of one kind and writes the income line, holding the user's row. */
export async function creditCoins(sql: Sql, userId: string, kind: CoinKind, amount: number, desc: string, now: number): Promise<void> {
  if (amount <= 0) return;
  await lockUser(sql, userId);
  const column = kind === 'free' ? 'free_coin' : 'read_coin';
  const statement =
    column === 'free_coin'
      ? 'UPDATE users SET free_coin = free_coin + ?, updated_at = ? WHERE id = ?'
      : 'UPDATE users SET read_coin = read_coin + ?, updated_at = ? WHERE id = ?';
  await sql.run(statement, [amount, now, userId]);
  await sql.notify(userTopic(userId));
  await addCoinRecord(sql, { userId, kind, amount, isIncome: true, desc, now });
}

export async function userIdByUnionId(sql: Sql, unionId: string): Promise<string | undefined> {
  return (await sql.get<{ id: string }>('SELECT id FROM users WHERE union_id = ?', [unionId]))?.id;
}

export async function setPassword(sql: Sql, userId: string, passwordHash: string, now: number): Promise<void> {
  await sql.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [passwordHash, now, userId]);
  await sql.notify(userTopic(userId));
}

/** Replaces a password's hash with one of today's cost, unless the password changed since `previous` was read. */
export async function replacePasswordHash(sql: Sql, userId: string, previous: string, passwordHash: string): Promise<void> {
  await sql.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [passwordHash, userId, previous]);
}

/** Binds a phone to an account that has none; false when it has one by now. */
export async function bindPhone(sql: Sql, userId: string, phone: string, passwordHash: string, now: number): Promise<boolean> {
  const result = await sql.run("UPDATE users SET phone = ?, password_hash = ?, updated_at = ? WHERE id = ? AND (phone IS NULL OR phone = '')", [phone, passwordHash, now, userId]);
  return result.changes === 1;
}

/** Marks the binding gift granted; true only the first time. */
export async function claimBindGift(sql: Sql, userId: string): Promise<boolean> {
  return (await sql.run('UPDATE users SET bind_gift_granted = 1 WHERE id = ? AND bind_gift_granted = 0', [userId])).changes === 1;
}

export interface CoinRecordRow {
  amount: number;
  is_income: number;
  description: string;
  created_at: number;
}

export function coinRecords(sql: Sql, userId: string, free: boolean, limit: number): Promise<CoinRecordRow[]> {
  return sql.all<CoinRecordRow>(
    'SELECT amount, is_income, description, created_at FROM coin_records WHERE user_id = ? AND is_free = ? ORDER BY created_at DESC, seq DESC LIMIT ?',
    [userId, free ? 1 : 0, limit],
  );
}

export interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

/** When the phone was last sent a code of any purpose, or null. */
export async function lastCodeSentAt(sql: Sql, phone: string): Promise<number | null> {
  return (await sql.get<{ sent_at: number | null }>('SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?', [phone]))?.sent_at ?? null;
}

/**
 * Stores a new code of a purpose, replacing an earlier one sent at `sentBefore` or earlier; false
 * when the earlier one is younger (another request stored it meanwhile).
 */
export async function putCode(sql: Sql, phone: string, purpose: SmsPurpose, codeHash: string, now: number, expiresAt: number, sentBefore: number): Promise<boolean> {
  const stored = await sql.get(
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0, used = 0
     WHERE sms_codes.sent_at <= ?
     RETURNING phone`,
    [phone, purpose, codeHash, now, expiresAt, sentBefore],
  );
  return stored !== undefined;
}

export function findCode(sql: Sql, phone: string, purpose: SmsPurpose): Promise<CodeRow | undefined> {
  return sql.get<CodeRow>('SELECT code_hash, sent_at, expires_at, tries, used FROM sms_codes WHERE phone = ? AND purpose = ?', [phone, purpose]);
}

export async function deleteCode(sql: Sql, phone: string, purpose: SmsPurpose): Promise<void> {
  await sql.run('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?', [phone, purpose]);
}

/** Marks the code used if it still is unused, unexpired and was not tried too often; false when another request got there first. */
export async function markCodeUsed(sql: Sql, phone: string, purpose: SmsPurpose, codeHash: string, now: number, maxTries: number): Promise<boolean> {
  const result = await sql.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND code_hash = ? AND used = 0 AND tries < ? AND expires_at > ?', [
    phone,
    purpose,
    codeHash,
    maxTries,
    now,
  ]);
  return result.changes === 1;
}

export async function countWrongCodeTry(sql: Sql, phone: string, purpose: SmsPurpose): Promise<void> {
  await sql.run('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?', [phone, purpose]);
}
