import { CloudUser } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { SmsPurpose } from '../../adapters/sms_sender.js';
import type { Db } from '../../db/database.js';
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

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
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
export function insertUser(db: Db, user: NewUser, now: number): string {
  return db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(number), 10000) + 1 AS next FROM users').get() as { next: number };
    const id = String(next);
    db.prepare(
      `INSERT INTO users (id, number, username, phone, password_hash, sex, union_id, face_path, read_coin, free_coin, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    return id;
  })();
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
export function addCoinRecord(db: Db, entry: { userId: string; kind: CoinKind; amount: number; isIncome: boolean; desc: string; now: number }): void {
  if (entry.amount <= 0) return;
  db.prepare('INSERT INTO coin_records (id, user_id, is_free, amount, is_income, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    newId(),
    entry.userId,
    entry.kind === 'free' ? 1 : 0,
    entry.amount,
    entry.isIncome ? 1 : 0,
    entry.desc,
    entry.now,
  );
}

/** Adds coins of one kind and writes the income line. */
export function creditCoins(db: Db, userId: string, kind: CoinKind, amount: number, desc: string, now: number): void {
  if (amount <= 0) return;
  const column = kind === 'free' ? 'free_coin' : 'read_coin';
  const statement =
    column === 'free_coin'
      ? 'UPDATE users SET free_coin = free_coin + ?, updated_at = ? WHERE id = ?'
      : 'UPDATE users SET read_coin = read_coin + ?, updated_at = ? WHERE id = ?';
  db.prepare(statement).run(amount, now, userId);
  addCoinRecord(db, { userId, kind, amount, isIncome: true, desc, now });
}
export function userIdByUnionId(db: Db, unionId: string): string | undefined {
  return (db.prepare('SELECT id FROM users WHERE union_id = ?').get(unionId) as { id: string } | undefined)?.id;
}

export function setPassword(db: Db, userId: string, passwordHash: string, now: number): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, userId);
}

/** Replaces a password's hash with one of today's cost, unless the password changed since `previous` was read. */
export function replacePasswordHash(db: Db, userId: string, previous: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(passwordHash, userId, previous);
}

/** Binds a phone to an account that has none; false when it has one by now. */
export function bindPhone(db: Db, userId: string, phone: string, passwordHash: string, now: number): boolean {
  return (
    db.prepare("UPDATE users SET phone = ?, password_hash = ?, updated_at = ? WHERE id = ? AND (phone IS NULL OR phone = '')").run(phone, passwordHash, now, userId)
      .changes === 1
  );
}

/** Marks the binding gift granted; true only the first time. */
export function claimBindGift(db: Db, userId: string): boolean {
  return db.prepare('UPDATE users SET bind_gift_granted = 1 WHERE id = ? AND bind_gift_granted = 0').run(userId).changes === 1;
}

export interface CoinRecordRow {
  amount: number;
  is_income: number;
  description: string;
  created_at: number;
}

export function coinRecords(db: Db, userId: string, free: boolean, limit: number): CoinRecordRow[] {
  return db
    .prepare('SELECT amount, is_income, description, created_at FROM coin_records WHERE user_id = ? AND is_free = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(userId, free ? 1 : 0, limit) as CoinRecordRow[];
}

export interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

/** When the phone was last sent a code of any purpose, or null. */
export function lastCodeSentAt(db: Db, phone: string): number | null {
  return (db.prepare('SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number | null }).sent_at;
}

/** Stores a new code of a purpose, replacing an earlier one. */
export function putCode(db: Db, phone: string, purpose: SmsPurpose, codeHash: string, now: number, expiresAt: number): void {
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0, used = 0`,
  ).run(phone, purpose, codeHash, now, expiresAt);
}

export function findCode(db: Db, phone: string, purpose: SmsPurpose): CodeRow | undefined {
  return db.prepare('SELECT code_hash, sent_at, expires_at, tries, used FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as CodeRow | undefined;
}

export function deleteCode(db: Db, phone: string, purpose: SmsPurpose): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
}

export function markCodeUsed(db: Db, phone: string, purpose: SmsPurpose): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
}

export function countWrongCodeTry(db: Db, phone: string, purpose: SmsPurpose): void {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
}
