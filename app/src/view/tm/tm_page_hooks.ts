/*
 * Supplies the user list states with the shared API client, error toasts and the debug log.
 */
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { UIHelper } from '../common/ui_helper';
import type { UserListDeps } from './tm_user_lists';

export const userListDeps: UserListDeps = {
  api: ApiClient.shared,
  showError: (msg) => UIHelper.showError(msg),
  log: (line) => debugLog(line),
};
