import { operations, type ApiResult, type CloudChapter, type CloudCollection, type CloudUserCollection } from '@hemuge/contract';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import { debugLog } from '../../platform/debug_log';

export interface ComicDetailApi {
  getUserCollection(cloudId: string): Promise<ApiResult>;
  fetchChapterList(cloudId: string): Promise<ApiResult>;
  doComicCollect(cloudId: string): Promise<ApiResult>;
  doComicLike(cloudId: string): Promise<ApiResult>;
}

export interface ComicDetailDeps {
  api: ComicDetailApi;
  showError(msg: string | undefined): void;
  /**
   * Opens the reader; resolves when the reader page closes. `resume`: where the reader stopped in
   * this comic; otherwise the top of chapter `index`.
   */
  openChapter(comic: CloudCollection, userCollection: CloudUserCollection | undefined, index: number | undefined, resume: boolean): Promise<unknown>;
  /** The flag the reader raises when it appended chapters; read and cleared here. */
  readerAppendedChapters: { get(): boolean; clear(): void };
}

export type ChapterListHeader = 'idle' | 'refreshing' | 'completed' | 'failed';

export const READ_START = '  开始阅读';
export const READ_CONTINUE = '  继续阅读';

export class _ComicDetailPageState extends ChangeNotifier {
  chapters: CloudChapter[] = [];
  userCollection: CloudUserCollection | undefined;
  liked = false;
  collected = false;
  tab: 0 | 1 = 0;
  header: ChapterListHeader = 'idle';
  /** A refresh has completed at least once: an empty list then means the comic has no chapters. */
  chaptersLoaded = false;
  /** The last load failed and there is no list to show: the list offers a retry in its place. */
  chaptersFailed = false;
  private shown = true;

  constructor(
    readonly comic: CloudCollection,
    private readonly deps: ComicDetailDeps,
  ) {
    super();
  }

  private get cloudId(): string {
    return this.comic.cloudId ?? '';
  }

  get readButtonText(): string {
    return this.userCollection?.chapter ? READ_CONTINUE : READ_START;
  }

  /** The hint replaces the chapter list only once the server said the list is empty. */
  get showsChapterHint(): boolean {
    return this.chaptersLoaded && this.chapters.length === 0;
  }

  /** After the first frame. */
  async start(): Promise<void> {
    this.shown = true;
    await this.loadUserCollection();
  }

  dispose(): void {
    this.shown = false;
  }

  private async loadUserCollection(): Promise<void> {
    const answer = decodeAnswer(operations.getUserCollection, await this.deps.api.getUserCollection(this.cloudId));
    if (!this.shown) return;
    if (answer.ok) {
      const userCollection = answer.value;
      this.userCollection = userCollection;
      this.collected = userCollection.isCollected ?? false;
      this.liked = userCollection.isLike ?? false;
      this.notifyListeners();
    } else {
      this.deps.showError(answer.message);
    }
  }

  /** Loads the chapter list in the server's order; the pull-down action of the list. */
  async _onRefresh(): Promise<void> {
    this.header = 'refreshing';
    this.notifyListeners();
    const answer = decodeAnswer(operations.fetchChapterList, await this.deps.api.fetchChapterList(this.cloudId));
    if (!this.shown) return;
    if (!answer.ok) {
      this.header = 'failed';
      this.chaptersFailed = this.chapters.length === 0;
      this.notifyListeners();
      this.deps.showError(answer.message);
      return;
    }
    this.chaptersFailed = false;
    this.chapters = answer.value;
    this.header = 'completed';
    this.chaptersLoaded = true;
    this.notifyListeners();
  }

  /** After the completion pause the header returns to rest. */
  settleHeader(): void {
    if (this.header !== 'completed' && this.header !== 'failed') return;
    this.header = 'idle';
    this.notifyListeners();
  }

  /** Switching to "选集" builds its list anew, which refreshes it. */
  selectTab(tab: 0 | 1): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
    if (tab === 1) void this._onRefresh();
  }

  reverseChapters(): void {
    this.chapters = [...this.chapters].reverse();
    this.notifyListeners();
  }

  toggleCollect(): void {
    this.collected = !this.collected;
    this.notifyListeners();
    void this.deps.api.doComicCollect(this.cloudId);
  }

  toggleLike(): void {
    this.liked = !this.liked;
    this.notifyListeners();
    void this.deps.api.doComicLike(this.cloudId);
  }

  /** "开始阅读" opens chapter 1, "继续阅读" the chapter last read, where the reader stopped in it. */
  read(): Promise<void> {
    const last = this.userCollection?.chapter;
    return last ? this._open(last.index, true) : this._open(1, false);
  }

  /** A chapter picked from the list opens at its top. */
  openChapter(index: number | undefined): Promise<void> {
    return this._open(index, false);
  }

  private async _open(index: number | undefined, resume: boolean): Promise<void> {
    await this.deps.openChapter(this.comic, this.userCollection, index, resume);
    await this._onReadCameBack();
  }

  async _onReadCameBack(): Promise<void> {
    debugLog('从章节页面返回');
    const refresh = this.loadUserCollection();
    if (this.deps.readerAppendedChapters.get()) {
      this.deps.readerAppendedChapters.clear();
      // On "详情" the list is not built; it reloads when "选集" is shown next.
      if (this.tab === 1 && this.shown) await Promise.all([refresh, this._onRefresh()]);
    }
    await refresh;
  }
}
