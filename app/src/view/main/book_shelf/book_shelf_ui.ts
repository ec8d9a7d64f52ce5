/*
 * Gives the bookshelf states the shared UI feedback plus a debug-log line writer.
 */
import { debugLog } from '../../../platform/debug_log';
import { uiFeedback } from '../../common/ui_feedback';
import type { BookShelfUi } from './book_shelf_list_state';

export const bookShelfUi: BookShelfUi = {
  ...uiFeedback,
  log: (line) => debugLog(line),
};
