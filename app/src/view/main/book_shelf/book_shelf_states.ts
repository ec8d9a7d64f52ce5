import type { ApiResult, CloudAd } from '@hemuge/contract';
import { ChangeNotifier } from '../../../model/change_notifier';
import { BookShelfListState, COLLECTION_TEXTS, HISTORY_TEXTS, loadBookShelfAd, type BookShelfUi } from './book_shelf_list_state';

export interface BookShelfCollectionApi {
  fetchBookShelfCollection(index: number): Promise<ApiResult>;
  removeBookShelfCollection(idList: readonly string[]): Promise<ApiResult>;
}

export interface BookShelfHistoryApi {
  fetchBookShelfHistory(index: number): Promise<ApiResult>;
  removeBookShelfHistory(idList: readonly string[]): Promise<ApiResult>;
  getAdByPosition(position: string): Promise<ApiResult>;
}

/** Which view the bookshelf shows (history at first) and whether edit mode is on. */
export class _MainBookShelfTabState extends ChangeNotifier {
  isHistory = true;
  isEditMode = false;

  /** Edit mode stays as it was; the view shown is built afresh by the tab. */
  showHistory(isHistory: boolean): void {
    if (this.isHistory === isHistory) return;
    this.isHistory = isHistory;
    this.notifyListeners();
  }

  toggleEditMode(): void {
    this.isEditMode = !this.isEditMode;
    this.notifyListeners();
  }
}

/** The collected comics. */
export class _MainBookShelfCollectionTabState extends BookShelfListState {
  constructor(api: BookShelfCollectionApi, ui: BookShelfUi) {
    super('MainBookShelfCollectionTab', COLLECTION_TEXTS, {
      fetch: (index) => api.fetchBookShelfCollection(index),
      remove: (ids) => api.removeBookShelfCollection(ids),
      ui,
    });
  }
}

/** The comics read, with the bookshelf advertisement above them once it is fetched. */
export class _MainBookShelfHistoryTabState extends BookShelfListState {
  ad: CloudAd | undefined;

  constructor(
    private readonly api: BookShelfHistoryApi,
    ui: BookShelfUi,
  ) {
    super('MainBookShelfHistoryTab', HISTORY_TEXTS, {
      fetch: (index) => api.fetchBookShelfHistory(index),
      remove: (ids) => api.removeBookShelfHistory(ids),
      ui,
    });
  }

  /** A failed answer or no advertisement leaves the view as it is, silently. */
  async fetchAd(): Promise<void> {
    const found = await loadBookShelfAd((position) => this.api.getAdByPosition(position));
    if (this.isDisposed || found === undefined) return;
    this.ad = found;
    this.notifyListeners();
  }
}
