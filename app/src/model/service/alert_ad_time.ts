import type { CloudAd } from '@hemuge/contract';
import { SharePreferenceUtils, alertAdTimeKey } from '../utils/share_preference_utils';
import { DateUtils } from '../../util/date_utils';

/**
 * Whether the pop-up advertisement may show. It shows while nothing was stored for it, and again
 * on every start during the day it was last closed; from the next day on it stays away until an
 * advertisement with another id comes.
 */
export async function shouldShowAlertAd(ad: CloudAd | null | undefined): Promise<boolean> {
  if (!ad) return false;
  const text = await SharePreferenceUtils.getString(alertAdTimeKey(String(ad.cloudId)));
  if (text === undefined || text === '') return true;
  const seconds = Number(text.trim());
  return Number.isFinite(seconds) && DateUtils.isToday(seconds);
}

/** Remembers when the pop-up of this advertisement was closed. */
export async function logAdAlertTime(ad: CloudAd | null | undefined): Promise<void> {
  if (!ad) return;
  // String() of a double is its shortest text that reads back to the same value.
  await SharePreferenceUtils.saveString(alertAdTimeKey(String(ad.cloudId)), String(DateUtils.now()));
}
