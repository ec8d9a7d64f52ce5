/*
 * Serves the payment pages for an order: a GET shows it with confirm and cancel buttons while it
 * is pending, and a POST carries out the chosen action. Both routes go through `load`, which hides
 * an order whose account is not usable, so such an order gets the same 404 page as an unknown id.
 * The POST changes the order inside a transaction, then reads it again and builds the answer from
 * the stored state.
 */
import type { Sql } from '../../db/store.js';
import type { DomainKit } from '../../kit.js';
import { findUser } from '../account/queries.js';
import { escapeHtml, htmlPage, sendHtml } from '../../util/html.js';
import { cancelOrder, completeOrder } from './orders.js';
import { findOrder, type OrderRow } from './queries.js';

const ORDER_ID = /^[0-9a-f]{24}$/;
const CHANNEL_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', iap: '应用商店' };
const TITLE = '禾木阁收银台';

function yuan(fen: number): string {
  // Two decimals are kept: 600 fen shows as 6.00 and 1250 as 12.50.
  return (fen / 100).toFixed(2);
}

function describe(order: OrderRow): string {
  return order.kind === 'vip' ? `VIP会员 ${order.days} 天` : `${order.read_coin} 阅币${order.free_coin > 0 ? ` + ${order.free_coin} 赠币` : ''}`;
}

function summary(order: OrderRow): string {
  return `<section>
<p class="muted">订单号 ${escapeHtml(order.id)}</p>
<p>${escapeHtml(describe(order))}</p>
<p class="amount">￥${yuan(order.amount_fen)}</p>
<p class="muted">支付方式：${escapeHtml(CHANNEL_NAMES[order.channel] ?? order.channel)}</p>
</section>`;
}

function statusText(order: OrderRow): string {
  // Anything but 'paid' reads as cancelled, so this may only be called once the order has left
  // 'pending'.
  return order.status === 'paid' ? '该订单已完成' : '该订单已取消';
}

/** The demo cashier: stands in for the payment provider's page that a payment address opens. */
export function registerCashier(kit: DomainKit): void {
  const { app, store, clock } = kit;

  // An order whose account is gone or disabled is no order to pay any more.
  const load = async (sql: Sql, id: string): Promise<OrderRow | undefined> => {
    // An id of the wrong shape counts as not found without a query.
    const order = ORDER_ID.test(id) ? await findOrder(sql, id) : undefined;
    return order !== undefined && (await findUser(sql, order.user_id))?.status === 'normal' ? order : undefined;
  };
  const missing = () => htmlPage(TITLE, '<section><p>订单不存在</p></section>');

  app.get<{ Params: { order: string } }>('/pay/:order', async (request, reply) => {
    const order = await load(store, request.params.order);
    if (!order) return sendHtml(reply, missing(), 404);
    const path = `/pay/${order.id}`;
    const actions =
      order.status === 'pending'
        ? `<form method="post" action="${path}/confirm"><button class="primary" type="submit">确认支付</button></form>
<form method="post" action="${path}/cancel"><button class="secondary" type="submit">取消支付</button></form>`
        : `<section><p>${statusText(order)}</p></section>`;
    return sendHtml(reply, htmlPage(TITLE, `${summary(order)}\n${actions}`));
  });

  app.post<{ Params: { order: string; action: string } }>('/pay/:order/:action', async (request, reply) => {
    const action = request.params.action;
    if (action !== 'confirm' && action !== 'cancel') return sendHtml(reply, missing(), 404);
    const now = clock();
    // Checked again inside the change: the order must still be open and its account still there.
    const outcome = await store.transaction(async (tx) => {
      const order = await load(tx, request.params.order);
      if (!order) return null;
      // A repeated click lands here: nothing changes, and `done: false` makes the page show the
      // state the order already has.
      if (order.status !== 'pending') return { done: false, id: order.id };
      return { done: action === 'confirm' ? await completeOrder(tx, order.id, now) : await cancelOrder(tx, order.id, now), id: order.id };
    });
    if (outcome === null) return sendHtml(reply, missing(), 404);
    const { done } = outcome;
    // Read after the transaction, so the summary and the fallback text reflect the status now
    // stored; when `done` is false the order was already paid or cancelled.
    const after = (await findOrder(store, outcome.id)) as OrderRow;
    const message = done ? (action === 'confirm' ? '支付成功，请返回禾木阁查看' : '已取消支付') : statusText(after);
    return sendHtml(reply, htmlPage(TITLE, `${summary(after)}\n<section><p>${message}</p></section>`));
  });
}
