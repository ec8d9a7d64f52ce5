import { CloudCollection, type ApiResult } from '@hemuge/contract';
import type { PagedListState } from '../paged_list/paged_list_state';
import { pagedListOf } from '../paged_list/paged_list_of';
import { PagedListPageState } from '../paged_list/paged_list_page_state';

/** The stored history the page edits in step with its shown copy. */
export interface SearchHistoryStore {
  fetchSearchHistory(): Promise<string[]>;
  addSearchHistory(keyword: string): Promise<boolean>;
  removeSearchHistory(keyword: string): Promise<boolean>;
}

export interface ComicSearchPageDeps {
  api: { searchCollection(index: number, keywords: string): Promise<ApiResult> };
  history: SearchHistoryStore;
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
  /** The pause between a search and its refresh. */
  refreshDelayMs?: number;
}

const SEARCH_REFRESH_DELAY_MS = 100;

/** The comic search: the field's text, the shown history and the result list. */
export class _ComicSearchPageState extends PagedListPageState<CloudCollection> {
  private _text = '';
  /** What the last redraw showed: results while the field held more than blanks. */
  private _showsResults = false;
  history: string[] = [];
  readonly list: PagedListState<CloudCollection>;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private readonly _unsubscribeList: () => void;

  constructor(private readonly deps: ComicSearchPageDeps) {
    super();
    this.list = pagedListOf<CloudCollection>('ComicSearchPage', {
      // The field's text at the moment of each request, untrimmed.
      fetch: (index) => deps.api.searchCollection(index, this._text),
      decode: (json) => CloudCollection.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
    this._unsubscribeList = this.list.subscribe(() => this._redraw());
  }

  get text(): string {
    return this._text;
  }

  get showsResults(): boolean {
    return this._showsResults;
  }

  /** After the first frame: the stored history becomes the shown one. */
  async start(): Promise<void> {
    const stored = await this.deps.history.fetchSearchHistory();
    if (this._disposed) return;
    this.history = stored;
    this._redraw();
  }

  /** Typing changes the text; only an emptied field switches back to the idle view. */
  setText(text: string): void {
    this._text = text;
    if (text === '') this._redraw();
  }

  /** Searches a keyword: fills the field, puts it first in the shown history, refreshes the results shortly after. */
  _doSearch(keyword: string | null | undefined): void {
    if (keyword === null || keyword === undefined || keyword.trim() === '') return;
    this._text = keyword;
    this._addHistory(keyword);
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (!this._disposed) void this.list.requestRefresh();
    }, this.deps.refreshDelayMs ?? SEARCH_REFRESH_DELAY_MS);
  }

  /** The shown list moves a repeat to the front; the stored list keeps it where it was. */
  _addHistory(keyword: string): void {
    this.history = [keyword, ...this.history.filter((entry) => entry !== keyword)];
    this._redraw();
    void this.deps.history.addSearchHistory(keyword).catch((error: unknown) => this.deps.log?.(`搜索历史保存失败: ${String(error)}`));
  }

  _removeHistory(keyword: string): void {
    const at = this.history.indexOf(keyword);
    if (at >= 0) this.history = [...this.history.slice(0, at), ...this.history.slice(at + 1)];
    this._redraw();
    void this.deps.history.removeSearchHistory(keyword).catch((error: unknown) => this.deps.log?.(`搜索历史删除失败: ${String(error)}`));
  }

  override dispose(): void {
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._unsubscribeList();
    super.dispose();
  }

  private _redraw(): void {
    if (this._disposed) return;
    this._showsResults = this._text.trim() !== '';
    this.notifyListeners();
  }
}
