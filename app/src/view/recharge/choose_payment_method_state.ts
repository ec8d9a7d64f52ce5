import { operations, type ApiResult } from '@hemuge/contract';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import { debugLog } from '../../platform/debug_log';
import { errorText, type RechargeFeedback } from './recharge_feedback';
import { offeredPaymentMethods } from './recharge_plan_format';
import type { ChosenPlan } from './user_recharge_state';

export type PayWay = 'wechat' | 'alipay';

export interface PaymentApi {
  doUserPayment(type: string, amount: number, payWay: string, collection?: string | null): Promise<ApiResult>;
}

export interface ChoosePaymentMethodDeps {
  api: PaymentApi;
  ui: RechargeFeedback;
  /** The configuration's payment methods. */
  paymentMethodList(): readonly (string | null)[] | undefined;
  /** Hands the cashier address to the system, outside the app. */
  openUrl(url: string): Promise<void>;
  /** Reloads the account into the session; answers its figures, or undefined when that failed. */
  refreshKeyInfo(): Promise<AccountFigures | undefined>;
  closeDialog(): void;
  /** Closes the dialog and then the recharge page. */
  closeDialogAndPage(): void;
}

/** What a confirmed order changes on the account. */
export interface AccountFigures {
  readCoin?: number;
  freeCoin?: number;
  vipEndAt?: number;
}

export const NOT_PAID_YET = '订单尚未支付完成，请在支付页面完成支付';
export const PAYMENT_UNCONFIRMED = '暂时无法确认支付结果，请稍后重试';

/** Whether the account shows the chosen plan's credit between the two readings. */
export function planCredited(chosen: ChosenPlan, before: AccountFigures, after: AccountFigures): boolean {
  if (chosen.kind === 'vip') return (after.vipEndAt ?? 0) > (before.vipEndAt ?? 0);
  return (after.readCoin ?? 0) > (before.readCoin ?? 0) || (after.freeCoin ?? 0) > (before.freeCoin ?? 0);
}

export const PAYWAY_LABELS: Readonly<Record<PayWay, string>> = {
  wechat: '  微信支付',
  alipay: '  支付宝支付',
};

/** The payment-method dialog: first the method, then whether the payment went through. */
export class _ChoosePaymentMethodState extends ChangeNotifier {
  showResult = false;
  private shown = true;
  /** An order is being created: further taps on a method are ignored until it has answered. */
  private paying = false;
  /** "已支付完成" is being checked against the account. */
  private checking = false;
  /** The account as it stood once the order was placed, before the cashier could credit it. */
  private beforePayment: Promise<AccountFigures | undefined> = Promise.resolve(undefined);

  constructor(
    readonly chosen: ChosenPlan,
    readonly collectionId: string | undefined,
    private readonly deps: ChoosePaymentMethodDeps,
  ) {
    super();
  }

  get title(): string {
    return this.showResult ? '支付结果' : '请选择支付方式';
  }

  get methods(): PayWay[] {
    return offeredPaymentMethods(this.deps.paymentMethodList());
  }

  async pay(payWay: PayWay): Promise<void> {
    if (this.paying) return;
    this.paying = true;
    try {
      await this.placeOrder(payWay);
    } finally {
      this.paying = false;
    }
  }

  private async placeOrder(payWay: PayWay): Promise<void> {
    const { ui, api } = this.deps;
    const { kind, plan } = this.chosen;
    ui.showLoading();
    let result: ApiResult;
    try {
      result = await api.doUserPayment(kind, plan.amount ?? 0, payWay, this.collectionId ?? null);
    } finally {
      ui.hideLoading();
    }
    const answer = decodeAnswer(operations.doUserPayment, result);
    if (!answer.ok) {
      ui.showError(answer.message);
      return;
    }
    const address = answer.value;
    // Placing an order changes nothing on the account: what it shows now is the "not paid" reading.
    this.beforePayment = this.deps.refreshKeyInfo();
    try {
      await this.deps.openUrl(address);
    } catch (error) {
      // The order exists but the cashier could not be opened: say so instead of failing silently.
      debugLog('打开支付页面失败', errorText(error));
      ui.showError('无法打开支付页面，请重试');
      return;
    }
    if (!this.shown) return;
    this.showResult = true;
    this.notifyListeners();
  }

  /**
   * "已支付完成": a user often taps it before confirming in the cashier. The account is reloaded and
   * compared with its reading at order time; only a credited plan closes the dialog and the page,
   * otherwise the user stays on the result step, where the payment can still be finished.
   */
  async paid(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const { ui } = this.deps;
    try {
      ui.showLoading();
      let before: AccountFigures | undefined;
      let after: AccountFigures | undefined;
      try {
        [before, after] = await Promise.all([this.beforePayment, this.deps.refreshKeyInfo()]);
      } finally {
        ui.hideLoading();
      }
      if (!this.shown) return;
      if (after === undefined) {
        ui.showError(PAYMENT_UNCONFIRMED);
        return;
      }
      if (before !== undefined && !planCredited(this.chosen, before, after)) {
        ui.showError(NOT_PAID_YET);
        return;
      }
      this.deps.closeDialogAndPage();
    } finally {
      this.checking = false;
    }
  }

  cancel(): void {
    this.deps.closeDialog();
  }

  dispose(): void {
    this.shown = false;
  }
}
