/*
 * Stores accounts as `users` rows and turns a row into the record the client receives. The lookups
 * answer the raw row, or undefined when nothing matches; `insertUser` creates a row and hands back
 * its id, with which `findUser` can then load it. `userRecord` touches no database: it maps a
 * loaded row to a `CloudUser` and leaves out the password hash. Calls here are synchronous, so
 * results are used without awaiting.
 */
import { CloudUser } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import type { Db } from '../../db/database.js';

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
    // On an empty table MAX is null, so COALESCE supplies 10000 and the first account gets 10001;
    // with 10007 as the highest, the next is 10008. The read shares a transaction with the insert,
    // which relies on that maximum still holding.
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
export function userRecord(row: UserRow, imageUrl: (path: string) => string, token?: string): CloudUser {
  const user = new CloudUser();
  user.cloudId = row.id;
  user.username = row.username;
  user.phone = row.phone ?? '';
  user.sex = row.sex;
  if (row.union_id) user.unionId = row.union_id;
  user.status = row.status;
  // Compared with null rather than by truthiness, so a stored 0 would still be sent; null leaves
  // the field untouched.
  if (row.vip_start_at !== null) user.vipStartAt = toSeconds(row.vip_start_at);
  if (row.vip_end_at !== null) user.vipEndAt = toSeconds(row.vip_end_at);
  user.readCoin = row.read_coin;
  user.freeCoin = row.free_coin;
  user.faceUrl = imageUrl(row.face_path);
  if (token !== undefined) user.token = token;
  return user;
}
