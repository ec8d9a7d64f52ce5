import { CloudIndexData, operations, type ApiResult } from '@hemuge/contract';
import { decodeAnswer } from '../../../model/api/decode_answer';
import { PreferenceKeys, SharePreferenceUtils } from '../../../model/utils/share_preference_utils';
import { CommonUtils } from '../../../util/common_utils';
import { debugLog } from '../../../platform/debug_log';

export interface IndexDataApi {
  fetchIndexData(): Promise<ApiResult>;
}

/** The copy kept from the last successful load; anything that is not a JSON object counts as none. */
export async function loadIndexDataFromCache(): Promise<CloudIndexData | undefined> {
  try {
    const text = await SharePreferenceUtils.getString(PreferenceKeys.indexCache);
    if (!text) return undefined;
    return CloudIndexData.fromJson(CommonUtils.toMap(text));
  } catch (error) {
    debugLog('首页缓存不可用', error);
    return undefined;
  }
}

/** The server's copy, stored for the next start. Never shows an error. */
export async function loadIndexDataFromWeb(api: IndexDataApi): Promise<CloudIndexData | undefined> {
  const result = await api.fetchIndexData();
  const answer = decodeAnswer(operations.fetchIndexData, result);
  if (!answer.ok) return undefined;
  try {
    await SharePreferenceUtils.saveString(PreferenceKeys.indexCache, CommonUtils.toStr(result.data));
  } catch (error) {
    debugLog('首页缓存写入失败', error);
  }
  return answer.value;
}
