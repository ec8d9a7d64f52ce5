import { isJsonObject, operations, type CloudConfiguration } from '@hemuge/contract';
import { getAppInfo } from '../../platform/app_info';
import { debugLog } from '../../platform/debug_log';
import { getDeviceInfo } from '../../platform/device_info';
import type { PushMessage } from '../../platform/push_notifications';
import { getUrlLauncher } from '../../platform/url_launcher';
import { ApiClient } from '../api/api_client';
import { decodeAnswer } from '../api/decode_answer';
import { requestIdentity } from '../api/request_identity';
import { ChangeNotifier } from '../change_notifier';
import type { UserStateModel } from '../user_state_model';
import { PreferenceKeys, SharePreferenceUtils } from '../utils/share_preference_utils';
import { UserService } from './user_service';

const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';
export const DELEGATE_PROMPT_DELAY_MS = 1000;

/** Application-wide values that are not the user. */
export class CommonService {
  /** The application's version text; empty until the platform has answered. */
  static get appVersion(): string {
    return requestIdentity.appVersion;
  }
  static set appVersion(version: string) {
    requestIdentity.appVersion = version;
  }

  /** The server's system configuration; none until the first home shell loaded it. */
  static sysConfiguration: CloudConfiguration | undefined = undefined;

  /** Tells views that read the configuration (the mine tab's exchange row) once it has loaded. */
  static readonly sysConfigurationChanged = new ChangeNotifier();

  /** Asks for the version and returns at once. */
  static loadAppVersion(): void {
    getAppInfo()
      .getVersion()
      .then(
        (version) => {
          CommonService.appVersion = version;
        },
        (error: unknown) => debugLog('读取版本号失败', error),
      );
  }

  static async fetchSysConfiguration(): Promise<boolean> {
    const answer = decodeAnswer(operations.fetchSysConfiguration, await ApiClient.shared.fetchSysConfiguration());
    if (answer.ok) {
      CommonService.sysConfiguration = answer.value;
      CommonService.sysConfigurationChanged.notifyListeners();
    }
    return true;
  }

  /** Per-login data, once the home shell is on screen. */
  static async initUserData(model: UserStateModel): Promise<void> {
    debugLog('登录后初始化数据');
    await UserService.getKeyInfo(model);
    await UserService.getCheckInStatus(model);
    await CommonService.fetchSysConfiguration();
  }

  /** Back in the foreground: refresh the key information of a logged-in user. */
  static becomeActive(model: UserStateModel): void {
    if (model.current?.cloudId) void UserService.getKeyInfo(model);
  }

  /** Opens a link outside the application; fails with "Could not launch …" when it cannot. */
  static async openUrl(link: string): Promise<void> {
    const launcher = getUrlLauncher();
    if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await launcher.launch(link);
  }

  /** One extra of a push message, as text. */
  static getExtraInMessage(message: PushMessage, key: string): string | undefined {
    const platform = getDeviceInfo().platformName();
    if (platform === 'android') {
      try {
        const extras = message['extras'];
        const raw = isJsonObject(extras) ? extras[ANDROID_EXTRA_KEY] : undefined;
        if (typeof raw !== 'string') throw new Error('no extras text');
        const parsed: unknown = JSON.parse(raw);
        if (!isJsonObject(parsed)) throw new Error('extras are not an object');
        const value = parsed[key];
        if (value === undefined || value === null) return undefined;
        if (typeof value !== 'string') throw new Error(`extra ${key} is not a text`);
        return value;
      } catch (error) {
        debugLog('读取推送参数失败', key, error);
        return undefined;
      }
    }
    // Web notifications (the app's service worker) carry their entries as iOS messages do.
    if (platform === 'ios' || platform === 'web') {
      const value = message[key];
      return typeof value === 'string' ? value : undefined;
    }
    return undefined;
  }

  /**
   * Unless the user agreed already, waits a second and calls `showPrompt` (the view opens the
   * agreement prompt over the login page).
   */
  static async checkIfNeedToShowDelegate(showPrompt: () => void): Promise<void> {
    const agreed = await SharePreferenceUtils.getBool(PreferenceKeys.isDelegateAgreed);
    if (agreed === true) return;
    await new Promise<void>((resolve) => setTimeout(resolve, DELEGATE_PROMPT_DELAY_MS));
    showPrompt();
  }

  static markAgreeUserDelegate(): void {
    SharePreferenceUtils.saveBool(PreferenceKeys.isDelegateAgreed, true).catch((error: unknown) => debugLog('保存协议同意失败', error));
  }
}
