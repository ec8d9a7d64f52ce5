import { operations, type ApiResult, type CloudCoinRecord } from '@hemuge/contract';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import { DateUtils } from '../../util/date_utils';
import type { RechargeFeedback } from '../recharge/recharge_feedback';

/** Gifted coins stay valid for ten days after they were granted. */
export const FREE_COIN_VALID_SECONDS = 864000;

export function coinAmountText(record: CloudCoinRecord): string {
  return `${record.isIncome === true ? '+' : '-'}${record.amount ?? 0}`;
}

/** The row's second line: when a gifted coin income runs out, otherwise when the record was made. */
export function coinRecordTimeLine(record: CloudCoinRecord, isFreeCoin: boolean): string {
  if (isFreeCoin && record.isIncome === true) {
    const created = record.createdAt;
    return `有效期至: ${DateUtils.formatTo(created === undefined || created === null ? created : created + FREE_COIN_VALID_SECONDS)}`;
  }
  return DateUtils.formatTo(record.createdAt);
}

export interface CoinHistoryDeps {
  api: { fetchUserCoinRecord(isFreeCoin: boolean): Promise<ApiResult> };
  ui: Pick<RechargeFeedback, 'showLoading' | 'hideLoading' | 'showError'>;
}

/** The income and expense lists of one coin kind, loaded once per opening; the tabs only filter. */
export class _TabViewState extends ChangeNotifier {
  /** "收入记录" is shown first. */
  isIncomeShown = true;
  records: CloudCoinRecord[] = [];
  private _disposed = false;

  constructor(
    readonly isFreeCoin: boolean,
    private readonly deps: CoinHistoryDeps,
  ) {
    super();
  }

  get shownRecords(): CloudCoinRecord[] {
    return this.records.filter((record) => (record.isIncome === true) === this.isIncomeShown);
  }

  select(isIncome: boolean): void {
    if (this.isIncomeShown === isIncome) return;
    this.isIncomeShown = isIncome;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    const { api, ui } = this.deps;
    ui.showLoading();
    // A success without a list leaves the lists empty.
    const answer = decodeAnswer(operations.fetchUserCoinRecord, await api.fetchUserCoinRecord(this.isFreeCoin), { emptyWhenAbsent: true });
    ui.hideLoading();
    if (!answer.ok) {
      ui.showError(answer.message);
      return;
    }
    if (this._disposed) return;
    this.records = answer.value;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
  }
}
