import { getClipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/debug_log';
import { ApiClient } from '../api/api_client';
import { logAdAlertTime, shouldShowAlertAd } from './alert_ad_time';
import { requestIdentity } from '../api/request_identity';
import { PreferenceKeys, SharePreferenceUtils } from '../utils/share_preference_utils';

const BUSINESS_MARK = 'APP_BUSINESS=';
const SEARCH_HISTORY_SEPARATOR = ',';

/** `isTMSearch` selects the feed search's history instead of the comic search's. */
export interface SearchHistoryOptions {
  readonly isTMSearch?: boolean;
}

function searchHistoryKey(isTMSearch: boolean): string {
  return isTMSearch ? PreferenceKeys.tmSearchHistory : PreferenceKeys.searchHistory;
}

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
  static get businessId(): string | undefined {
    return requestIdentity.businessId;
  }
  static set businessId(id: string | undefined) {
    requestIdentity.businessId = id;
  }

  /** Whether the home tab's pop-up advertisement may show now. */
  static readonly shouldShowAlertAd = shouldShowAlertAd;
  /** Remembers when the pop-up advertisement was closed. */
  static readonly logAdAlertTime = logAdAlertTime;

  /** Set by pages that changed a comic's state, so the detail page reloads when shown again. */
  static isComicDetailNeedToRefresh = false;

  /** The stored search history, newest first; the feed search keeps its own. */
  static async fetchSearchHistory({ isTMSearch = false }: SearchHistoryOptions = {}): Promise<string[]> {
    const stored = await SharePreferenceUtils.getString(searchHistoryKey(isTMSearch));
    if (stored === undefined || stored === '') return [];
    return stored.split(SEARCH_HISTORY_SEPARATOR);
  }

  /**
   * Puts a keyword at the front of the stored history, as typed. False when it is already stored
   * (its place stays); a blank keyword stores nothing and counts as done.
   */
  static async addSearchHistory(keyword: string, { isTMSearch = false }: SearchHistoryOptions = {}): Promise<boolean> {
    if (keyword.trim() === '') return true;
    return ComicService._inTurn(async () => {
      const history = await ComicService.fetchSearchHistory({ isTMSearch });
      if (history.includes(keyword)) return false;
      history.unshift(keyword);
      await ComicService._saveSearchHistory(history, { isTMSearch });
      return true;
    });
  }

  /** Takes the first occurrence of a keyword out of the stored history; false when it was not there. */
  static removeSearchHistory(keyword: string, { isTMSearch = false }: SearchHistoryOptions = {}): Promise<boolean> {
    return ComicService._inTurn(async () => {
      const history = await ComicService.fetchSearchHistory({ isTMSearch });
      const at = history.indexOf(keyword);
      if (at < 0) return false;
      history.splice(at, 1);
      await ComicService._saveSearchHistory(history, { isTMSearch });
      return true;
    });
  }

  private static _historyTurn: Promise<unknown> = Promise.resolve();

  /**
   * Runs the history changes one after another: each reads the stored list, changes it and writes
   * it back, so two quick taps would otherwise both read the old list and the later write lose the first.
   */
  private static _inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = ComicService._historyTurn.then(change);
    ComicService._historyTurn = run.catch(() => undefined);
    return run;
  }

  private static _saveSearchHistory(history: readonly string[], { isTMSearch = false }: SearchHistoryOptions = {}): Promise<void> {
    const key = searchHistoryKey(isTMSearch);
    if (history.length === 0) return SharePreferenceUtils.remove(key);
    return SharePreferenceUtils.saveString(key, history.join(SEARCH_HISTORY_SEPARATOR));
  }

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
