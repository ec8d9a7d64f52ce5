import type { ApiResult, JsonValue } from '@hemuge/contract';
import { PagedListState } from './paged_list_state';
import { pagedListTable, type PagedListName } from './paged_list_table';

export interface PagedListWiring<T> {
  fetch: (page: number) => Promise<ApiResult>;
  decode: (json: JsonValue) => T;
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
}

/** The paged list of one page, built from that page's row of the table. */
export function pagedListOf<T>(name: PagedListName, wiring: PagedListWiring<T>): PagedListState<T> {
  return new PagedListState<T>({ ...pagedListTable[name], ...wiring });
}
