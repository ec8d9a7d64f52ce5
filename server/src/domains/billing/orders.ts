import type { Db } from '../../db/database.js';
import { newId } from '../../db/ids.js';
import { creditCoins } from '../account/coins.js';
import type { PlanRow } from './plans.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface OrderRow {
  id: string;
  user_id: string;
  plan_id: string;
  kind: 'normal' | 'vip';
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

/**
 * Marks a pending order paid and grants what it holds, in the caller's transaction. Answers false
 * (granting nothing) when the order was not pending any more, so a second confirmation is harmless.
 */
export function completeOrder(db: Db, orderId: string, now: number): boolean {
  const changed = db.prepare("UPDATE orders SET status = 'paid', finished_at = ? WHERE id = ? AND status = 'pending'").run(now, orderId);
  if (changed.changes !== 1) return false;
  const order = findOrder(db, orderId) as OrderRow;
  if (order.kind === 'normal') {
    creditCoins(db, order.user_id, 'read', order.read_coin, '充值阅币', now);
    creditCoins(db, order.user_id, 'free', order.free_coin, '充值赠送', now);
    return true;
  }
  const user = db.prepare('SELECT vip_start_at, vip_end_at FROM users WHERE id = ?').get(order.user_id) as { vip_start_at: number | null; vip_end_at: number | null };
  const active = user.vip_end_at !== null && user.vip_end_at > now;
  const start = active ? (user.vip_end_at as number) : now;
  const end = start + order.days * DAY_MS;
  const periodStart = active && user.vip_start_at !== null ? user.vip_start_at : now;
  db.prepare('UPDATE users SET vip_start_at = ?, vip_end_at = ?, updated_at = ? WHERE id = ?').run(periodStart, end, now, order.user_id);
  db.prepare('UPDATE orders SET vip_start_at = ?, vip_end_at = ? WHERE id = ?').run(start, end, orderId);
  return true;
}

export function cancelOrder(db: Db, orderId: string, now: number): boolean {
  return db.prepare("UPDATE orders SET status = 'cancelled', finished_at = ? WHERE id = ? AND status = 'pending'").run(now, orderId).changes === 1;
}
