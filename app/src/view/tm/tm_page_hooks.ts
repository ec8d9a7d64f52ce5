import { useEffect, useState } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { UIHelper } from '../common/ui_helper';
import type { PagedListState } from '../paged_list/paged_list_state';
import type { UserListDeps } from './tm_user_lists';

export const userListDeps: UserListDeps = {
  api: ApiClient.shared,
  showError: (msg) => UIHelper.showError(msg),
  log: (line) => debugLog(line),
};

/** A page's own paged list, released when the page goes. */
export function usePageList<T>(make: () => PagedListState<T>): PagedListState<T> {
  const [list] = useState(make);
  useEffect(() => () => list.dispose(), [list]);
  return list;
}
