import { operations, CloudChapterRead, type ApiResult } from '@hemuge/contract';
import { decodeAnswer } from '../api/decode_answer';
import type { DownloadManager } from './download_manager';

export const MSG_NOT_DOWNLOADED = '网络不可用，该章节未下载';
export const MSG_NO_EARLIER = '没有更早的已下载章节';

/**
 * The reader's chapter answers: from the server while there is a network, and from the chapters
 * downloaded by this account when there is none (the browser says it is offline, or the request
 * could not reach the server). Without the network, paging moves to the next or previous
 * downloaded chapter, skipping those that were not downloaded.
 */
export class OfflineAwareChapters {
  private _last: number | undefined;

  constructor(
    private readonly _downloads: DownloadManager,
    private readonly _fetch: (cloudId: string, index: number) => Promise<ApiResult>,
    private readonly _online: () => boolean,
  ) {}

  /** Resolves with the chapter answer; rejects with an Error whose message is shown. */
  async load(index: number, cloudId: string): Promise<CloudChapterRead> {
    if (this._online()) {
      const answer = decodeAnswer(operations.fetchChapterPhotos, await this._fetch(cloudId, index));
      if (answer.ok) {
        this._last = answer.value.index ?? index;
        return answer.value;
      }
      // -1: the request never got an answer; anything else is the server's word and stands.
      if (answer.code !== -1) throw new Error(answer.message);
    }
    return this._fromStorage(index, cloudId);
  }

  private async _fromStorage(index: number, cloudId: string): Promise<CloudChapterRead> {
    const last = this._last;
    // The chapter the page was opened at must be that very chapter; paging may skip ahead.
    const direction = last !== undefined && index < last ? -1 : 1;
    const found = last === undefined ? (this._downloads.isDownloaded(cloudId, index) ? index : undefined) : this._downloads.nearestDownloaded(cloudId, index, direction);
    if (found === undefined) {
      if (last === undefined) throw new Error(MSG_NOT_DOWNLOADED);
      if (direction < 0) throw new Error(MSG_NO_EARLIER);
      const end = new CloudChapterRead();
      end.noMoreChapter = true;
      end.index = index;
      return end;
    }
    const answer = await this._downloads.storedAnswer(cloudId, found);
    if (!answer) throw new Error(MSG_NOT_DOWNLOADED);
    this._last = found;
    return answer;
  }
}

/** The reader's picture fetcher: pictures kept on the device come from there, the rest from the network. */
export function keptPicturesFirst<Picture>(downloads: DownloadManager, network: (url: string, signal: AbortSignal) => Promise<Picture>) {
  return async (url: string, signal: AbortSignal): Promise<Blob | Picture> => {
    if (downloads.hasPicture(url)) {
      const kept = await downloads.storedPicture(url).catch(() => undefined);
      if (kept) return kept;
    }
    return network(url, signal);
  };
}
