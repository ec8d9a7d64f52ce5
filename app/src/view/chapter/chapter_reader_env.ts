import type { ApiResult, CloudChapterRead, CloudCollection } from '@hemuge/contract';
import type { ReadingPoint } from '../../model/reading_point_store';

/** What the paywall needs to know to be drawn and to act: kept by the reader while it is open. */
export interface PaywallRequest {
  /** The chapter number the load asked for. */
  readonly requested: number;
  readonly toRecharge: boolean;
  readonly useFreeCoin: boolean;
  /** The mode and chapter argument of the load that hit the paywall, repeated after a purchase. */
  readonly isRefresh: boolean;
  readonly n: number | undefined;
}

/**
 * Everything the reader's state reaches outside itself. The page wires it to the API client, the
 * session model, the UI kit and the page navigation; tests hand in plain doubles.
 */
export interface ChapterReaderEnv {
  /** Resolves with the decoded chapter answer; rejects with an Error whose message is shown. */
  loadChapterPhotos(index: number, cloudId: string): Promise<CloudChapterRead>;
  doBuyChapter(cloudId: string, index: number, isAutoPay: boolean): Promise<ApiResult>;
  /** Toggles whose answers are not looked at. */
  doChapterLike(chapterId: string): void;
  doComicLike(comicId: string): void;
  doComicCollect(comicId: string): void;

  /** Current balances of the logged-in user (0 when unknown). */
  currentCoins(): { readCoin: number; freeCoin: number };
  setCoin(freeCoin: number, readCoin: number): void;
  markComicDetailNeedsRefresh(): void;

  /** Keeps where the reader is in the comic; written to the device a moment later or on flush. */
  noteReadingPoint(comicId: string, point: ReadingPoint): void;
  flushReadingPoints(): void;

  showLoading(msg?: string, width?: number): void;
  hideLoading(): void;
  showError(msg: string): void;

  closePage(result: boolean): void;
  openComicDetail(comic: CloudCollection): void;
  openUserRecharge(comic: CloudCollection): void;
}
