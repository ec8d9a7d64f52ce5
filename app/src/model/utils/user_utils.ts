import { CloudUser, encodeJson } from '@hemuge/contract';
import { PreferenceKeys, SharePreferenceUtils } from './share_preference_utils';

export class UserUtils {
  /** The stored current user; a stored text that does not decode fails with that error. */
  static async getCurrent(): Promise<CloudUser | undefined> {
    const text = await SharePreferenceUtils.getString(PreferenceKeys.current);
    if (text === undefined) return undefined;
    return CloudUser.fromJson(JSON.parse(text) as unknown);
  }

  /**
   * Stores the user (token included) or removes it. The write is started before this returns,
   * so a read started afterwards sees it even when the caller does not wait.
   */
  static saveCurrent(user: CloudUser | undefined | null): Promise<void> {
    if (user === undefined || user === null) return SharePreferenceUtils.remove(PreferenceKeys.current);
    return SharePreferenceUtils.saveString(PreferenceKeys.current, encodeJson(user.toJson()));
  }

  static getUserName(user: CloudUser | undefined | null): string {
    if (user?.username) return user.username;
    if (user?.phone) return user.phone;
    return '未命名';
  }

  static isVipNow(user: CloudUser | undefined | null): boolean {
    const end = user?.vipEndAt;
    if (end === undefined || end === null) return false;
    return Date.now() / 1000 < end;
  }
}
