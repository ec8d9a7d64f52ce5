import type { Db } from '../../db/database.js';
import { newId } from '../../db/ids.js';
import type { UserComicRow } from '../comics/records.js';

export type PlanKind = 'normal' | 'vip';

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

export function plansOf(db: Db, kind: PlanKind): PlanRow[] {
  return db.prepare('SELECT * FROM plans WHERE kind = ? ORDER BY sort, amount_fen').all(kind) as PlanRow[];
}

export function planByPrice(db: Db, kind: PlanKind, amountFen: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE kind = ? AND amount_fen = ? ORDER BY sort LIMIT 1').get(kind, amountFen) as PlanRow | undefined;
}

export function planByProduct(db: Db, productId: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE ios_pid = ?').get(productId) as PlanRow | undefined;
}

export function rechargeNotes(db: Db): string | undefined {
  return (db.prepare('SELECT html FROM recharge_notes WHERE id = 1').get() as { html: string } | undefined)?.html;
}

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** A new order with what the plan grants copied into it. */
export function insertOrder(
  db: Db,
  order: { userId: string; plan: PlanRow; channel: OrderRow['channel']; collectionId: string | null; purchaseId?: string; now: number },
): string {
  const id = newId();
  db.prepare(
    `INSERT INTO orders (id, user_id, plan_id, kind, channel, amount_fen, read_coin, free_coin, days, collection_id, purchase_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(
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
  );
  return id;
}

/** Moves a pending order to `status`; false when it was not pending any more. */
export function finishOrder(db: Db, orderId: string, status: 'paid' | 'cancelled', now: number): boolean {
  return db.prepare("UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = 'pending'").run(status, now, orderId).changes === 1;
}

export function setOrderVipPeriod(db: Db, orderId: string, start: number, end: number): void {
  db.prepare('UPDATE orders SET vip_start_at = ?, vip_end_at = ? WHERE id = ?').run(start, end, orderId);
}

export function vipPeriod(db: Db, userId: string): { vip_start_at: number | null; vip_end_at: number | null } | undefined {
  return db.prepare('SELECT vip_start_at, vip_end_at FROM users WHERE id = ?').get(userId) as { vip_start_at: number | null; vip_end_at: number | null } | undefined;
}

export function setVipPeriod(db: Db, userId: string, start: number, end: number, now: number): void {
  db.prepare('UPDATE users SET vip_start_at = ?, vip_end_at = ?, updated_at = ? WHERE id = ?').run(start, end, now, userId);
}

export function paidOrders(db: Db, userId: string, limit: number, offset: number): OrderRow[] {
  return db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY finished_at DESC, id LIMIT ? OFFSET ?")
    .all(userId, limit, offset) as OrderRow[];
}

export function purchases(db: Db, userId: string, limit: number, offset: number): PurchaseRow[] {
  return db.prepare('SELECT * FROM purchases WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?').all(userId, limit, offset) as PurchaseRow[];
}

export function autoPayEntries(db: Db, userId: string, limit: number, offset: number): UserComicRow[] {
  return db
    .prepare('SELECT * FROM user_comics WHERE user_id = ? AND is_auto_pay = 1 ORDER BY auto_pay_at DESC, id LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as UserComicRow[];
}

/** Turns automatic purchase off on one of the user's own entries; false when there is no such entry. */
export function cancelAutoPay(db: Db, userId: string, entryId: string, now: number): boolean {
  return db.prepare('UPDATE user_comics SET is_auto_pay = 0, updated_at = ? WHERE id = ? AND user_id = ?').run(now, entryId, userId).changes === 1;
}

/** Claims an unused exchange code for the user and answers what it grants, or null. */
export function claimExchangeCode(db: Db, userId: string, code: string, now: number): { coin_kind: 'free' | 'read'; coin: number } | null {
  const claim = db.prepare('UPDATE exchange_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL').run(userId, now, code);
  if (claim.changes !== 1) return null;
  return db.prepare('SELECT coin_kind, coin FROM exchange_codes WHERE code = ?').get(code) as { coin_kind: 'free' | 'read'; coin: number };
}
