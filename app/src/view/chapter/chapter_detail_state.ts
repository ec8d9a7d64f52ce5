import { operations, CloudUserChapter, type ApiResult, type CloudChapter, type CloudChapterRead, type CloudCollection, type CloudUserCollection } from '@hemuge/contract';
import { config } from '../../config';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import { bandStylesFromNames, isTiledChapter, TileSplitMemory, type BandStyles } from './chapter_tiles';
import type { ChapterReaderEnv, PaywallRequest } from './chapter_reader_env';
import type { ChapterDetailArgs } from '../common/page_args';
import type { FooterStatus, HeaderStatus } from '../paged_list/paged_list_state';

/** A place in one chapter of the strip: the picture and how far down it, in picture heights. */
export interface ChapterPlace {
  readonly photo: number;
  readonly offset: number;
}

/** One chapter on the strip: the chapter, the user's state of it and the tiling chosen for its photos. */
export interface StripChapter {
  /** Unique for the life of the row, so a chapter read twice gets a fresh row. */
  readonly key: string;
  readonly chapter: CloudChapter;
  readonly userChapter: CloudUserChapter;
  readonly tiled: boolean;
  readonly tiles: TileSplitMemory;
}

export const LOADING_TEXT = '正在加载漫画~';
export const LOADING_WIDTH = 130;

let bandStylesCache: BandStyles[] | undefined;
function configuredBands(): BandStyles[] {
  bandStylesCache ??= bandStylesFromNames(config.tileStyleNames);
  return bandStylesCache;
}

/** State of the chapter reader: the strip, the menu, the paging steps and the paywall. */
export class _ChapterDetailPageState extends ChangeNotifier {
  /** The number of the chapter last loaded; menus and paging count from it. */
  currentIndex = 0;
  rows: StripChapter[] = [];
  menuShown = false;
  headerStatus: HeaderStatus = 'idle';
  footerStatus: FooterStatus = 'idle';
  /**
   * Set after a replace: the view scrolls the chapter with this index to the top, once per seq, or
   * puts `place` of it at the top edge when the reader resumes there.
   */
  scrollTarget: { index: number; seq: number; place?: ChapterPlace } | null = null;
  /** The paywall on screen, or null. */
  paywall: PaywallRequest | null = null;
  /**
   * The paid chapter the reader was opened on or paged to while nothing is on the strip: with the
   * paywall closed the page names it and offers the paywall again, instead of staying white.
   */
  locked: PaywallRequest | null = null;

  private _busy = false;
  /** A purchase is on its way: the action button takes no second tap until it has answered. */
  private _buying = false;
  private _closed = false;
  private _rowSeq = 0;
  private _scrollSeq = 0;
  /** The reading point the page was opened at, until its chapter is on the strip. */
  private _resume: { index: number; place: ChapterPlace } | undefined;
  private _lastPoint = '';

  constructor(
    readonly args: ChapterDetailArgs,
    private readonly _env: ChapterReaderEnv,
    private readonly _bands: () => BandStyles[] = configuredBands,
    private readonly _random: () => number = Math.random,
  ) {
    super();
  }

  get comic(): CloudCollection {
    return this.args.comic;
  }

  get userCollection(): CloudUserCollection {
    return this.args.userCollection;
  }

  get chapters(): CloudChapter[] {
    return this.rows.map((row) => row.chapter);
  }

  get userChapters(): CloudUserChapter[] {
    return this.rows.map((row) => row.userChapter);
  }

  get chapterCount(): number {
    return this.comic.chapterCount ?? 0;
  }

  get isLoading(): boolean {
    return this._busy;
  }

  private _notify(): void {
    this.notifyListeners();
  }

  // --- lifecycle ---------------------------------------------------------------------------

  /** After the first frame: open the chapter the page was given. */
  start(): Promise<void> {
    this.currentIndex = this.args.index;
    if (this.args.resumeAt) this._resume = { index: this.args.index, place: this.args.resumeAt };
    this._notify();
    return this._toggleIndex(this.args.index);
  }

  dispose(): void {
    this._closed = true;
    this._env.flushReadingPoints();
  }

  // --- reading point -----------------------------------------------------------------------

  /** The view reports the place under the top edge of the screen whenever it moved. */
  noteReadingPoint(chapterIndex: number | undefined, place: ChapterPlace): void {
    if (this._closed || chapterIndex === undefined || chapterIndex <= 0) return;
    const photo = Math.max(0, Math.floor(place.photo));
    const offset = Math.max(0, Math.round(place.offset * 10000) / 10000);
    const key = `${chapterIndex}:${photo}:${offset}`;
    if (key === this._lastPoint) return;
    this._lastPoint = key;
    this._env.noteReadingPoint(this.comic.cloudId ?? '', { chapter: chapterIndex, photo, offset, at: Date.now() / 1000 });
  }

  /** The app goes to the background or is closed: what was noted must reach the store now. */
  flushReadingPoint(): void {
    this._env.flushReadingPoints();
  }

  // --- paging ------------------------------------------------------------------------------

  async _toggleIndex(n: number): Promise<void> {
    if (n > 0 && n <= this.chapterCount) {
      await this._loadPhotos(true, n);
      return;
    }
    if (n > this.chapterCount) this._env.showError('已经是最后一章啦');
    else if (n === 0) this._env.showError('已经是第一章啦');
    else this._env.showError('找不到该章节');
    this._endPulls();
  }

  /** Pull-down at the top of the strip. */
  _toPrevChapter(): Promise<void> {
    if (this._busy) return Promise.resolve();
    this.headerStatus = 'refreshing';
    this._notify();
    return this._toggleIndex(this.currentIndex - 1);
  }

  /** Pull-up past the end of the strip; the server's noMoreChapter ends the strip. */
  _toNextChapter(): Promise<void> {
    if (this._busy || this.footerStatus === 'noMore') return Promise.resolve();
    this.footerStatus = 'loading';
    this._notify();
    return this._loadPhotos(false);
  }

  async _loadPhotos(isRefresh: boolean, n?: number): Promise<void> {
    if (this._busy) return;
    const requested = n ?? (isRefresh ? this.args.index : this.currentIndex + 1);
    const comicId = this.comic.cloudId ?? '';
    this._busy = true;
    this._env.showLoading(LOADING_TEXT, LOADING_WIDTH);
    let answer: CloudChapterRead;
    try {
      answer = await this._env.loadChapterPhotos(requested, comicId);
    } catch (error) {
      this._busy = false;
      this._env.hideLoading();
      if (this._closed) return;
      this._env.showError(error instanceof Error ? error.message : String(error));
      this._endPulls();
      return;
    }
    this._busy = false;
    this._env.hideLoading();
    if (this._closed) return;
    this._storeCoins(answer.freeCoin, answer.readCoin);

    if (answer.noMoreChapter === true) {
      this.footerStatus = 'noMore';
      if (this.headerStatus === 'refreshing') this.headerStatus = 'idle';
      this._env.showError('没有更多章节了');
      this._notify();
      return;
    }
    if (answer.needPay === true) {
      this._endPulls();
      this._showRechargeView(requested, answer.toRecharge === true, answer.useFreeCoin === true, isRefresh, n);
      return;
    }
    if (!answer.chapter) {
      this._endPulls();
      return;
    }
    this.currentIndex = answer.index ?? answer.chapter.index ?? requested;
    this.locked = null;
    const row = this._makeRow(answer.chapter, answer.userChapter);
    if (isRefresh) {
      this.rows = [row];
      this.headerStatus = this.headerStatus === 'refreshing' ? 'completed' : this.headerStatus;
      const resume = this._resume;
      this._resume = undefined;
      const place = resume && resume.index === this.currentIndex ? resume.place : undefined;
      this.scrollTarget = place ? { index: this.currentIndex, seq: ++this._scrollSeq, place } : { index: this.currentIndex, seq: ++this._scrollSeq };
    } else {
      this.rows = [...this.rows, row];
      if (this.footerStatus === 'loading') this.footerStatus = 'idle';
      this._env.markComicDetailNeedsRefresh();
    }
    this._notify();
  }

  /** The view calls this when the header's completion pause is over. */
  headerSettled(): void {
    if (this.headerStatus === 'completed' || this.headerStatus === 'failed') {
      this.headerStatus = 'idle';
      this._notify();
    }
  }

  private _makeRow(chapter: CloudChapter, userChapter: CloudUserChapter | undefined): StripChapter {
    return {
      key: `${chapter.cloudId ?? chapter.index ?? ''}#${++this._rowSeq}`,
      chapter,
      userChapter: userChapter ?? new CloudUserChapter(),
      tiled: isTiledChapter(chapter.photoUrls),
      tiles: new TileSplitMemory(this._bands(), this._random),
    };
  }

  /** Every outcome other than a chapter put on the strip ends the pull that started it. */
  private _endPulls(): void {
    if (this.headerStatus === 'refreshing') this.headerStatus = 'idle';
    if (this.footerStatus === 'loading') this.footerStatus = 'idle';
    this._notify();
  }

  private _storeCoins(freeCoin: number | undefined, readCoin: number | undefined): void {
    if (freeCoin === undefined && readCoin === undefined) return;
    const now = this._env.currentCoins();
    const free = freeCoin ?? now.freeCoin;
    const read = readCoin ?? now.readCoin;
    // Unchanged balances are not stored again: storing redraws every page that shows the user.
    if (free === now.freeCoin && read === now.readCoin) return;
    this._env.setCoin(free, read);
  }

  // --- menu --------------------------------------------------------------------------------

  toggleMenu(): void {
    this.menuShown = !this.menuShown;
    this._notify();
  }

  /** "目录" and the top bar's icon. */
  leave(): void {
    this._env.closePage(true);
    if (!this.args.isFromDetail) this._env.openComicDetail(this.comic);
  }

  prevChapter(): Promise<void> {
    return this._toggleIndex(this.currentIndex - 1);
  }

  nextChapter(): Promise<void> {
    return this._toggleIndex(this.currentIndex + 1);
  }

  toggleComicLike(): void {
    this.userCollection.isLike = !(this.userCollection.isLike === true);
    this._env.doComicLike(this.comic.cloudId ?? '');
    this._notify();
  }

  toggleComicCollect(): void {
    this.userCollection.isCollected = !(this.userCollection.isCollected === true);
    this._notify();
    this._env.doComicCollect(this.comic.cloudId ?? '');
  }

  // --- chapter row buttons -----------------------------------------------------------------

  toggleChapterLike(row: StripChapter): void {
    const liked = row.userChapter.isLike === true;
    row.userChapter.isLike = !liked;
    row.chapter.likeCount = Math.max(0, (row.chapter.likeCount ?? 0) + (liked ? -1 : 1));
    this._notify();
    this._env.doChapterLike(row.chapter.cloudId ?? '');
  }

  /** The collect pill under a chapter; the chapter's own comic id, the reader's comic when absent. */
  toggleCollectFromChapter(row: StripChapter): void {
    this.userCollection.isCollected = !(this.userCollection.isCollected === true);
    this._notify();
    this._env.doComicCollect(row.chapter.collection?.cloudId ?? this.comic.cloudId ?? '');
  }

  // --- paywall -----------------------------------------------------------------------------

  _showRechargeView(requested: number, toRecharge: boolean, useFreeCoin: boolean, isRefresh: boolean, n: number | undefined): void {
    this.paywall = { requested, toRecharge, useFreeCoin, isRefresh, n };
    if (this.rows.length === 0) {
      // Nothing on the strip yet: this chapter is the one the page is about, for the bars as well.
      this.locked = this.paywall;
      this.currentIndex = requested;
    }
    this._notify();
  }

  closePaywall(): void {
    if (!this.paywall) return;
    this.paywall = null;
    // An empty strip hides the menu's only way in (a tap on the pictures): show it right away.
    if (this.rows.length === 0) this.menuShown = true;
    this._notify();
  }

  /** The empty reader's "订阅本话": the paywall of the chapter it names, again. */
  reopenPaywall(): void {
    if (!this.locked || this.paywall) return;
    this.paywall = this.locked;
    this._notify();
  }

  /** The check box changes the shared user collection at once; nothing is sent until a purchase. */
  toggleAutoPay(): void {
    this.userCollection.isAutoPay = !(this.userCollection.isAutoPay === true);
    this._notify();
  }

  /** The paywall's action button. */
  async paywallAction(): Promise<void> {
    const request = this.paywall;
    if (!request) return;
    if (request.toRecharge) {
      this._toRecharge();
      return;
    }
    if (this._buying) return;
    this._buying = true;
    this._env.showLoading();
    let result: ApiResult;
    try {
      result = await this._env.doBuyChapter(this.comic.cloudId ?? '', request.requested, this.userCollection.isAutoPay === true);
    } finally {
      this._buying = false;
      this._env.hideLoading();
    }
    if (this._closed) return;
    const answer = decodeAnswer(operations.doBuyChapter, result);
    if (!answer.ok) {
      if (answer.code !== 0 && answer.message.includes('充值')) this._toRecharge();
      else this._env.showError(answer.message);
      return;
    }
    const bought = answer.value;
    this._storeCoins(bought.freeCoin, bought.readCoin);
    this.closePaywall();
    await this._loadPhotos(request.isRefresh, request.n);
  }

  private _toRecharge(): void {
    this.closePaywall();
    this._env.openUserRecharge(this.comic);
  }
}
