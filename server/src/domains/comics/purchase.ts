import { refused } from '../../api_error.js';
import { addCoinRecord, lockUser } from '../account/queries.js';
import type { Sql } from '../../db/store.js';
import type { ComicQueries, Wallet } from './queries.js';
import type { ChapterRow, ComicRow } from './records.js';

export const MSG_BALANCE_SHORT = '余额不足，请充值';

export type PayPlan = { kind: 'free' | 'read'; amount: number } | null;

/** Which coins would pay `price`: gifted coins when they cover it, else paid coins, else none. */
export function choosePayment(wallet: Wallet, price: number): PayPlan {
  if (wallet.freeCoin >= price) return { kind: 'free', amount: price };
  if (wallet.readCoin >= price) return { kind: 'read', amount: price };
  return null;
}

/**
 * Buys a paid chapter once, inside the caller's transaction: holds the user's row, claims the
 * purchase (its row is unique per user and chapter, so of two buys at once one claims it), then
 * charges the comic's price (gifted coins first when they cover it) and writes the ledger line.
 * A chapter already bought, or free, costs nothing. Refuses a short balance (the claim goes back
 * with the transaction).
 */
export async function buyChapterOnce(tx: Sql, queries: ComicQueries, userId: string, comic: ComicRow, chapter: ChapterRow, now: number): Promise<{ charged: boolean }> {
  if (chapter.is_free === 1) return { charged: false };
  await lockUser(tx, userId);
  const plan = choosePayment(await queries.wallet(tx, userId), comic.price);
  const claimed = await queries.claimPurchase(tx, {
    userId,
    comicId: comic.id,
    chapterId: chapter.id,
    readCoin: plan?.kind === 'read' ? plan.amount : 0,
    freeCoin: plan?.kind === 'free' ? plan.amount : 0,
    now,
  });
  if (!claimed) return { charged: false };
  if (!plan || !(await queries.charge(tx, userId, plan.kind, plan.amount, now))) throw refused(MSG_BALANCE_SHORT, 'Balance too low');
  await addCoinRecord(tx, { userId, kind: plan.kind, amount: plan.amount, isIncome: false, desc: `购买《${comic.name}》第${chapter.idx}话`, now });
  return { charged: true };
}
