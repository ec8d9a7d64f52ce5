/*
 * Holds the SQL behind billing: plans, orders, the VIP period on the user row, purchases,
 * automatic purchase entries and exchange codes. Each function runs on the `Sql` it is given, so
 * passing a transaction makes it part of that transaction. Changes that must happen once,
 * finishing an order and claiming a code, put the condition into the UPDATE itself and report
 * whether a row matched. An order starts with `insertOrder`, leaves 'pending' through
 * `finishOrder`, and for VIP gets its period from `setOrderVipPeriod`.
 */
import { userTopic } from '../../auth/sessions.js';
import type { Sql } from '../../db/store.js';
import { newId } from '../../db/ids.js';
import type { UserComicRow } from '../comics/records.js';

export type PlanKind = 'normal' | 'vip';

/**
 * `kind` decides which grant counts: coins for 'normal', `days` for 'vip'. Prices are whole fen,
 * so 600 is 6 yuan.
 */
export interface PlanRow {
  id: string;
  kind: PlanKind;
  title: string;
  amount_fen: number;
  read_coin: number;
  free_coin: number;
  days: number;
  is_hot: number;
  ios_pid: string | null;
  sort: number;
  created_at: number;
  updated_at: number;
}

/**
 * The amount and grant are copies taken from the plan when the order was made, so editing a plan
 * later does not alter them. `finished_at` is set on payment and on cancelling alike; the two VIP
 * times hold the stretch this order added, not the user's whole period.
 */
export interface OrderRow {
  id: string;
  user_id: string;
  plan_id: string;
  kind: PlanKind;
  channel: 'wechat' | 'alipay' | 'iap';
  amount_fen: number;
  read_coin: number;
  free_coin: number;
  days: number;
  collection_id: string | null;
  purchase_id: string | null;
  status: 'pending' | 'paid' | 'cancelled';
  vip_start_at: number | null;
  vip_end_at: number | null;
  created_at: number;
  finished_at: number | null;
}

export interface PurchaseRow {
  id: string;
  comic_id: string;
  chapter_id: string;
  read_coin: number;
  free_coin: number;
  created_at: number;
}

export function plansOf(sql: Sql, kind: PlanKind): Promise<PlanRow[]> {
  return sql.all<PlanRow>('SELECT * FROM plans WHERE kind = ? ORDER BY sort, amount_fen', [kind]);
}

export function planByPrice(sql: Sql, kind: PlanKind, amountFen: number): Promise<PlanRow | undefined> {
  // If two plans share a kind and price, the lower `sort` wins.
  return sql.get<PlanRow>('SELECT * FROM plans WHERE kind = ? AND amount_fen = ? ORDER BY sort LIMIT 1', [kind, amountFen]);
}

export function planByProduct(sql: Sql, productId: string): Promise<PlanRow | undefined> {
  return sql.get<PlanRow>('SELECT * FROM plans WHERE ios_pid = ?', [productId]);
}

export async function rechargeNotes(sql: Sql): Promise<string | undefined> {
  return (await sql.get<{ html: string }>('SELECT html FROM recharge_notes WHERE id = 1'))?.html;
}

export function findOrder(sql: Sql, id: string): Promise<OrderRow | undefined> {
  return sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
}

/** A new order with what the plan grants copied into it. */
export async function insertOrder(
  sql: Sql,
  order: { userId: string; plan: PlanRow; channel: OrderRow['channel']; collectionId: string | null; purchaseId?: string; now: number },
): Promise<string> {
  const id = newId();
  await sql.run(
    `INSERT INTO orders (id, user_id, plan_id, kind, channel, amount_fen, read_coin, free_coin, days, collection_id, purchase_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    [
    id,
    order.userId,
    order.plan.id,
    order.plan.kind,
    order.channel,
    order.plan.amount_fen,
    order.plan.read_coin,
    order.plan.free_coin,
    order.plan.days,
    order.collectionId,
    order.purchaseId ?? null,
    order.now,
    ],
  );
  return id;
}

/** Moves a pending order to `status`; false when it was not pending any more. */
export async function finishOrder(sql: Sql, orderId: string, status: 'paid' | 'cancelled', now: number): Promise<boolean> {
  // Test and change are one statement: when two calls finish the same order, the second matches no
  // row, gets 0 changes and answers false.
  return (await sql.run("UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = 'pending'", [status, now, orderId])).changes === 1;
}

export async function setOrderVipPeriod(sql: Sql, orderId: string, start: number, end: number): Promise<void> {
  await sql.run('UPDATE orders SET vip_start_at = ?, vip_end_at = ? WHERE id = ?', [start, end, orderId]);
}

export function vipPeriod(sql: Sql, userId: string): Promise<{ vip_start_at: number | null; vip_end_at: number | null } | undefined> {
  return sql.get<{ vip_start_at: number | null; vip_end_at: number | null }>('SELECT vip_start_at, vip_end_at FROM users WHERE id = ?', [userId]);
}

export async function setVipPeriod(sql: Sql, userId: string, start: number, end: number, now: number): Promise<void> {
  // The start and end replace the old period outright, so the caller works out any extension
  // first.
  await sql.run('UPDATE users SET vip_start_at = ?, vip_end_at = ?, updated_at = ? WHERE id = ?', [start, end, now, userId]);
  await sql.notify(userTopic(userId));
}

export function paidOrders(sql: Sql, userId: string, limit: number, offset: number): Promise<OrderRow[]> {
  // `id` settles ties in `finished_at`, so rows with equal times do not swap places between pages.
  return sql.all<OrderRow>("SELECT * FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY finished_at DESC, id LIMIT ? OFFSET ?", [userId, limit, offset]);
}

export function purchases(sql: Sql, userId: string, limit: number, offset: number): Promise<PurchaseRow[]> {
  return sql.all<PurchaseRow>('SELECT * FROM purchases WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?', [userId, limit, offset]);
}

export function autoPayEntries(sql: Sql, userId: string, limit: number, offset: number): Promise<UserComicRow[]> {
  return sql.all<UserComicRow>('SELECT * FROM user_comics WHERE user_id = ? AND is_auto_pay = 1 ORDER BY auto_pay_at DESC, id LIMIT ? OFFSET ?', [userId, limit, offset]);
}

/** Turns automatic purchase off on one of the user's own entries; false when there is no such entry. */
export async function cancelAutoPay(sql: Sql, userId: string, entryId: string, now: number): Promise<boolean> {
  // The `user_id` condition keeps a user from changing someone else's entry. `is_auto_pay` is not
  // tested, so an entry already switched off still counts as done.
  const done = (await sql.run('UPDATE user_comics SET is_auto_pay = 0, updated_at = ? WHERE id = ? AND user_id = ?', [now, entryId, userId])).changes === 1;
  if (done) await sql.notify(userTopic(userId));
  return done;
}

/** Claims an unused exchange code for the user and answers what it grants, or null. */
export async function claimExchangeCode(sql: Sql, userId: string, code: string, now: number): Promise<{ coin_kind: 'free' | 'read'; coin: number } | null> {
  // Claiming and reading the grant are one statement, so of two users sending the same code one
  // gets the row. An unknown code and a used one both return nothing.
  const claimed = await sql.get<{ coin_kind: 'free' | 'read'; coin: number }>(
    'UPDATE exchange_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL RETURNING coin_kind, coin',
    [userId, now, code],
  );
  return claimed ?? null;
}
