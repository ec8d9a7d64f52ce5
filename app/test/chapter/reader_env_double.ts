/*
 * Plays the chapter reader's environment in memory: it logs the calls the page state makes and
 * answers loads and purchases from a few fields that a test can set. A load checks an armed
 * failure first, then the end of the comic, then payment, and only then returns a chapter.
 * Balances form a loop: an answer reports lowered coins, the state stores them through setCoin,
 * and the next answer starts from there.
 */
import { ApiResult, CloudChapterRead, CloudCollection, CloudUserCollection, type JsonValue } from '@hemuge/contract';
import type { ReadingPoint } from '../../src/model/reading_point_store';
import type { ChapterReaderEnv } from '../../src/view/chapter/chapter_reader_env';

export type Call = [string, ...unknown[]];

/** A stand-in for the server's chapter answers: a comic of `count` chapters, some of them paid. */
export class ReaderEnvDouble implements ChapterReaderEnv {
  calls: Call[] = [];
  coins = { readCoin: 100, freeCoin: 20 };
  paid = new Set<number>();
  /**
   * Kept apart from paid: a bought chapter stays in both sets, and the load asks for payment only
   * when it is missing here.
   */
  bought = new Set<number>();
  failNext: string | undefined;
  /** What each chapter answer takes off the paid coins it reports. */
  readCost = 1;
  /**
   * Succeeds by default; a test sets another code to have the purchase refused.
   */
  buyAnswer: ApiResult = new ApiResult({ code: 0, data: { readCoin: 41, freeCoin: 20 } });

  constructor(readonly count: number) {}

  private named(name: string): Call[] {
    return this.calls.filter((call) => call[0] === name);
  }

  errors(): string[] {
    return this.named('showError').map((call) => String(call[1]));
  }

  async loadChapterPhotos(index: number, cloudId: string): Promise<CloudChapterRead> {
    // Logged before anything can fail, so failed loads count as attempts too.
    this.calls.push(['loadChapterPhotos', index, cloudId]);
    if (this.failNext !== undefined) {
      const msg = this.failNext;
      // Cleared before the throw, so exactly one load fails and a retry gets through.
      this.failNext = undefined;
      throw new Error(msg);
    }
    // The lower balance is only reported here; this.coins changes when the state calls setCoin.
    // From 100 the first answer says 99, and the next says 98 if 99 was stored.
    const base = { freeCoin: this.coins.freeCoin, readCoin: this.coins.readCoin - this.readCost } satisfies Record<string, JsonValue>;
    if (index > this.count) return CloudChapterRead.fromJson({ ...base, noMoreChapter: true });
    if (this.paid.has(index) && !this.bought.has(index)) return CloudChapterRead.fromJson({ ...base, needPay: true, toRecharge: false, useFreeCoin: false });
    return CloudChapterRead.fromJson({
      ...base,
      index,
      chapter: { cloudId: `ch${index}`, index, likeCount: 3, photoUrls: [`http://img/${index}/1.jpg`], collection: { cloudId } },
      userChapter: { isLike: false },
    });
  }

  async doBuyChapter(cloudId: string, index: number, isAutoPay: boolean): Promise<ApiResult> {
    this.calls.push(['doBuyChapter', cloudId, index, isAutoPay]);
    // Only code 0 unlocks the chapter; after a refusal the next load asks for payment again.
    if (this.buyAnswer.code === 0) this.bought.add(index);
    return this.buyAnswer;
  }

  doChapterLike(id: string): void {
    this.calls.push(['doChapterLike', id]);
  }
  doComicLike(id: string): void {
    this.calls.push(['doComicLike', id]);
  }
  doComicCollect(id: string): void {
    this.calls.push(['doComicCollect', id]);
  }
  currentCoins(): { readCoin: number; freeCoin: number } {
    return this.coins;
  }
  setCoin(freeCoin: number, readCoin: number): void {
    this.calls.push(['setCoin', freeCoin, readCoin]);
    // Replaces the object instead of changing it, so a pair handed out earlier by currentCoins()
    // keeps its old values.
    this.coins = { freeCoin, readCoin };
  }
  markComicDetailNeedsRefresh(): void {
    this.calls.push(['markComicDetailNeedsRefresh']);
  }
  /** Reading points noted, kept apart from the calls: the view notes them as it scrolls. */
  points: [string, ReadingPoint][] = [];
  flushes = 0;
  noteReadingPoint(comicId: string, point: ReadingPoint): void {
    this.points.push([comicId, point]);
  }
  flushReadingPoints(): void {
    this.flushes++;
  }
  showLoading(msg?: string, width?: number): void {
    this.calls.push(['showLoading', msg, width]);
  }
  hideLoading(): void {
    this.calls.push(['hideLoading']);
  }
  showError(msg: string): void {
    this.calls.push(['showError', msg]);
  }
  closePage(result: boolean): void {
    this.calls.push(['closePage', result]);
  }
  openComicDetail(comic: CloudCollection): void {
    this.calls.push(['openComicDetail', comic.cloudId]);
  }
  openUserRecharge(comic: CloudCollection): void {
    this.calls.push(['openUserRecharge', comic.cloudId]);
  }
}

/**
 * Pass the same count as to the double: the reader takes its upper bound from the comic, while the
 * double decides by its own count when there are no more chapters.
 */
export function comicOf(chapterCount: number): { comic: CloudCollection; userCollection: CloudUserCollection } {
  return {
    comic: CloudCollection.fromJson({ cloudId: 'c1', chapterCount, price: 59, isMarketing: true }),
    userCollection: CloudUserCollection.fromJson({ isCollected: false, isLike: false, isAutoPay: false }),
  };
}
