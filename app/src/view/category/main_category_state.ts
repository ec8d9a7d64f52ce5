import { CloudCollection, type ApiResult } from '@hemuge/contract';
import type { PagedListState } from '../paged_list/paged_list_state';
import { pagedListOf } from '../paged_list/paged_list_of';
import { PagedListPageState } from '../paged_list/paged_list_page_state';
import { EMPTY_QUERY, type CategoryQuery, type FilterKey } from './category_filters';

export interface MainCategoryTabApi {
  fetchComicByCategory(
    index: number,
    category: string | null,
    endingCategory: string | null,
    countryCategory: string | null,
    isInProgress: boolean | null,
    order: string | null,
    isFree: string | null,
  ): Promise<ApiResult>;
}

export interface MainCategoryTabDeps {
  api: MainCategoryTabApi;
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
}

/** The categories tab: six criteria, the panel's open flag and the list they page. */
export class _MainCategoryTabState extends PagedListPageState<CloudCollection> {
  private _query: CategoryQuery = { ...EMPTY_QUERY };
  panelOpen = false;
  readonly list: PagedListState<CloudCollection>;

  constructor(deps: MainCategoryTabDeps) {
    super();
    this.list = pagedListOf<CloudCollection>('MainCategoryTab', {
      fetch: (index) => {
        const q = this._query;
        return deps.api.fetchComicByCategory(index, q.category, q.endingCategory, q.countryCategory, q.isInProgress, q.order, q.isFree);
      },
      decode: (json) => CloudCollection.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
  }

  get query(): Readonly<CategoryQuery> {
    return this._query;
  }

  isSelected<K extends FilterKey>(key: K, value: CategoryQuery[K]): boolean {
    return this._query[key] === value;
  }

  /** Stores the value, redraws, and reloads from the first page (also when it was already selected). */
  select<K extends FilterKey>(key: K, value: CategoryQuery[K]): Promise<void> {
    this._query = { ...this._query, [key]: value };
    this.notifyListeners();
    return this.list.requestRefresh();
  }

  /** Opens or closes the five rows; the list stays as it is. */
  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
    this.notifyListeners();
  }
}
