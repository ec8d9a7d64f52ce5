import { useEffect, useState } from 'react';
import type { ApiResult, JsonValue } from '@hemuge/contract';
import { debugLog } from '../../platform/debug_log';
import { UIHelper } from '../common/ui_helper';
import { PagedListState } from './paged_list_state';
import { pagedListTable, type PagedListName } from './paged_list_table';

/** The list state of one row of the paged list table, reporting to the app's toasts and debug log. */
export function createPagedList<T>(name: PagedListName, fetch: (page: number) => Promise<ApiResult>, decode: (json: JsonValue) => T): PagedListState<T> {
  return new PagedListState<T>({
    ...pagedListTable[name],
    fetch,
    decode,
    showError: (msg) => UIHelper.showError(msg),
    log: (line) => debugLog(line),
  });
}

/** A page's list state for as long as the page lives; answers after it closed are dropped. */
export function usePagedList<S extends { dispose(): void }>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
