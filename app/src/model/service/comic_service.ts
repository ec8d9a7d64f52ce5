import { getClipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/debug_log';
import { ApiClient } from '../api/api_client';
import { PreferenceKeys, SharePreferenceUtils } from '../utils/share_preference_utils';

const BUSINESS_MARK = 'APP_BUSINESS=';

/**
 * The channel business id in a clipboard text: after the first "APP_BUSINESS=", up to the next
 * "APP_BUSINESS=" or "#". An empty id counts; no mark means no id.
 */
export function extractChannelBusinessId(text: string): string | undefined {
  const pieces = text.split(BUSINESS_MARK);
  if (pieces.length < 2) return undefined;
  return pieces[1]!.split('#')[0]!;
}

/**
 * Whether the id can travel as a header value. Anything else (Chinese text, line breaks) would make
 * every later request fail to start, and the stored id would keep it that way across restarts.
 */
export function isSendableBusinessId(id: string): boolean {
  return /^[\x20-\x7e]*$/.test(id);
}

/** Comic-wide static values and helpers. */
export class ComicService {
  /** The channel business id, sent as "X-ZUNA-BUSINESS" once present. */
  static businessId: string | undefined = undefined;

  /** Set by pages that changed a comic's state, so the detail page reloads when shown again. */
  static isComicDetailNeedToRefresh = false;

  /** Loads the stored business id; the next header rebuild sends it. */
  static async initBusiness(): Promise<void> {
    const stored = await SharePreferenceUtils.getString(PreferenceKeys.channelBusiness);
    if (stored !== undefined && isSendableBusinessId(stored)) ComicService.businessId = stored;
  }

  /** Takes a business id left on the clipboard by the download page. Failures are only logged. */
  static async handleChannelBusiness(): Promise<void> {
    try {
      const clipboard = getClipboard();
      const text = await clipboard.readText();
      if (!text) return;
      const id = extractChannelBusinessId(text);
      if (id === undefined) return;
      if (!isSendableBusinessId(id)) {
        debugLog('渠道号含有无法发送的字符，已忽略');
        return;
      }
      await clipboard.writeText('');
      await SharePreferenceUtils.saveString(PreferenceKeys.channelBusiness, id);
      ComicService.businessId = id;
      ApiClient.shared.updateBusiness();
      debugLog('读取到渠道号');
    } catch (error) {
      debugLog('读取渠道号失败', error);
    }
  }
}
