/*
 * Connects the reader's state to the rest of the app by building its ChapterReaderEnv. Chapter
 * loads wait for the downloads to start and then go through the offline-aware loader, while the
 * exported loadChapterPhotos asks the API client directly. Purchases hand back the raw answer for
 * the state to decode, and likes and collects are sent without waiting for a result.
 */
import { operations, type CloudChapterRead, type CloudCollection } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { decodeAnswer } from '../../model/api/decode_answer';
import { downloads, startDownloads } from '../../model/downloads/downloads';
import { OfflineAwareChapters } from '../../model/downloads/offline_reading';
import { readingPoints } from '../../model/reading_point_store';
import { ComicService } from '../../model/service/comic_service';
import type { UserStateModel } from '../../model/user_state_model';
import { debugLog } from '../../platform/debug_log';
import { PageHelper } from '../common/page_helper';
import { UIHelper } from '../common/ui_helper';
import type { ChapterReaderEnv } from './chapter_reader_env';

/** `ComicService.loadChapterPhotos`: one chapter answer, or a failure carrying the text to show. */
export async function loadChapterPhotos(index: number, cloudId: string): Promise<CloudChapterRead> {
  // The client takes the comic id first and the index second, the reverse of this function's own
  // parameters.
  const answer = decodeAnswer(operations.fetchChapterPhotos, await ApiClient.shared.fetchChapterPhotos(cloudId, index));
  if (answer.ok) return answer.value;
  if (answer.code === -1) debugLog('章节请求失败', answer.message);
  // Reached for every failed answer; code -1 differs only in being logged first.
  throw new Error(answer.message);
}

/**
 * Catches the rejection of a request nobody awaits, which would otherwise surface as an unhandled
 * rejection. An answer that resolves but reports a failure passes unnoticed.
 */
function ignore(request: Promise<unknown>): void {
  request.catch((error: unknown) => debugLog('请求失败', error));
}

/** The reader's outside world: the API client, the session model, the UI kit and the page navigation. */
export function chapterReaderEnv(userState: UserStateModel, closePage: (result: boolean) => void): ChapterReaderEnv {
  // Without the network the reader opens the chapters this account downloaded.
  const started = startDownloads(userState);
  // Connectivity is passed as a function, so it can be read at the time of a load. Only an
  // explicit false counts as offline; an undefined value counts as online.
  const chapters = new OfflineAwareChapters(downloads, (cloudId, index) => ApiClient.shared.fetchChapterPhotos(cloudId, index), () => navigator.onLine !== false);
  return {
    // All loads share the one start promise: the first may wait for it, later ones pass straight
    // on. If it rejects, each load rejects with the same error.
    loadChapterPhotos: async (index, cloudId) => {
      await started;
      return chapters.load(index, cloudId);
    },
    doBuyChapter: (cloudId, index, isAutoPay) => ApiClient.shared.doBuyChapter(cloudId, index, isAutoPay),
    doChapterLike: (id) => ignore(ApiClient.shared.doChapterLike(id)),
    doComicLike: (id) => ignore(ApiClient.shared.doComicLike(id)),
    doComicCollect: (id) => ignore(ApiClient.shared.doComicCollect(id)),
    currentCoins: () => ({ readCoin: userState.current?.readCoin ?? 0, freeCoin: userState.current?.freeCoin ?? 0 }),
    setCoin: (freeCoin, readCoin) => {
      // With no current user there is no balance to update, so the call does nothing.
      if (userState.current) userState.setCoin(freeCoin, readCoin);
    },
    markComicDetailNeedsRefresh: () => {
      ComicService.isComicDetailNeedToRefresh = true;
    },
    // The user is looked up at each call, so a point is noted under whoever is logged in then, or
    // under null.
    noteReadingPoint: (comicId, point) => readingPoints.note(userState.current?.cloudId ?? null, comicId, point),
    flushReadingPoints: () => void readingPoints.flush(),
    showLoading: (msg, width) => UIHelper.showLoading(msg, width),
    hideLoading: () => UIHelper.hideLoading(),
    showError: (msg) => UIHelper.showError(msg),
    closePage,
    openComicDetail: (comic: CloudCollection) => void PageHelper.openComicDetail(comic),
    openUserRecharge: (comic: CloudCollection) => void PageHelper.openUserRecharge(comic),
  };
}
