import type { ApiResult, CloudUserCollection } from '@hemuge/contract';
import type { RechargeFeedback } from './recharge_feedback';
import type { PagedListState } from '../paged_list/paged_list_state';

export const CANCEL_AUTO_PAY_TITLE = '确定要取消自动购买吗';
export const AUTO_PAY_CANCELLED = '已取消自动购买';

export interface AutoPayDeps {
  api: { cancelAutoPay(cloudId: string): Promise<ApiResult> };
  ui: RechargeFeedback & { showConfirm(title: string, onConfirm: () => void): void };
}

/** The comics bought chapter by chapter on their own, and turning that off. */
export class _AutoPayPageState {
  private readonly _cancelling = new Set<CloudUserCollection>();

  constructor(
    readonly list: PagedListState<CloudUserCollection>,
    private readonly deps: AutoPayDeps,
  ) {}

  isCancelling(entry: CloudUserCollection): boolean {
    return this._cancelling.has(entry);
  }

  /** "取消购买": asks first; a tap while the entry's request runs does nothing. */
  askCancel(entry: CloudUserCollection): void {
    if (this._cancelling.has(entry)) return;
    this.deps.ui.showConfirm(CANCEL_AUTO_PAY_TITLE, () => void this.cancel(entry));
  }

  async cancel(entry: CloudUserCollection): Promise<void> {
    if (this._cancelling.has(entry)) return;
    const { api, ui } = this.deps;
    this._cancelling.add(entry);
    this.list.redraw();
    ui.showLoading();
    const result = await api.cancelAutoPay(entry.cloudId ?? '');
    ui.hideLoading();
    this._cancelling.delete(entry);
    if (result.code !== 0) {
      ui.showError(result.msg);
      if (!this.list.isDisposed) this.list.redraw();
      return;
    }
    void ui.showSuccess(AUTO_PAY_CANCELLED);
    if (this.list.isDisposed) return;
    // A refresh during the request may have moved the row or replaced it with a fresh copy of the entry.
    const id = entry.cloudId;
    const position = this.list.rows.findIndex((row) => row === entry || (id !== undefined && id !== null && id !== '' && row.cloudId === id));
    if (position >= 0) this.list.rows = [...this.list.rows.slice(0, position), ...this.list.rows.slice(position + 1)];
    this.list.redraw();
  }
}
