import { CloudCategoryCollection, type ApiResult } from '@hemuge/contract';
import type { PagedListState } from '../paged_list/paged_list_state';
import { pagedListOf } from '../paged_list/paged_list_of';
import { PagedListPageState } from '../paged_list/paged_list_page_state';

/** The four rankings, in tab order. */
export const RANK_TABS = [
  { label: '追更榜', key: 'GIRL_RANK' },
  { label: '完结榜', key: 'BOY_RANK' },
  { label: '人气榜', key: 'HOT_RANK' },
  { label: '新作榜', key: 'NEW_COLLECTION_RANK' },
] as const;

export interface RankLayout<T> {
  /** The first three entries (second, first and third are drawn in that order), or none. */
  top3: readonly [T, T, T] | null;
  /** Every further entry with its rank, counted from 1. */
  others: { entry: T; rank: number }[];
}

/** A ranking of fewer than three entries shows nothing; otherwise a podium and the rest. */
export function rankLayout<T>(rows: readonly T[]): RankLayout<T> {
  if (rows.length < 3) return { top3: null, others: [] };
  return {
    top3: [rows[0]!, rows[1]!, rows[2]!],
    others: rows.slice(3).map((entry, i) => ({ entry, rank: i + 4 })),
  };
}

export interface ComicRankPageDeps {
  api: { fetchCategoryCollection(index: number, category: string): Promise<ApiResult> };
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
}

/** The ranking page: the selected ranking and its list. */
export class _ComicRankPageState extends PagedListPageState<CloudCategoryCollection> {
  /** Set after the first frame. */
  selectedKey: string | null = null;
  readonly list: PagedListState<CloudCategoryCollection>;

  constructor(
    readonly key: string,
    deps: ComicRankPageDeps,
  ) {
    super();
    this.list = pagedListOf<CloudCategoryCollection>('ComicRankPage', {
      fetch: (index) => deps.api.fetchCategoryCollection(index, this.selectedKey ?? this.key),
      decode: (json) => CloudCategoryCollection.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
  }

  start(): Promise<void> {
    return this.selectTab(this.key);
  }

  /** Selects a ranking (the selected one reloads) and loads its first page. */
  selectTab(key: string): Promise<void> {
    this.selectedKey = key;
    this.notifyListeners();
    return this.list.requestRefresh();
  }
}
