import { refused } from '../../api_error.js';
import type { Db } from '../../db/database.js';
import { newId } from '../../db/ids.js';
import { addCoinRecord } from '../account/coins.js';
import type { ChapterRow, ComicRow } from './records.js';

export const MSG_BALANCE_SHORT = '余额不足，请充值';

export interface Wallet {
  readCoin: number;
  freeCoin: number;
}

export type PayPlan = { kind: 'free' | 'read'; amount: number } | null;

/** Which coins would pay `price`: gifted coins when they cover it, else paid coins, else none. */
export function choosePayment(wallet: Wallet, price: number): PayPlan {
  if (wallet.freeCoin >= price) return { kind: 'free', amount: price };
  if (wallet.readCoin >= price) return { kind: 'read', amount: price };
  return null;
}

export function wallet(db: Db, userId: string): Wallet {
  const row = db.prepare('SELECT read_coin, free_coin FROM users WHERE id = ?').get(userId) as { read_coin: number; free_coin: number } | undefined;
  return { readCoin: row?.read_coin ?? 0, freeCoin: row?.free_coin ?? 0 };
}

export function isBought(db: Db, userId: string, chapterId: string): boolean {
  return db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND chapter_id = ?').get(userId, chapterId) !== undefined;
}

export function isVipNow(db: Db, userId: string, now: number): boolean {
  const row = db.prepare('SELECT vip_end_at FROM users WHERE id = ?').get(userId) as { vip_end_at: number | null } | undefined;
  return row?.vip_end_at !== null && row?.vip_end_at !== undefined && row.vip_end_at > now;
}

/**
 * Buys a paid chapter once, inside the caller's transaction: charges the comic's price (gifted
 * coins first when they cover it), writes the purchase and the ledger line. A chapter already
 * bought, or free, costs nothing. Refuses a short balance.
 */
export function buyChapterOnce(db: Db, userId: string, comic: ComicRow, chapter: ChapterRow, now: number): { charged: boolean } {
  if (chapter.is_free === 1 || isBought(db, userId, chapter.id)) return { charged: false };
  const price = comic.price;
  const plan = choosePayment(wallet(db, userId), price);
  if (!plan) throw refused(MSG_BALANCE_SHORT, 'Balance too low');
  const column = plan.kind === 'free' ? 'free_coin' : 'read_coin';
  const charge =
    column === 'free_coin'
      ? db.prepare('UPDATE users SET free_coin = free_coin - ?, updated_at = ? WHERE id = ? AND free_coin >= ?')
      : db.prepare('UPDATE users SET read_coin = read_coin - ?, updated_at = ? WHERE id = ? AND read_coin >= ?');
  if (charge.run(plan.amount, now, userId, plan.amount).changes !== 1) throw refused(MSG_BALANCE_SHORT, 'Balance too low');
  db.prepare('INSERT INTO purchases (id, user_id, comic_id, chapter_id, read_coin, free_coin, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    newId(),
    userId,
    comic.id,
    chapter.id,
    plan.kind === 'read' ? plan.amount : 0,
    plan.kind === 'free' ? plan.amount : 0,
    now,
  );
  addCoinRecord(db, { userId, kind: plan.kind, amount: plan.amount, isIncome: false, desc: `购买《${comic.name}》第${chapter.idx}话`, now });
  return { charged: true };
}
