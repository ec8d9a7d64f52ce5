import { ApiResult, toPlainJson, type CloudUserCollection } from '@hemuge/contract';
import { downloads } from '../../model/downloads/downloads';
import type { BookShelfCollectionApi } from '../main/book_shelf/book_shelf_states';
import { useDownloads } from './use_downloads';
import './downloads.css';

/**
 * The shelf's first page, with the downloaded comics standing in when the server cannot be
 * reached, so that what is on the device opens without the network.
 */
export function offlineShelfApi(api: BookShelfCollectionApi): BookShelfCollectionApi {
  return {
    fetchBookShelfCollection: async (index) => {
      const result = await api.fetchBookShelfCollection(index);
      if (result.code !== -1) return result;
      await downloads.ready();
      const kept = downloads.comics();
      if (kept.length === 0) return result;
      if (index > 0) return new ApiResult({ code: 0, data: [] });
      return new ApiResult({ code: 0, data: kept.map((comic) => ({ cloudId: `offline-${comic.comicId}`, collection: toPlainJson(comic.comic.toJson()) })) });
    },
    removeBookShelfCollection: (ids) => api.removeBookShelfCollection(ids),
  };
}

/** "已下载N话" under a shelf comic that has downloaded chapters. */
export function DownloadedBadge({ entry }: { entry: CloudUserCollection }) {
  const manager = useDownloads();
  const count = manager.downloadedIndexes(entry.collection?.cloudId ?? '').length;
  if (count === 0) return null;
  return <span className="hm-dl-badge">{`已下载${count}话`}</span>;
}
