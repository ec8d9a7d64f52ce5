import { config } from '../../config';
import { debugLog } from '../../platform/debug_log';
import { getWeChat, type WeChatAuthResponse } from '../../platform/wechat';
import { ApiClient } from '../api/api_client';

export type { WeChatAuthResponse } from '../../platform/wechat';

export const WECHAT_LAUNCH_FAILED = '无法唤醒微信，请重试';

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The application's only contact with WeChat. */
export class WeixinService {
  /** Set at start-up; the login page offers WeChat login only when true. */
  static isWeChatInstalled = false;
  static isLoginCallbackRegisted = false;
  /** Set by each new login page; receives every authorisation answer of this login. */
  static onLoginComplete: ((response: WeChatAuthResponse) => void) | undefined = undefined;

  /** The state of the authorisation in flight; answers carrying another state are dropped. */
  private static pendingState: string | undefined = undefined;

  static async init(): Promise<boolean> {
    void ApiClient.shared.welcome();
    await getWeChat().register({
      appId: config.wechatAppId,
      doOnIOS: true,
      doOnAndroid: true,
      universalLink: config.wechatUniversalLink,
    });
    WeixinService.isWeChatInstalled = await WeixinService.isInstalled();
    return true;
  }

  static async isInstalled(): Promise<boolean> {
    return (await getWeChat().isInstalled()) === true;
  }

  static registLoginCallback(): void {
    debugLog('注册登录回调');
    if (WeixinService.isLoginCallbackRegisted) {
      debugLog('已经注册过登录回调了,不需要重复注册');
      return;
    }
    WeixinService.isLoginCallbackRegisted = true;
    getWeChat().onAuthResponse((response) => WeixinService.handleAuthResponse(response));
  }

  private static handleAuthResponse(response: WeChatAuthResponse): void {
    const expected = WeixinService.pendingState;
    if (expected === undefined || response.state !== expected) {
      debugLog('丢弃了不属于本次授权的微信回调');
      return;
    }
    WeixinService.pendingState = undefined;
    WeixinService.onLoginComplete?.(response);
  }

  /**
   * Starts an authorisation with a fresh random state. When WeChat cannot be brought up,
   * `showError` receives "无法唤醒微信，请重试". Completes with whether WeChat came up.
   */
  static async doLogin(showError: (message: string) => void): Promise<boolean> {
    const state = randomState();
    WeixinService.pendingState = state;
    let launched = false;
    try {
      launched = await getWeChat().sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (error) {
      debugLog('拉起微信失败', error);
    }
    if (launched) {
      debugLog('成功拉起微信');
    } else {
      WeixinService.pendingState = undefined;
      showError(WECHAT_LAUNCH_FAILED);
    }
    return launched;
  }
}
