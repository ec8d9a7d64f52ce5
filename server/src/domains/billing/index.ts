/*
 * Registers the billing calls: the plan list, two ways of buying, recharge and spending history,
 * automatic purchases and exchange codes. A cashier payment takes two steps, as `doUserPayment`
 * stores a pending order and answers its page address, and the grant follows when that page is
 * confirmed. `doIAP` instead verifies a receipt, then inserts and completes the order in one
 * transaction. Both copy price and contents from the stored plan, not from the request. Exchange
 * codes credit coins directly, without an order.
 */
import { CloudConsume, CloudExchangeResult, CloudRechargePlan, CloudRechargeRecord, type CloudUserCollection } from '@hemuge/contract';
import { notFound, refused } from '../../api_error.js';
import { displayTime, toSeconds } from '../../clock.js';
import { pageWindow } from '../../db/paging.js';
import type { Domain, DomainKit } from '../../kit.js';
import { isUniqueViolation } from '../../db/unique_violation.js';
import { creditCoins, lockUser } from '../account/queries.js';
import { chapterRecord, collectionRecord, userCollectionRecord } from '../comics/records.js';
import { firstAd } from '../system/ads.js';
import { PAYMENT_METHODS } from '../system/index.js';
import { registerCashier } from './cashier.js';
import { seedBilling } from './seed.js';
import { completeOrder } from './orders.js';
import { normalPlanRecord, toFen, vipPlanRecord } from './plans.js';
import {
  autoPayEntries,
  cancelAutoPay,
  claimExchangeCode,
  insertOrder,
  paidOrders,
  planByPrice,
  planByProduct,
  plansOf,
  purchases,
  rechargeNotes,
  type OrderRow,
  type PlanKind,
} from './queries.js';

export const MSG_ORDER_DONE = '该订单已完成';
export const MSG_CODE_INVALID = '兑换码无效或已使用';
export const MSG_PLAN_UNKNOWN = '充值方案不存在';
export const MSG_RECEIPT_INVALID = '支付凭证无效';
export const MSG_PAYMENT_UNAVAILABLE = '暂未开通在线支付，请稍后再试';

export const DEFAULT_RECHARGE_NOTES =
  '<p>1. 阅币用于购买付费章节，1元可兑换100阅币。</p><p>2. 赠币由活动、签到、兑换码获得，购买章节时优先使用。</p><p>3. VIP会员有效期内可免费阅读全部付费章节。</p><p>4. 充值遇到问题请联系客服。</p>';

function planKind(text: string): PlanKind {
  if (text !== 'normal' && text !== 'vip') throw refused(MSG_PLAN_UNKNOWN, 'Unknown plan type');
  return text;
}

function register(kit: DomainKit): void {
  const { store, config, adapters } = kit;
  const size = config.limits.pageSize;
  const queries = kit.comics;
  // With another payment adapter the /pay routes are not registered and `doUserPayment` refuses,
  // while `doIAP` keeps working.
  const cashierOn = adapters.payments.kind === 'demo-cashier';
  if (cashierOn) registerCashier(kit);

  // The comic is kept on the order as extra information, so an unknown id becomes null instead of
  // stopping the purchase.
  const comicIdOrNull = async (id: string | null): Promise<string | null> => (id !== null && (await queries.comic(store, id)) ? id : null);

  kit.handle('fetchRechargePlan', async () => {
    const plan = new CloudRechargePlan();
    plan.comment = (await rechargeNotes(store)) ?? DEFAULT_RECHARGE_NOTES;
    const ad = await firstAd(store, 'RECHARGE', queries, config.publicBaseUrl);
    if (ad) plan.ad = ad;
    plan.normalPlans = (await plansOf(store, 'normal')).map(normalPlanRecord);
    plan.vipPlans = (await plansOf(store, 'vip')).map(vipPlanRecord);
    return plan;
  });

  kit.handle('doUserPayment', async (ctx) => {
    if (!cashierOn) throw refused(MSG_PAYMENT_UNAVAILABLE, 'No payment provider configured');
    const kind = planKind(ctx.text('type'));
    const payWay = ctx.text('payWay');
    if (!(PAYMENT_METHODS as readonly string[]).includes(payWay)) throw refused('不支持的支付方式', 'Unsupported payment method');
    const fen = toFen(ctx.num('amount'));
    // The amount picks the plan, so it must match a stored price exactly: 12 becomes 1200 fen and
    // finds a plan at that price, while 6.004 yields null and is refused below without a query.
    const plan = fen === null ? undefined : await planByPrice(store, kind, fen);
    if (!plan) throw refused(MSG_PLAN_UNKNOWN, 'No such plan');
    const orderId = await insertOrder(store, {
      userId: ctx.userId,
      plan,
      channel: payWay as OrderRow['channel'],
      collectionId: await comicIdOrNull(ctx.optText('collection')),
      now: ctx.now,
    });
    return kit.publicUrl(`/pay/${orderId}`);
  });

  kit.handle('doIAP', async (ctx) => {
    const kind = planKind(ctx.text('type'));
    const purchaseId = ctx.text('purchaseId').trim();
    const productId = ctx.text('productId');
    if (purchaseId === '' || purchaseId.length > 128) throw refused(MSG_RECEIPT_INVALID, 'Bad purchase id');
    const receipt = await adapters.receiptVerifier.verify(ctx.text('receiptData'));
    // A valid receipt for a different purchase or product is not enough: both ids must equal those
    // sent, as the purchase id is stored on the order and the product id selects the plan.
    if (!receipt || receipt.transactionId !== purchaseId || receipt.productId !== productId) throw refused(MSG_RECEIPT_INVALID, 'Receipt not verified');
    const plan = await planByProduct(store, productId);
    if (!plan || plan.kind !== kind) throw refused(MSG_PLAN_UNKNOWN, 'No such product');
    const now = ctx.now;
    const collectionId = await comicIdOrNull(ctx.optText('collection'));
    try {
      // Order and grant stand or fall together. If completing fails, the inserted order is rolled
      // back too, so the same purchase id can be sent again.
      await store.transaction(async (tx) => {
        const orderId = await insertOrder(tx, {
          userId: ctx.userId,
          plan,
          channel: 'iap',
          collectionId,
          purchaseId,
          now,
        });
        await completeOrder(tx, orderId, now);
      });
    } catch (error) {
      // A purchase id already on an order breaks the unique rule on insert, before anything is
      // granted, so a resent receipt is not credited twice. Other errors pass through unchanged.
      if (isUniqueViolation(error, 'orders.purchase_id')) throw refused(MSG_ORDER_DONE, 'Purchase already credited');
      throw error;
    }
  });

  kit.handle('fetchRechargeHistory', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    return (await paidOrders(store, ctx.userId, limit, offset)).map((row) => {
      const record = new CloudRechargeRecord();
      record.cloudId = row.id;
      // Coins count for coin plans and days for VIP plans; the figure that does not apply is sent
      // as 0.
      record.freeCoin = row.kind === 'normal' ? row.free_coin : 0;
      record.readCoin = row.kind === 'normal' ? row.read_coin : 0;
      record.amount = row.amount_fen / 100;
      record.isVip = row.kind === 'vip';
      if (row.vip_start_at !== null) record.startAt = toSeconds(row.vip_start_at);
      if (row.vip_end_at !== null) record.endAt = toSeconds(row.vip_end_at);
      record.days = row.kind === 'vip' ? row.days : 0;
      record.isPaid = true;
      record.createdAt = displayTime(row.finished_at ?? row.created_at, config.tzOffsetMinutes);
      return record;
    });
  });

  kit.handle('fetchMyConsumeList', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const rows = await purchases(store, ctx.userId, limit, offset);
    // Comics are loaded together for the page; one that is not found leaves its record without
    // `collection`, but the purchase is still listed.
    const comics = await queries.comics(store, rows.map((row) => row.comic_id));
    const records: CloudConsume[] = [];
    for (const row of rows) {
      const record = new CloudConsume();
      record.cloudId = row.id;
      const comic = comics.get(row.comic_id);
      if (comic) record.collection = collectionRecord(comic, kit.imageUrl);
      const chapter = await queries.chapter(store, row.chapter_id);
      if (chapter) record.chapter = chapterRecord(chapter, kit.imageUrl);
      record.freeCoin = row.free_coin;
      record.readCoin = row.read_coin;
      record.createdAt = toSeconds(row.created_at);
      record.updatedAt = toSeconds(row.created_at);
      records.push(record);
    }
    return records;
  });

  kit.handle('fetchMyAutoPayList', async (ctx) => {
    const { limit, offset } = pageWindow(ctx.int('index'), 0, size);
    const rows = await autoPayEntries(store, ctx.userId, limit, offset);
    const comics = await queries.comics(store, rows.map((row) => row.comic_id));
    const records: CloudUserCollection[] = [];
    for (const row of rows) {
      const comic = comics.get(row.comic_id);
      records.push(
        userCollectionRecord(row, comic ? collectionRecord(comic, kit.imageUrl) : undefined, await queries.chapterCard(store, row.last_chapter_id), {
          createdAt: row.auto_pay_at ?? row.created_at,
        }),
      );
    }
    return records;
  });

  kit.handle('cancelAutoPay', async (ctx) => {
    // The answer is false for another user's entry as well, so that case and an unknown id give
    // the same not-found error.
    if (!(await cancelAutoPay(store, ctx.userId, ctx.text('cloudId'), ctx.now))) throw notFound('找不到该记录', 'Entry not found');
  });

  kit.handle('validExchangeCode', async (ctx) => {
    // The query compares codes exactly, so case and outer spaces are evened out first: ' hmab ' is
    // looked up as HMAB.
    const code = ctx.text('code').trim().toUpperCase();
    if (code === '' || code.length > 64) throw refused(MSG_CODE_INVALID, 'Invalid code');
    const now = ctx.now;
    const granted = await store.transaction(async (tx) => {
      await lockUser(tx, ctx.userId);
      const row = await claimExchangeCode(tx, ctx.userId, code, now);
      if (row === null) return null;
      // Claim and credit share the transaction: if crediting fails, the code becomes unused again.
      await creditCoins(tx, ctx.userId, row.coin_kind, row.coin, '兑换码兑换', now);
      return row;
    });
    if (!granted) throw refused(MSG_CODE_INVALID, 'Invalid code');
    const result = new CloudExchangeResult();
    result.coin = granted.coin;
    result.type = granted.coin_kind;
    return result;
  });
}

export const billingDomain: Domain = {
  name: 'billing',
  register,
  seed: seedBilling,
};
