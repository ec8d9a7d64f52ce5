import { recordError } from '../platform/crash_report';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { ComicService } from './service/comic_service';
import { CommonService } from './service/common_service';

/** Carries no state; its start-up step loads the version and the stored channel business id. */
export class AppStateModel extends ChangeNotifier {
  async initialize(): Promise<void> {
    debugLog('初始化AppStateModel');
    CommonService.loadAppVersion();
    ComicService.initBusiness().catch((error: unknown) => recordError(error, 'initBusiness'));
  }
}
