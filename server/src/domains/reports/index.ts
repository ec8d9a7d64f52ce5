import type { Domain } from '../../kit.js';
import { keepOversizeScreenshotsAsTruncated } from './oversize_upload.js';
import { reportHandler } from './report_handler.js';

export const reportsDomain: Domain = {
  name: 'reports',
  register(kit) {
    keepOversizeScreenshotsAsTruncated(kit.app);
    kit.handle('doSendReport', reportHandler(kit));
  },
};
