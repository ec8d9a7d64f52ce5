import { getStore } from '../../platform/key_value_store';

/** Every key the application keeps on the device. */
export const PreferenceKeys = {
  current: 'CURRENT',
  searchHistory: 'SEARCH_HISTORY',
  tmSearchHistory: 'TM_SEARCH_HISTORY',
  alertAdTimePrefix: 'ALERT_AD_TIME',
  indexCache: '_INDEX_CACHE_KEY',
  channelBusiness: 'CHANNEL_BUSINESS',
  isDelegateAgreed: 'IS_DELEGATE_AGREED',
  readingPoints: 'READING_POINTS',
  updateReminderPrefix: 'UPDATE_REMINDER',
} as const;

/** "ALERT_AD_TIME_" + the advertisement's id. */
export function alertAdTimeKey(adId: string): string {
  return `${PreferenceKeys.alertAdTimePrefix}_${adId}`;
}

/** The one way to the key-value store. Errors of the store reach the caller. */
export class SharePreferenceUtils {
  static saveString(key: string, value: string): Promise<void> {
    return getStore().setString(key, value);
  }

  static getString(key: string): Promise<string | undefined> {
    return getStore().getString(key);
  }

  static remove(key: string): Promise<void> {
    return getStore().remove(key);
  }

  static saveBool(key: string, value: boolean): Promise<void> {
    return getStore().setBool(key, value);
  }

  static getBool(key: string): Promise<boolean | undefined> {
    return getStore().getBool(key);
  }
}
