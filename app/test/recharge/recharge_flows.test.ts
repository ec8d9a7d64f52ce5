/*
 * Tests both ways to buy a recharge plan: store purchases on iOS, and the payment-method dialog
 * elsewhere. page() and dialog() build the state objects from fakes, and the tests call those
 * objects directly without rendering anything. On iOS a tap goes to the fake store, and the events
 * emitted on it lead to doIAP, finishing the transaction, a balance refresh and a message.
 * Everything the user would see lands in one ordered list, so tests can compare whole sequences.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { ApiResult, CloudCollection, CloudRechargePlanNormal, CloudRechargePlanVIP, type JsonValue } from '@hemuge/contract';
import { FakeStorePurchaseClient } from '../../src/platform/store_purchase_fake';
import { _UserRechargePageState, type ChosenPlan, type RechargeApi } from '../../src/view/recharge/user_recharge_state';
import { _ChoosePaymentMethodState, type AccountFigures, type PaymentApi } from '../../src/view/recharge/choose_payment_method_state';
import type { RechargeFeedback } from '../../src/view/recharge/recharge_feedback';

beforeAll(() => setDebugLogSink(() => {}));

/**
 * A null payload is turned into undefined, the same as no payload.
 */
const ok = (data?: JsonValue): ApiResult => new ApiResult({ code: 0, msg: '成功', data: data ?? undefined });
const fail = (msg: string): ApiResult => new ApiResult({ code: 1, msg });

/**
 * Neither list is in order of amount, so sorting has a visible effect. Plan n6 has an empty iOSPid
 * and serves as the plan the store cannot sell.
 */
const planData: JsonValue = {
  comment: '<p>充值说明</p>',
  normalPlans: [
    { cloudId: 'n30', amount: 30, readCoin: 3000, freeCoin: 300, iOSPid: 'com.hemuge.normal.30' },
    { cloudId: 'n6', amount: 6, readCoin: 600, freeCoin: 0, iOSPid: '' },
    { cloudId: 'n12', amount: 12, readCoin: 1200, freeCoin: 100, isHot: true, iOSPid: 'com.hemuge.normal.12' },
  ],
  vipPlans: [
    { cloudId: 'v90', amount: 68, days: 90, iOSPid: 'com.hemuge.vip.90' },
    { cloudId: 'v30', amount: 30, days: 30, iOSPid: 'com.hemuge.vip.30' },
  ],
};

/** Feedback that keeps one overlay at most, like the app's, and records what the user saw. */
function feedback() {
  const seen: string[] = [];
  // The flag mirrors the overlay: showing it twice or hiding it when it is not up records nothing.
  // A 'hide' in seen therefore proves that an overlay was open.
  let loading = false;
  const ui: RechargeFeedback = {
    showLoading: (msg = '加载中..') => {
      if (loading) return;
      loading = true;
      seen.push(`loading ${msg}`);
    },
    hideLoading: () => {
      if (!loading) return;
      loading = false;
      seen.push('hide');
    },
    showError: (msg) => void seen.push(`error ${msg}`),
    // The duration is recorded with the text, so 'success 已成功购买 5000' is the message followed by
    // the ms argument.
    showSuccess: async (msg, ms) => void seen.push(`success ${msg} ${ms}`),
  };
  return { ui, seen, isLoading: () => loading };
}

/**
 * Builds a plan page whose collaborators all record their calls. Handlers in options.api are
 * spread last and replace the defaults, so a test that brings its own doIAP leaves iap empty even
 * though the transaction is reported.
 */
function page(options: { isIOS: boolean; api?: Partial<RechargeApi>; collection?: CloudCollection }) {
  const store = new FakeStorePurchaseClient();
  const fb = feedback();
  const iap: unknown[][] = [];
  const dialogs: [ChosenPlan, string | undefined][] = [];
  const refresh = vi.fn(async () => true);
  const api: RechargeApi = {
    fetchRechargePlan: async () => ok(planData),
    doIAP: async (...args) => {
      iap.push(args);
      return ok();
    },
    ...options.api,
  };
  const state = new _UserRechargePageState(options.collection, {
    api,
    ui: fb.ui,
    isIOS: options.isIOS,
    store,
    iapProductList: () => ['com.hemuge.normal.12', 'com.hemuge.vip.30'],
    refreshKeyInfo: refresh,
    openPaymentDialog: (plan, id) => dialogs.push([plan, id]),
  });
  // The spread hands out the same seen array that ui writes to, so a test may empty it but must
  // not replace it.
  return { state, store, ...fb, iap, dialogs, refresh };
}

describe('recharge page', () => {
  it('loads the plans sorted by amount under the loading overlay', async () => {
    const { state, seen } = page({ isIOS: false });
    await state.start();
    expect(state.normalPlans.map((p) => p.amount)).toEqual([6, 12, 30]);
    // Amount decides the order here too: 30 yuan for 30 days comes before 68 yuan for 90 days.
    expect(state.vipPlans.map((p) => p.days)).toEqual([30, 90]);
    expect(seen).toEqual(['loading 加载中..', 'hide']);
  });

  it('shows the server message and stays empty when the plans cannot be loaded', async () => {
    const { state, seen } = page({ isIOS: false, api: { fetchRechargePlan: async () => fail('服务器繁忙，请稍后重试') } });
    await state.start();
    expect(state.plan).toBeUndefined();
    // The overlay closes before the error appears, so the two are never up together.
    expect(seen).toEqual(['loading 加载中..', 'hide', 'error 服务器繁忙，请稍后重试']);
  });

  it('opens the payment dialog with the plan and the comic outside iOS', async () => {
    const comic = CloudCollection.fromJson({ cloudId: 'c7' });
    const { state, dialogs, store } = page({ isIOS: false, collection: comic });
    await state.start();
    // After sorting, index 0 is n6, the plan without a store product. Outside iOS that does not
    // matter, and the dialog still opens.
    const plan = state.normalPlans[0] as CloudRechargePlanNormal;
    state.tapPlan({ kind: 'normal', plan });
    expect(dialogs).toEqual([[{ kind: 'normal', plan }, 'c7']]);
    expect(store.requested).toEqual([]);
  });
});

describe('store purchases (iOS)', () => {
  // Waits for the store subscription and for the plans, so events emitted by a test find a
  // listener and state.vipPlans is filled.
  async function ready(options: Parameters<typeof page>[0] = { isIOS: true }) {
    const p = page(options);
    await p.state.storeReady;
    await p.state.start();
    // Setting the length to 0 drops the messages of loading but keeps the array the feedback
    // writes to.
    p.seen.length = 0;
    return p;
  }

  it('prepares the store products after the plans load', async () => {
    const { state, store, seen } = page({ isIOS: true });
    await state.storeReady;
    await state.start();
    expect(store.productQueries).toEqual([['com.hemuge.normal.12', 'com.hemuge.vip.30']]);
    // The store overlay starts only after the plan overlay has closed. Had they overlapped, the
    // second 'loading' would be missing from the list.
    expect(seen).toEqual(['loading 加载中..', 'hide', 'loading 商店初始化...', 'hide']);
  });

  it('asks the store for the product of a tapped plan, and ignores plans without one', async () => {
    const { state, store, seen } = await ready();
    // This is n6 with its empty iOSPid: no request goes out and no overlay opens. The VIP plan
    // tapped next is v30, whose product id is sent to the store.
    state.tapPlan({ kind: 'normal', plan: state.normalPlans[0] as CloudRechargePlanNormal });
    expect([store.requested, seen]).toEqual([[], []]);
    state.tapPlan({ kind: 'vip', plan: state.vipPlans[0] as CloudRechargePlanVIP });
    expect(store.requested).toEqual(['com.hemuge.vip.30']);
    expect(seen).toEqual(['loading 下单请求中..']);
  });

  it('a purchase asked of the store takes no second tap until the store has answered', async () => {
    const { state, store } = await ready();
    const plan = { kind: 'vip', plan: state.vipPlans[0] as CloudRechargePlanVIP } as const;
    state.tapPlan(plan);
    state.tapPlan(plan);
    // The lock covers the page and not just one plan, so v90 is refused as well while v30 is
    // pending.
    state.tapPlan({ kind: 'vip', plan: state.vipPlans[1] as CloudRechargePlanVIP });
    expect(store.requested).toEqual(['com.hemuge.vip.30']);
    // An error event counts as the store's answer and releases the lock, so the next tap makes a
    // second request.
    store.errors.emit({ message: 'E_USER_CANCELLED: User Cancelled' });
    state.tapPlan(plan);
    expect(store.requested).toEqual(['com.hemuge.vip.30', 'com.hemuge.vip.30']);
  });

  it('reports a purchased transaction, finishes it, refreshes the balances and confirms', async () => {
    const comic = CloudCollection.fromJson({ cloudId: 'c7' });
    const { store, seen, iap, refresh } = await ready({ isIOS: true, collection: comic });
    // The same transaction is announced twice, but 'purchasing' is only an interim state. Just the
    // 'purchased' event is reported, hence the single entry in iap.
    store.updates.emit({ productId: 'com.hemuge.normal.12', transactionId: 't1', transactionReceipt: 'r1', transactionStateIOS: 'purchasing' });
    store.updates.emit({ productId: 'com.hemuge.normal.12', transactionId: 't1', transactionReceipt: 'r1', transactionStateIOS: 'purchased' });
    // emit does not wait for the asynchronous reporting behind it, so the test polls until the
    // last message has appeared.
    await vi.waitFor(() => expect(seen).toContain('success 已成功购买 5000'));
    // 'normal' is the product type of the id, and 'c7' is the comic the page was opened with.
    expect(iap).toEqual([['t1', 'r1', 'normal', 'c7', 'com.hemuge.normal.12']]);
    expect(store.finished).toEqual(['t1']);
    expect(refresh).toHaveBeenCalledOnce();
    expect(seen).toEqual(['loading 商店购买中..', 'hide', 'success 已成功购买 5000']);
  });

  // A transaction is finished when the server has credited it, now or earlier. After any other
  // refusal it stays unfinished, because StoreKit delivers unfinished transactions again and the
  // purchase can then still be reported.
  it.each([
    ['already credited', fail('该订单已完成'), ['t2'], 'error 该订单已生效'],
    ['refused otherwise', fail('收据验证失败'), [], 'error 收据验证失败'],
  ])('a transaction the server %s', async (_name, answer, finished, message) => {
    const { store, seen, iap } = await ready({ isIOS: true, api: { doIAP: async () => answer } });
    store.updates.emit({ productId: 'com.hemuge.vip.30', transactionId: 't2', transactionReceipt: 'r2', transactionStateIOS: 'purchased' });
    await vi.waitFor(() => expect(seen).toContain(message));
    expect(store.finished).toEqual(finished);
    expect(seen).toEqual(['loading 购买中..', 'hide', message]);
    expect(iap).toEqual([]);
  });

  it('shows the error text when reporting the transaction throws', async () => {
    const { store, seen } = await ready({
      isIOS: true,
      api: {
        // A thrown error ends like a refusal: the overlay closes and the error's own text is
        // shown, with no rejection left unhandled.
        doIAP: async () => {
          throw new Error('网络中断');
        },
      },
    });
    store.updates.emit({ productId: 'com.hemuge.vip.30', transactionId: 't3', transactionStateIOS: 'purchased' });
    await vi.waitFor(() => expect(seen).toEqual(['loading 购买中..', 'hide', 'error 网络中断']));
  });

  it.each([
    ['failed', ['error 下单失败，请重试']],
    ['restored', []],
    ['deferred', []],
  ] as const)('a %s transaction', async (transactionStateIOS, expected) => {
    const { state, store, seen } = await ready();
    state.tapPlan({ kind: 'vip', plan: state.vipPlans[0] as CloudRechargePlanVIP });
    // Only the list is emptied; the overlay from the tap is still up in the feedback's flag. That
    // is why 'failed' records a 'hide' before its error.
    seen.length = 0;
    store.updates.emit({ productId: 'com.hemuge.vip.30', transactionId: 't4', transactionStateIOS });
    await Promise.resolve();
    // 'restored' and 'deferred' produce no feedback, not even a 'hide'. None of the three states
    // finishes the transaction.
    expect(seen).toEqual(transactionStateIOS === 'failed' ? ['hide', ...expected] : expected);
    expect(store.finished).toEqual([]);
  });

  // A cancel is recognised by its code within the message and gets a text of its own, while other
  // messages are shown as they come. Nothing was tapped, so no 'hide' precedes them.
  it.each([
    [{ message: 'E_USER_CANCELLED: User Cancelled' }, 'error 用户取消了支付'],
    [{ message: '无法连接到 App Store' }, 'error 无法连接到 App Store'],
  ])('a purchase error %o', async (error, message) => {
    const { store, seen } = await ready();
    store.errors.emit(error);
    expect(seen).toEqual([message]);
  });

  it('stops handling store events once the page is closed', async () => {
    const { state, store, iap } = await ready();
    state.dispose();
    // dispose has to drop all three subscriptions; a listener left behind would go on reporting
    // purchases for a closed page.
    expect([store.updates.size, store.errors.size, store.connection.size]).toEqual([0, 0, 0]);
    store.updates.emit({ productId: 'com.hemuge.vip.30', transactionId: 't5', transactionStateIOS: 'purchased' });
    expect(iap).toEqual([]);
  });

  it('never subscribes outside iOS', async () => {
    const { state, store } = page({ isIOS: false });
    // storeReady resolves outside iOS as well, so callers can await it without asking for the
    // platform.
    await state.storeReady;
    expect(store.updates.size).toBe(0);
  });
});

describe('payment-method dialog', () => {
  const coin = CloudRechargePlanNormal.fromJson({ cloudId: 'n12', amount: 12 });
  const vip = CloudRechargePlanVIP.fromJson({ cloudId: 'v30', amount: 30, days: 30 });

  // Builds the dialog state with one fixed answer for each order. By default refresh returns empty
  // figures; tests about paid() queue the figures before and after payment instead.
  function dialog(chosen: ChosenPlan, answer: ApiResult, openUrl: (url: string) => Promise<void> = async () => {}) {
    const fb = feedback();
    const payments: unknown[][] = [];
    const opened: string[] = [];
    const closes: string[] = [];
    const refresh = vi.fn(async (): Promise<AccountFigures | undefined> => ({}));
    const api: PaymentApi = {
      doUserPayment: async (...args) => {
        payments.push(args);
        return answer;
      },
    };
    const state = new _ChoosePaymentMethodState(chosen, 'c7', {
      api,
      ui: fb.ui,
      paymentMethodList: () => ['alipay', 'wechat'],
      openUrl: async (url) => {
        // The address is noted before the opener runs, so opened holds it even if opening fails.
        opened.push(url);
        await openUrl(url);
      },
      refreshKeyInfo: refresh,
      closeDialog: () => closes.push('dialog'),
      closeDialogAndPage: () => closes.push('dialog+page'),
    });
    return { state, ...fb, payments, opened, closes, refresh };
  }

  it.each([
    [{ kind: 'normal', plan: coin } as ChosenPlan, 'wechat', ['normal', 12, 'wechat', 'c7']],
    [{ kind: 'vip', plan: vip } as ChosenPlan, 'alipay', ['vip', 30, 'alipay', 'c7']],
  ] as const)('pays %o with %s, opens the cashier and turns to the result step', async (chosen, way, sent) => {
    const { state, payments, opened, seen } = dialog(chosen, ok('http://127.0.0.1:8080/pay/o1'));
    // The configured list names alipay first, yet the dialog offers wechat first: it has an order
    // of its own.
    expect([state.title, state.methods]).toEqual(['请选择支付方式', ['wechat', 'alipay']]);
    await state.pay(way);
    expect(payments).toEqual([sent]);
    expect(opened).toEqual(['http://127.0.0.1:8080/pay/o1']);
    expect([state.showResult, state.title]).toEqual([true, '支付结果']);
    expect(seen).toEqual(['loading 加载中..', 'hide']);
  });

  it('three taps in one go create one order; a refused order lets the user try again', async () => {
    const { state, payments } = dialog({ kind: 'normal', plan: coin }, fail('服务器繁忙，请稍后重试'));
    // All three calls start before the first answer arrives. The first takes the lock, and the
    // other two return without creating an order, so only the wechat order is sent.
    await Promise.all([state.pay('wechat'), state.pay('wechat'), state.pay('alipay')]);
    expect(payments).toEqual([['normal', 12, 'wechat', 'c7']]);
    // The refusal released the lock, so this tap creates the second order.
    await state.pay('alipay');
    expect(payments.length).toBe(2);
  });

  it('stays on the method step when the order is refused', async () => {
    const { state, opened, seen } = dialog({ kind: 'normal', plan: coin }, fail('充值金额不正确'));
    await state.pay('wechat');
    expect([state.showResult, opened]).toEqual([false, []]);
    expect(seen).toEqual(['loading 加载中..', 'hide', 'error 充值金额不正确']);
  });

  it('says so when the cashier cannot be opened', async () => {
    // The order itself succeeds here and only the opening throws. The dialog must stay on the
    // method step, because the user has seen no cashier.
    const { state, seen } = dialog({ kind: 'normal', plan: coin }, ok('javascript:alert(1)'), async (url) => {
      throw new Error(`Could not launch ${url}`);
    });
    await state.pay('wechat');
    expect(state.showResult).toBe(false);
    expect(seen.at(-1)).toBe('error 无法打开支付页面，请重试');
  });

  it('keeps the method step when the dialog was closed before the order came back', async () => {
    const { state, opened } = dialog({ kind: 'normal', plan: coin }, ok('http://x/pay/3'));
    // Not awaited on purpose: pay is still waiting for the order when dispose runs. The cashier
    // opens all the same, since the order exists, but the closed dialog no longer changes its
    // step.
    const paying = state.pay('wechat');
    state.dispose();
    await paying;
    expect(opened).toEqual(['http://x/pay/3']);
    expect(state.showResult).toBe(false);
  });

  it('"已支付完成" closes dialog and page once the plan is credited; "取消支付" only the dialog', async () => {
    const done = dialog({ kind: 'normal', plan: coin }, ok('http://x/pay/1'));
    // refresh runs twice over pay and paid, and the two results are compared. Here the coins rise
    // from 200 to 800 and the free coins from 0 to 50, which counts as credited.
    done.refresh.mockResolvedValueOnce({ readCoin: 200, freeCoin: 0 }).mockResolvedValueOnce({ readCoin: 800, freeCoin: 50 });
    await done.state.pay('wechat');
    await done.state.paid();
    expect(done.refresh).toHaveBeenCalledTimes(2);
    expect(done.closes).toEqual(['dialog+page']);

    const cancelled = dialog({ kind: 'normal', plan: coin }, ok('http://x/pay/2'));
    await cancelled.state.pay('wechat');
    cancelled.state.cancel();
    expect(cancelled.closes).toEqual(['dialog']);
  });

  // Unchanged figures mean that the payment has not arrived. Unreadable figures prove nothing
  // either way, so they get a message of their own. The dialog stays open in each case, and the
  // user can press the button again.
  it.each([
    ['coins not yet credited', { kind: 'normal', plan: coin } as ChosenPlan, { readCoin: 200, freeCoin: 10 }, { readCoin: 200, freeCoin: 10 }, 'error 订单尚未支付完成，请在支付页面完成支付'],
    ['VIP not yet extended', { kind: 'vip', plan: vip } as ChosenPlan, { vipEndAt: 100 }, { vipEndAt: 100 }, 'error 订单尚未支付完成，请在支付页面完成支付'],
    ['the account cannot be read', { kind: 'normal', plan: coin } as ChosenPlan, { readCoin: 0 }, undefined, 'error 暂时无法确认支付结果，请稍后重试'],
  ])('"已支付完成" with %s keeps the user on the result step and says so', async (_name, chosen, before, after, said) => {
    const early = dialog(chosen, ok('http://x/pay/3'));
    early.refresh.mockResolvedValueOnce(before).mockResolvedValueOnce(after);
    await early.state.pay('alipay');
    await early.state.paid();
    expect(early.closes).toEqual([]);
    expect(early.state.showResult).toBe(true);
    expect(early.seen.at(-1)).toBe(said);
  });

  it('a VIP plan counts as paid once its end moves later', async () => {
    const paid = dialog({ kind: 'vip', plan: vip }, ok('http://x/pay/4'));
    // The end moves from 0 to 2,600,000 and so counts as paid; an unchanged end, as in the table
    // above, does not.
    paid.refresh.mockResolvedValueOnce({ vipEndAt: 0 }).mockResolvedValueOnce({ vipEndAt: 2_600_000 });
    await paid.state.pay('alipay');
    await paid.state.paid();
    expect(paid.closes).toEqual(['dialog+page']);
  });
});
