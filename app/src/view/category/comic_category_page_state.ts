/*
 * Holds the state behind a page that shows one server list. The list asks for a page by index, and
 * the closure adds the fixed key, so one instance serves a single list for its whole life. The
 * title is only kept for display and plays no part in the request.
 */
import { CloudCategoryCollection, type ApiResult } from '@hemuge/contract';
import type { PagedListState } from '../paged_list/paged_list_state';
import { pagedListOf } from '../paged_list/paged_list_of';
import { PagedListPageState } from '../paged_list/paged_list_page_state';

export interface ComicCategoryPageDeps {
  api: { fetchCategoryCollection(index: number, category: string): Promise<ApiResult> };
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
}

/** One named server list ("NEW_COLLECTION_SUGGEST", "HOT_NICE" …); the rows keep each entry's comic. */
export class _ComicCategoryPageState extends PagedListPageState<CloudCategoryCollection> {
  readonly list: PagedListState<CloudCategoryCollection>;

  constructor(
    readonly title: string,
    readonly key: string,
    deps: ComicCategoryPageDeps,
  ) {
    super();
    this.list = pagedListOf<CloudCategoryCollection>('ComicCategoryPage', {
      fetch: (index) => deps.api.fetchCategoryCollection(index, key),
      // Rows stay whole CloudCategoryCollection entries; the page takes the comic out when it
      // draws them.
      decode: (json) => CloudCategoryCollection.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
  }
}
