import { debugLog } from '../../../platform/debug_log';
import { UIHelper } from '../../common/ui_helper';
import type { BookShelfUi } from './book_shelf_list_state';

export const bookShelfUi: BookShelfUi = {
  showError: (msg) => UIHelper.showError(msg),
  showSuccess: (msg) => void UIHelper.showSuccess(msg),
  showConfirm: (title, onConfirm) => UIHelper.showConfirm(title, onConfirm),
  showLoading: () => UIHelper.showLoading(),
  hideLoading: () => UIHelper.hideLoading(),
  log: (line) => debugLog(line),
};
