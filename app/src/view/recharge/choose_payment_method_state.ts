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
  refreshKeyInfo(): Promise<unknown>;
  closeDialog(): void;
  /** Closes the dialog and then the recharge page. */
  closeDialogAndPage(): void;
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

  paid(): void {
    void this.deps.refreshKeyInfo();
    this.deps.closeDialogAndPage();
  }

  cancel(): void {
    this.deps.closeDialog();
  }

  dispose(): void {
    this.shown = false;
  }
}
