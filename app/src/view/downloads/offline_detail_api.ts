import { ApiResult } from '@hemuge/contract';
import { downloads } from '../../model/downloads/downloads';
import type { ComicDetailApi } from '../comic/comic_detail_state';

/**
 * The detail page's answers, with the downloaded chapters standing in when the server cannot be
 * reached: the chapter list is the downloaded chapters, and the reader's own entry is empty.
 */
export function offlineDetailApi(api: ComicDetailApi): ComicDetailApi {
  const unreachable = (result: ApiResult) => result.code === -1;
  return {
    getUserCollection: async (cloudId) => {
      const result = await api.getUserCollection(cloudId);
      if (!unreachable(result)) return result;
      await downloads.ready();
      return downloads.downloadedIndexes(cloudId).length > 0 ? new ApiResult({ code: 0, data: {} }) : result;
    },
    fetchChapterList: async (cloudId) => {
      const result = await api.fetchChapterList(cloudId);
      if (!unreachable(result)) return result;
      await downloads.ready();
      const kept = downloads.storedChapterJson(cloudId);
      return kept.length > 0 ? new ApiResult({ code: 0, data: kept }) : result;
    },
    doComicCollect: (cloudId) => api.doComicCollect(cloudId),
    doComicLike: (cloudId) => api.doComicLike(cloudId),
  };
}
