/*
 * Keeps a user's coin balance and the coin ledger in step over a synchronous database handle: a
 * credit raises the balance first, then writes the matching income line. No transaction is opened
 * here, so the caller must supply one, or a failure between the two writes would leave a balance
 * without its line.
 */
import type { Db } from '../../db/database.js';
import { newId } from '../../db/ids.js';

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
  // Column names cannot be bound as parameters, so two fixed statements exist and only the values
  // are bound.
  const statement =
    column === 'free_coin'
      ? 'UPDATE users SET free_coin = free_coin + ?, updated_at = ? WHERE id = ?'
      : 'UPDATE users SET read_coin = read_coin + ?, updated_at = ? WHERE id = ?';
  db.prepare(statement).run(amount, now, userId);
  addCoinRecord(db, { userId, kind, amount, isIncome: true, desc, now });
}

export function balances(db: Db, userId: string): { readCoin: number; freeCoin: number } {
  const row = db.prepare('SELECT read_coin, free_coin FROM users WHERE id = ?').get(userId) as { read_coin: number; free_coin: number } | undefined;
  // An unknown user reads as zero of both kinds, the same as an empty account.
  return { readCoin: row?.read_coin ?? 0, freeCoin: row?.free_coin ?? 0 };
}
