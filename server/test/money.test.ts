import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addComic, addExchangeCode, addPlan, balancesOf, ledger, signedInUser, type ComicFixture } from './support/fixtures.js';
import { noPaymentGateway } from '../src/adapters/payment_gateway.js';
import { MSG_PAYMENT_UNAVAILABLE } from '../src/domains/billing/index.js';
import { startTestServer, type TestServer } from './support/server.js';

let test: TestServer;
let comic: ComicFixture;
const PRICE = 40;

beforeAll(async () => {
  test = await startTestServer();
  comic = await addComic(test.sql, { price: PRICE, chapters: 6, paid: [3, 4, 5, 6], now: test.clock.now });
});
afterAll(async () => test.close());

const buy = (session: { id: string; token: string }, index: number, isAutoPay: boolean | null = null) =>
  test.call('doBuyChapter', { cloudId: comic.id, index, isAutoPay }, session);

describe('buying a chapter', () => {
  it('pays with gifted coins when they cover the price', async () => {
    const reader = await signedInUser(test, { readCoin: 100, freeCoin: 50 });
    const answer = await buy(reader, 3);
    expect(answer).toMatchObject({ code: 0, data: { readCoin: 100, freeCoin: 10 } });
    expect((await ledger(test.sql, reader.id))).toEqual([{ is_free: 1, amount: PRICE, is_income: 0 }]);
    const consume = await test.call('fetchMyConsumeList', { index: 0 }, reader);
    expect(consume.data).toEqual([expect.objectContaining({ freeCoin: PRICE, readCoin: 0 })]);
  });

  it('pays with paid coins when gifted coins fall short, never mixing the two', async () => {
    const reader = await signedInUser(test, { readCoin: 100, freeCoin: 39 });
    expect(await buy(reader, 3)).toMatchObject({ code: 0, data: { readCoin: 60, freeCoin: 39 } });
    expect((await ledger(test.sql, reader.id))).toEqual([{ is_free: 0, amount: PRICE, is_income: 0 }]);
  });

  it('refuses a short balance with the recharge hint and changes nothing', async () => {
    const reader = await signedInUser(test, { readCoin: 39, freeCoin: 39 });
    const answer = await buy(reader, 3);
    expect(answer).toMatchObject({ code: expect.any(Number), msg: '余额不足，请充值' });
    expect(answer.code).not.toBe(0);
    expect((await balancesOf(test.sql, reader.id))).toEqual({ readCoin: 39, freeCoin: 39 });
    expect((await ledger(test.sql, reader.id))).toEqual([]);
    expect((await test.call('fetchMyConsumeList', { index: 0 }, reader)).data).toEqual([]);
  });

  it('charges nothing for a chapter bought before, or a free one', async () => {
    const reader = await signedInUser(test, { readCoin: 0, freeCoin: 100 });
    await buy(reader, 4);
    expect(await buy(reader, 4)).toMatchObject({ code: 0, data: { freeCoin: 60 } });
    expect(await buy(reader, 1)).toMatchObject({ code: 0, data: { freeCoin: 60 } });
    expect((await ledger(test.sql, reader.id))).toHaveLength(1);
  });

  it('charges once when fifty purchases of one chapter arrive together', async () => {
    const reader = await signedInUser(test, { readCoin: 1000, freeCoin: 0 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => buy(reader, 5)));
    expect(answers.every((answer) => answer.code === 0)).toBe(true);
    expect((await balancesOf(test.sql, reader.id))).toEqual({ readCoin: 1000 - PRICE, freeCoin: 0 });
    expect((await ledger(test.sql, reader.id))).toHaveLength(1);
  });

  it('turns automatic purchase on or off when asked, and leaves it alone otherwise', async () => {
    const reader = await signedInUser(test, { readCoin: 500 });
    await buy(reader, 3, true);
    const autoPay = await test.call('fetchMyAutoPayList', { index: 0 }, reader);
    expect(autoPay.data).toEqual([expect.objectContaining({ isAutoPay: true })]);
    await buy(reader, 4, null);
    expect((await test.call('getUserCollection', { cloudId: comic.id }, reader)).data).toMatchObject({ isAutoPay: true });
    const entry = (autoPay.data as { cloudId: string }[])[0] as { cloudId: string };
    expect(await test.call('cancelAutoPay', { cloudId: entry.cloudId }, reader)).toMatchObject({ code: 0 });
    expect((await test.call('fetchMyAutoPayList', { index: 0 }, reader)).data).toEqual([]);
    const stranger = await signedInUser(test);
    expect((await test.call('cancelAutoPay', { cloudId: entry.cloudId }, stranger)).code).not.toBe(0);
  });
});

describe('exchange codes', () => {
  it('grants a code once even when redeemed in parallel by several readers', async () => {
    await addExchangeCode(test.sql, 'HMPARALLEL1', 'free', 50, test.clock.now);
    const readers = await Promise.all(Array.from({ length: 5 }, () => signedInUser(test)));
    const answers = await Promise.all(readers.flatMap((reader) => [1, 2, 3, 4].map(() => test.call('validExchangeCode', { code: 'HMPARALLEL1' }, reader))));
    const granted = answers.filter((answer) => answer.code === 0);
    expect(granted).toHaveLength(1);
    expect(granted[0]?.data).toEqual({ coin: 50, type: 'free' });
    expect(answers.filter((answer) => answer.code !== 0).every((answer) => answer.msg === '兑换码无效或已使用')).toBe(true);
    const balances = await Promise.all(readers.map((reader) => balancesOf(test.sql, reader.id)));
    const total = balances.reduce((sum, balance) => sum + balance.freeCoin, 0);
    expect(total).toBe(50);
  });

  it('credits paid coins for a paid-coin code and refuses unknown codes', async () => {
    await addExchangeCode(test.sql, 'HMREAD100', 'read', 100, test.clock.now);
    const reader = await signedInUser(test);
    expect(await test.call('validExchangeCode', { code: ' hmread100 ' }, reader)).toMatchObject({ code: 0, data: { coin: 100, type: 'read' } });
    expect((await balancesOf(test.sql, reader.id)).readCoin).toBe(100);
    expect(await test.call('validExchangeCode', { code: 'NOPE' }, reader)).toMatchObject({ msg: '兑换码无效或已使用' });
  });
});

describe('store purchases', () => {
  it('credits a receipt once, however often it is reported', async () => {
    await addPlan(test.sql, { kind: 'normal', fen: 1200, readCoin: 1200, freeCoin: 100, pid: 'com.test.normal.1200', now: test.clock.now });
    const reader = await signedInUser(test);
    const receiptData = test.receipts.sign('com.test.normal.1200', 'tx-1');
    const body = { type: 'normal', purchaseId: 'tx-1', receiptData, collection: null, productId: 'com.test.normal.1200' };
    expect(await test.call('doIAP', body, reader)).toMatchObject({ code: 0 });
    const again = await Promise.all([1, 2, 3].map(() => test.call('doIAP', body, reader)));
    expect(again.every((answer) => answer.msg === '该订单已完成')).toBe(true);
    expect((await balancesOf(test.sql, reader.id))).toEqual({ readCoin: 1200, freeCoin: 100 });
    const history = await test.call('fetchRechargeHistory', { index: 0 }, reader);
    expect(history.data).toEqual([expect.objectContaining({ readCoin: 1200, freeCoin: 100, amount: 12, isPaid: true, createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })]);
  });

  it('refuses forged receipts and receipts of another product', async () => {
    const reader = await signedInUser(test);
    const forged = { type: 'normal', purchaseId: 'tx-2', receiptData: 'demo:com.test.normal.1200:tx-2:0000000000000000', collection: null, productId: 'com.test.normal.1200' };
    expect((await test.call('doIAP', forged, reader)).code).not.toBe(0);
    const other = { ...forged, receiptData: test.receipts.sign('com.test.normal.1200', 'tx-3') };
    expect((await test.call('doIAP', other, reader)).code).not.toBe(0);
    expect((await balancesOf(test.sql, reader.id))).toEqual({ readCoin: 0, freeCoin: 0 });
  });
});

describe('cashier orders', () => {
  const post = (address: string, action: string) =>
    fetch(`${address}/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }).then((response) => response.text());

  it('checks type and amount against a real plan', async () => {
    await addPlan(test.sql, { kind: 'vip', fen: 2500, days: 30, now: test.clock.now });
    const reader = await signedInUser(test);
    const pay = (type: string, amount: number, payWay = 'alipay') => test.call('doUserPayment', { type, amount, payWay, collection: null, productId: null }, reader);
    expect((await pay('vip', 24.99)).code).not.toBe(0);
    expect((await pay('normal', 25)).code).not.toBe(0);
    expect((await pay('vip', 25, 'paypal')).code).not.toBe(0);
    const answer = await pay('vip', 25);
    expect(answer).toMatchObject({ code: 0, data: expect.stringMatching(new RegExp(`^${test.url}/pay/[0-9a-f]{24}$`)) });
  });

  it('credits a confirmed order exactly once', async () => {
    await addPlan(test.sql, { kind: 'normal', fen: 600, readCoin: 600, now: test.clock.now });
    const reader = await signedInUser(test);
    const address = (await test.call('doUserPayment', { type: 'normal', amount: 6, payWay: 'wechat', collection: comic.id, productId: null }, reader)).data as string;
    const page = await fetch(address).then((response) => response.text());
    expect(page).toContain('确认支付');
    const results = await Promise.all([post(address, 'confirm'), post(address, 'confirm'), post(address, 'cancel')]);
    // Whichever reaches the order first finishes it (the cancel may, with several connections); the others change nothing.
    const paid = results.filter((text) => text.includes('支付成功')).length;
    expect(paid + results.filter((text) => text.includes('已取消支付')).length).toBe(1);
    expect(await post(address, 'confirm')).toContain(paid === 1 ? '该订单已完成' : '该订单已取消');
    expect((await balancesOf(test.sql, reader.id)).readCoin).toBe(paid * 600);
  });

  it('extends VIP from the end of a running period and cancels without credit', async () => {
    const reader = await signedInUser(test);
    const order = async () => (await test.call('doUserPayment', { type: 'vip', amount: 25, payWay: 'wechat', collection: null, productId: null }, reader)).data as string;
    await post(await order(), 'confirm');
    await post(await order(), 'confirm');
    const cancelled = await order();
    expect(await post(cancelled, 'cancel')).toContain('已取消支付');
    expect(await post(cancelled, 'confirm')).toContain('该订单已取消');
    const user = (await test.call('keyInfo', {}, reader)).data as { vipEndAt: number };
    expect(user.vipEndAt * 1000).toBe(test.clock.now + 60 * 24 * 60 * 60 * 1000);
  });
});

describe('the cashier outside demo mode and for accounts that are gone', () => {
  const post = (address: string, action: string) =>
    fetch(`${address}/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });

  it('without a payment provider refuses payments and has no cashier pages', async () => {
    const plain = await startTestServer({ payments: noPaymentGateway });
    try {
      await addPlan(plain.sql, { kind: 'normal', fen: 600, readCoin: 600, now: plain.clock.now });
      const reader = await signedInUser(plain);
      const answer = await plain.call('doUserPayment', { type: 'normal', amount: 6, payWay: 'alipay', collection: null, productId: null }, reader);
      expect(answer).toMatchObject({ code: 1, msg: MSG_PAYMENT_UNAVAILABLE, data: null });
      const order = (await plain.sql.get('SELECT id FROM orders')) as { id: string } | undefined;
      expect(order).toBeUndefined();
      // An order made some other way cannot be confirmed through a cashier that is not there.
      const orderId = 'a'.repeat(24);
      const confirm = await post(`${plain.url}/pay/${orderId}`, 'confirm');
      expect(confirm.status).toBe(404);
      expect((await balancesOf(plain.sql, reader.id)).readCoin).toBe(0);
    } finally {
      await plain.close();
    }
  });

  it('confirms only orders of an account that is still there', async () => {
    await addPlan(test.sql, { kind: 'normal', fen: 600, readCoin: 600, now: test.clock.now });
    const reader = await signedInUser(test);
    const address = (await test.call('doUserPayment', { type: 'normal', amount: 6, payWay: 'alipay', collection: null, productId: null }, reader)).data as string;
    await test.sql.run("UPDATE users SET status = 'disabled' WHERE id = ?", [reader.id]);
    const confirm = await post(address, 'confirm');
    expect(confirm.status).toBe(404);
    expect(await confirm.text()).toContain('订单不存在');
    expect((await balancesOf(test.sql, reader.id)).readCoin).toBe(0);
    const status = (await test.sql.get('SELECT status FROM orders WHERE id = ?', [address.split('/').pop() ?? ''])) as { status: string };
    expect(status.status).toBe('pending');
  });
});
