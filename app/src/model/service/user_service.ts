import { CloudCheckInStatus, CloudUser, isJsonObject } from '@hemuge/contract';
import { debugLog } from '../../platform/debug_log';
import { ApiClient } from '../api/api_client';
import type { UserStateModel } from '../user_state_model';

/** Server refreshes of the session state; failed answers leave the current values. */
export class UserService {
  static async getKeyInfo(model: UserStateModel): Promise<boolean> {
    const result = await ApiClient.shared.keyInfo();
    if (result.code === 0 && isJsonObject(result.data)) {
      try {
        void model.setKeyInfo(CloudUser.fromJson(result.data));
      } catch (error) {
        debugLog('用户信息解析失败', error);
      }
    }
    return true;
  }

  static async getCheckInStatus(model: UserStateModel): Promise<boolean> {
    const result = await ApiClient.shared.checkInStatus();
    if (result.code === 0 && isJsonObject(result.data)) {
      try {
        model.setCheckInStatus(CloudCheckInStatus.fromJson(result.data));
      } catch (error) {
        debugLog('签到状态解析失败', error);
      }
    }
    return true;
  }

  static doLogout(model: UserStateModel): void {
    void model.logout();
  }
}
