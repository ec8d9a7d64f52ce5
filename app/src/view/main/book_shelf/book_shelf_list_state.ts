import { CloudUserCollection, operations, type ApiResult, type CloudAd } from '@hemuge/contract';
import { decodeAnswer } from '../../../model/api/decode_answer';
import { PagedListPageState } from '../../paged_list/paged_list_page_state';
import type { PagedListState } from '../../paged_list/paged_list_state';
import { pagedListOf } from '../../paged_list/paged_list_of';

/** What tells the collection view's edit bar from the history view's. */
export interface EditBarTexts {
  emptySelection: string;
  confirm: string;
  success: string;
}

export const COLLECTION_TEXTS: EditBarTexts = { emptySelection: '请先选择要移除的收藏', confirm: '确定移除这些收藏？', success: '已成功移除' };
export const HISTORY_TEXTS: EditBarTexts = { emptySelection: '请先选择要删除的记录', confirm: '确定删除这些记录？', success: '已成功删除' };

export interface BookShelfUi {
  showError: (msg: string | undefined) => void;
  showSuccess: (msg: string) => void;
  showConfirm: (title: string, onConfirm: () => void) => void;
  showLoading: () => void;
  hideLoading: () => void;
  log?: (line: string) => void;
}

export interface BookShelfListDeps {
  fetch: (index: number) => Promise<ApiResult>;
  remove: (idList: readonly string[]) => Promise<ApiResult>;
  ui: BookShelfUi;
}

/** The ids picked in edit mode, in the order they were picked, and the rules of "全选". */
export class BookShelfSelection {
  ids: string[] = [];

  has(id: string | undefined): boolean {
    return id !== undefined && this.ids.includes(id);
  }

  /** Adds the id, or takes it out when it is there. */
  toggle(id: string | undefined): void {
    if (id === undefined) return;
    const at = this.ids.indexOf(id);
    if (at >= 0) this.ids.splice(at, 1);
    else this.ids.push(id);
  }

  /** True unless some shown entry is not picked, so also for an empty list. */
  isAllSelected(entries: readonly CloudUserCollection[]): boolean {
    return entries.every((entry) => entry.cloudId === undefined || this.ids.includes(entry.cloudId));
  }

  /** Clears the picks; unless every entry was picked, then picks every shown entry in list order. */
  selectAll(entries: readonly CloudUserCollection[]): void {
    const wasAll = this.isAllSelected(entries);
    this.ids = [];
    if (wasAll) return;
    for (const entry of entries) if (entry.cloudId !== undefined && !this.ids.includes(entry.cloudId)) this.ids.push(entry.cloudId);
  }

  clear(): void {
    this.ids = [];
  }
}

/** One view of the bookshelf: its paged entries, the picks of edit mode and their removal. */
export class BookShelfListState extends PagedListPageState<CloudUserCollection> {
  readonly list: PagedListState<CloudUserCollection>;
  readonly selection = new BookShelfSelection();
  private _disposed = false;

  constructor(
    name: 'MainBookShelfCollectionTab' | 'MainBookShelfHistoryTab',
    readonly texts: EditBarTexts,
    private readonly deps: BookShelfListDeps,
  ) {
    super();
    this.list = pagedListOf<CloudUserCollection>(name, {
      fetch: deps.fetch,
      decode: (json) => CloudUserCollection.fromJson(json),
      showError: deps.ui.showError,
      log: deps.ui.log,
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isAllSelected(): boolean {
    return this.selection.isAllSelected(this.list.rows);
  }

  isSelected(entry: CloudUserCollection): boolean {
    return this.selection.has(entry.cloudId);
  }

  toggle(entry: CloudUserCollection): void {
    this.selection.toggle(entry.cloudId);
    this.notifyListeners();
  }

  selectAll(): void {
    this.selection.selectAll(this.list.rows);
    this.notifyListeners();
  }

  /** "删除": asks first, then removes the picked entries on the server and from the shown list, without a reload. */
  delete(): void {
    if (this.selection.ids.length === 0) {
      this.deps.ui.showError(this.texts.emptySelection);
      return;
    }
    this.deps.ui.showConfirm(this.texts.confirm, () => void this._remove());
  }

  async _remove(): Promise<void> {
    const picked = [...this.selection.ids];
    if (picked.length === 0) return;
    const { ui } = this.deps;
    ui.showLoading();
    const result = await this.deps.remove(picked);
    ui.hideLoading();
    if (this._disposed) return;
    if (result.code !== 0) {
      ui.showError(result.msg);
      return;
    }
    void ui.showSuccess(this.texts.success);
    const removed = new Set(picked);
    this.list.rows = this.list.rows.filter((entry) => entry.cloudId === undefined || !removed.has(entry.cloudId));
    this.selection.clear();
    this.list.redraw();
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

/** The history view's advertisement ("BOOK_SHELF"); a failure, or no advertisement (null), shows nothing and says nothing. */
export async function loadBookShelfAd(getAdByPosition: (position: string) => Promise<ApiResult>): Promise<CloudAd | undefined> {
  const answer = decodeAnswer(operations.getAdByPosition, await getAdByPosition('BOOK_SHELF'), { emptyWhenAbsent: true });
  return answer.ok ? answer.value : undefined;
}
