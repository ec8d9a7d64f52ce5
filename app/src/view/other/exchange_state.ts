import { operations, type ApiResult, type CloudExchangeResult, type CloudUser } from '@hemuge/contract';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import type { RechargeFeedback } from '../recharge/recharge_feedback';

export const EXCHANGE_CODE_EMPTY = '请输入兑换码';
export const EXCHANGE_CODE_TOO_LONG = '兑换码过长，请检查后重新输入';
/** No code the server hands out is longer. */
export const EXCHANGE_CODE_MAX_LENGTH = 64;

/** Why a typed code is not sent; none when it may be. */
export function exchangeCodeProblem(text: string): string | undefined {
  const code = text.trim();
  if (code === '') return EXCHANGE_CODE_EMPTY;
  if ([...code].length > EXCHANGE_CODE_MAX_LENGTH) return EXCHANGE_CODE_TOO_LONG;
  return undefined;
}

/** "free" grants gifted coins; any other kind paid coins. */
export function exchangeResultText(result: CloudExchangeResult): string {
  return `${result.type === 'free' ? '恭喜获得赠币' : '恭喜获得阅币'}${result.coin ?? 0}个`;
}

export interface ExchangeModel {
  readonly current: CloudUser | undefined;
  setFreeCoin(freeCoin: number): void;
  setReadCoin(readCoin: number): void;
}

export interface ExchangeDeps {
  api: { validExchangeCode(code: string): Promise<ApiResult> };
  ui: RechargeFeedback;
  model: ExchangeModel;
  /** Reloads the balances from the server, when an answer cannot tell what was granted. */
  refreshKeyInfo(): void;
}

/** Redeeming an exchange code for coins. */
export class _ExchangePageState extends ChangeNotifier {
  code = '';
  private _sending = false;

  constructor(private readonly deps: ExchangeDeps) {
    super();
  }

  get isSending(): boolean {
    return this._sending;
  }

  setCode(code: string): void {
    this.code = code;
    this.notifyListeners();
  }

  /** "立即兑换". */
  async submit(): Promise<void> {
    if (this._sending) return;
    const { api, ui, model } = this.deps;
    const problem = exchangeCodeProblem(this.code);
    if (problem) {
      ui.showError(problem);
      return;
    }
    this._sending = true;
    this.notifyListeners();
    ui.showLoading();
    const result = await api.validExchangeCode(this.code.trim());
    ui.hideLoading();
    this._sending = false;
    if (result.code !== 0) {
      ui.showError(result.msg);
      this.notifyListeners();
      return;
    }
    this.code = '';
    this.notifyListeners();
    const granted = decodeResult(result);
    if (!granted) {
      this.deps.refreshKeyInfo();
      void ui.showSuccess('兑换成功');
      return;
    }
    void ui.showSuccess(exchangeResultText(granted));
    const user = model.current;
    if (!user) return;
    const coin = granted.coin ?? 0;
    if (granted.type === 'free') model.setFreeCoin((user.freeCoin ?? 0) + coin);
    else model.setReadCoin((user.readCoin ?? 0) + coin);
  }
}

/** What a successful code granted; none when its data cannot be read. */
function decodeResult(result: ApiResult): CloudExchangeResult | undefined {
  const answer = decodeAnswer(operations.validExchangeCode, result);
  return answer.ok ? answer.value : undefined;
}
