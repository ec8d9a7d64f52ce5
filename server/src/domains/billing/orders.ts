import type { Sql } from '../../db/store.js';
import { creditCoins, lockUser } from '../account/queries.js';
import { findOrder, finishOrder, setOrderVipPeriod, setVipPeriod, vipPeriod, type OrderRow } from './queries.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Marks a pending order paid and grants what it holds, in the caller's transaction. Answers false
 * (granting nothing) when the order was not pending any more, so a second confirmation is harmless.
 */
export async function completeOrder(tx: Sql, orderId: string, now: number): Promise<boolean> {
  if (!(await finishOrder(tx, orderId, 'paid', now))) return false;
  const order = (await findOrder(tx, orderId)) as OrderRow;
  // Held before the balance or the VIP period is read: a second grant waits and sees this one.
  await lockUser(tx, order.user_id);
  if (order.kind === 'normal') {
    await creditCoins(tx, order.user_id, 'read', order.read_coin, '充值阅币', now);
    await creditCoins(tx, order.user_id, 'free', order.free_coin, '充值赠送', now);
    return true;
  }
  const user = (await vipPeriod(tx, order.user_id)) ?? { vip_start_at: null, vip_end_at: null };
  const active = user.vip_end_at !== null && user.vip_end_at > now;
  const start = active ? (user.vip_end_at as number) : now;
  const end = start + order.days * DAY_MS;
  const periodStart = active && user.vip_start_at !== null ? user.vip_start_at : now;
  await setVipPeriod(tx, order.user_id, periodStart, end, now);
  await setOrderVipPeriod(tx, orderId, start, end);
  return true;
}

export function cancelOrder(tx: Sql, orderId: string, now: number): Promise<boolean> {
  return finishOrder(tx, orderId, 'cancelled', now);
}
