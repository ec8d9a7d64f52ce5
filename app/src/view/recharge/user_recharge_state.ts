/*
 * Holds the plans on sale and carries a tap on one through to a purchase. `start` loads and sorts
 * the plans, then on iOS also asks the store for its products. Off iOS a tap hands over to the
 * payment dialog. On iOS it sends a store request whose outcome arrives later through the
 * subscriptions made by `setUpStore`; a completed purchase is reported to the server before the
 * store transaction is finished. `purchasing` spans that gap, and `shown` stops late answers from
 * setting up a page that has gone.
 */
import {
  operations,
  type ApiResult,
  type CloudRechargePlan,
  type CloudCollection,
  type CloudRechargePlanNormal,
  type CloudRechargePlanVIP,
} from '@hemuge/contract';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import { debugLog } from '../../platform/debug_log';
import { storeProductType, type StorePurchase, type StorePurchaseClient, type StorePurchaseError, type StoreSubscription } from '../../platform/store_purchase';
import { errorText, type RechargeFeedback } from './recharge_feedback';
import { sortPlansByAmount } from './recharge_plan_format';

export interface RechargeApi {
  fetchRechargePlan(): Promise<ApiResult>;
  doIAP(purchaseId: string, receiptData: string, type: string, collection: string | null | undefined, productId: string): Promise<ApiResult>;
}

/** The plan a tap chose: exactly one of a coin plan and a VIP plan. */
export type ChosenPlan = { kind: 'normal'; plan: CloudRechargePlanNormal } | { kind: 'vip'; plan: CloudRechargePlanVIP };

export interface UserRechargeDeps {
  api: RechargeApi;
  ui: RechargeFeedback;
  /** Purchases go through the platform store (iOS) instead of a payment order. */
  isIOS: boolean;
  store: StorePurchaseClient;
  /** The configuration's store product ids. */
  iapProductList(): string[];
  /** Reloads coins and VIP state of the current user. */
  refreshKeyInfo(): Promise<unknown>;
  openPaymentDialog(plan: ChosenPlan, collectionId: string | undefined): void;
}

export class _UserRechargePageState extends ChangeNotifier {
  plan: CloudRechargePlan | undefined;
  normalPlans: CloudRechargePlanNormal[] = [];
  vipPlans: CloudRechargePlanVIP[] = [];
  private subscriptions: StoreSubscription[] = [];
  private shown = true;
  /** A store purchase asked for and not yet answered by the store: plan taps wait for it. */
  private purchasing = false;
  /** Settles once the store connection is set up (iOS) or at once elsewhere. */
  readonly storeReady: Promise<void>;

  constructor(
    readonly collection: CloudCollection | undefined,
    private readonly deps: UserRechargeDeps,
  ) {
    super();
    // Runs after `super()`, when the parameter properties are assigned, so `setUpStore` can
    // already read `this.deps`.
    this.storeReady = deps.isIOS ? this.setUpStore() : Promise.resolve();
  }

  private get collectionId(): string | undefined {
    return this.collection?.cloudId;
  }

  private async setUpStore(): Promise<void> {
    const { store } = this.deps;
    // A failed connection is logged and not rethrown, so the listeners below are still registered
    // and `storeReady` does not reject because of it.
    try {
      const result = await store.initConnection();
      debugLog(`初始化结果: ${result}`);
    } catch (error) {
      debugLog('初始化结果: ', error);
    }
    // `dispose` may have run during the wait, when there was nothing to cancel yet. Subscribing
    // now would leave listeners that nobody removes.
    if (!this.shown) return;
    this.subscriptions = [
      store.onConnectionUpdated((event) => debugLog('已连接苹果商店: ', event)),
      store.onPurchaseUpdated((item) => void this._onPurchaseUpdated(item)),
      store.onPurchaseError((error) => this._onPurchaseError(error)),
    ];
  }

  /** After the first frame. */
  async start(): Promise<void> {
    const { ui, api } = this.deps;
    ui.showLoading();
    const answer = decodeAnswer(operations.fetchRechargePlan, await api.fetchRechargePlan());
    ui.hideLoading();
    if (!answer.ok) {
      ui.showError(answer.message);
      return;
    }
    // Checked after the overlay is hidden and an error is reported, so a page closed during
    // loading still clears its overlay but no longer takes the plans or starts the store step.
    if (!this.shown) return;
    const plan = answer.value;
    this.plan = plan;
    this.normalPlans = sortPlansByAmount(plan.normalPlans);
    this.vipPlans = sortPlansByAmount(plan.vipPlans);
    this.notifyListeners();
    if (this.deps.isIOS) await this.prepareStoreProducts();
  }

  private async prepareStoreProducts(): Promise<void> {
    const { ui, store } = this.deps;
    ui.showLoading('商店初始化...');
    // The product list is not used here; the call is made for its effect on the store client. A
    // failure is just logged, and the plans stay visible because listeners were notified before
    // this step.
    try {
      await store.getProducts(this.deps.iapProductList());
    } catch (error) {
      debugLog('获取商品失败', error);
    } finally {
      ui.hideLoading();
    }
  }

  tapPlan(chosen: ChosenPlan): void {
    if (!this.deps.isIOS) {
      this.deps.openPaymentDialog(chosen, this.collectionId);
      return;
    }
    const productId = chosen.plan.iOSPid;
    // A plan without a store product id cannot be bought here, so the tap is ignored. The flag
    // blocks a second request while the first one awaits its store event.
    if (!productId || this.purchasing) return;
    this.purchasing = true;
    this.deps.ui.showLoading('下单请求中..');
    // Success needs no handler: the outcome comes through `_onPurchaseUpdated` or
    // `_onPurchaseError`, and those release the flag.
    this.deps.store.requestSubscription(productId).catch((error: unknown) => {
      // A refused request never produces a store event, so the overlay would stay for good.
      this.purchasing = false;
      this.deps.ui.hideLoading();
      this.deps.ui.showError(errorText(error));
    });
  }

  async _onPurchaseUpdated(item: StorePurchase): Promise<void> {
    const { ui, api } = this.deps;
    debugLog('purchase-updated: ', item);
    // Just 'purchased' goes on to the server. 'purchasing' is an intermediate event, so it keeps
    // `purchasing` set and merely changes the overlay's text.
    switch (item.transactionStateIOS) {
      case 'failed':
        this.purchasing = false;
        ui.hideLoading();
        ui.showError('下单失败，请重试');
        return;
      case 'purchasing':
        ui.showLoading('商店购买中..');
        return;
      case 'purchased':
        break;
      case 'deferred':
        // Waiting for someone else's approval: the store may answer much later, or never.
        this.purchasing = false;
        return;
      default:
        return;
    }
    ui.showLoading('购买中..');
    const transactionId = item.transactionId ?? '';
    let result: ApiResult;
    try {
      // The server has to accept the receipt before the transaction is finished. When this call
      // throws, the method returns without finishing; StoreKit keeps unfinished transactions
      // queued and can deliver them again, so a paid purchase is not lost.
      result = await api.doIAP(transactionId, item.transactionReceipt ?? '', storeProductType(item.productId), this.collectionId, item.productId);
    } catch (error) {
      this.purchasing = false;
      ui.hideLoading();
      ui.showError(errorText(error));
      return;
    }
    this.purchasing = false;
    ui.hideLoading();
    if (result.code === 0) {
      // Finished before the account reload, so a problem while reloading cannot leave an already
      // credited purchase open in the store.
      await this.finish(transactionId);
      await this.deps.refreshKeyInfo();
      await ui.showSuccess('已成功购买', 5000);
    } else if (result.msg?.includes('该订单已完成')) {
      // The server has already handled this order, for example after a repeated delivery.
      // Finishing it takes it out of the store's queue; other refusals leave it unfinished.
      await this.finish(transactionId);
      ui.showError('该订单已生效');
    } else {
      ui.showError(result.msg);
    }
  }

  /**
   * Errors stay inside: the server has credited the purchase by now, so the caller must still go
   * on to its reload and message.
   */
  private async finish(transactionId: string): Promise<void> {
    try {
      await this.deps.store.finishTransaction(transactionId);
    } catch (error) {
      debugLog('结束交易失败', error);
    }
  }

  _onPurchaseError(error: StorePurchaseError): void {
    debugLog('purchase-error: ', error);
    this.purchasing = false;
    this.deps.ui.hideLoading();
    const message = error.message ?? '';
    // The match is case-sensitive: a message containing "Cancel" becomes the fixed text, any other
    // is shown as the store wrote it, and a missing one counts as empty.
    this.deps.ui.showError(message.includes('Cancel') ? '用户取消了支付' : message);
  }

  /** The store connection stays open; only this page's subscriptions go. */
  dispose(): void {
    // Set before cancelling, so a store setup still in progress sees it and adds no subscriptions.
    // A purchase already being reported to the server is not stopped and still runs to its end.
    this.shown = false;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }
}
