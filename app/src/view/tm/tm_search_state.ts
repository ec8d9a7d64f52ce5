import { CloudTMTweet, type ApiResult } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import { PagedListState } from '../paged_list/paged_list_state';
import { pagedListTable } from '../paged_list/paged_list_table';

export const SEARCH_REFRESH_DELAY_MS = 100;

export interface TMSearchApi {
  searchTMTweets(keywords: string): Promise<ApiResult>;
}

/** The feed search history operations (the comic service's, with the feed switch set). */
export interface TMSearchHistory {
  fetch(): Promise<string[]>;
  add(keyword: string): Promise<unknown>;
  remove(keyword: string): Promise<unknown>;
}

export interface TMSearchDeps {
  api: TMSearchApi;
  history: TMSearchHistory;
  showError(msg: string | undefined): void;
  log?(line: string): void;
  wait?(ms: number): Promise<void>;
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The feed search: the field's text, the shown history and one page of results. */
export class _TMSearchPageState extends ChangeNotifier {
  text = '';
  history: string[] = [];
  /** Whether the body shows the results; follows the text only when the page redraws for a reason. */
  showsResults = false;
  readonly results: PagedListState<CloudTMTweet>;
  private _shown = true;
  /** Stored-history changes run one after another: each reads what the one before wrote. */
  private _historyWrites: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TMSearchDeps) {
    super();
    this.results = new PagedListState<CloudTMTweet>({
      ...pagedListTable.TMSearchPage,
      // The words go as they stand in the field when the request starts, untrimmed, and no page index.
      fetch: () => deps.api.searchTMTweets(this.text),
      decode: (json) => CloudTMTweet.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
    this.results.subscribe(() => this._redraw());
  }

  /** After the page's first frame: the stored feed history. */
  async start(): Promise<void> {
    this._shown = true;
    const stored = await this.deps.history.fetch();
    if (!this._shown) return;
    this.history = stored;
    this._redraw();
  }

  /** Typing: the body switches only when the field becomes empty. */
  setText(text: string): void {
    this.text = text;
    if (text === '') this._redraw();
    else this.notifyListeners();
  }

  async _doSearch(keyword: string | null | undefined): Promise<void> {
    if (keyword === null || keyword === undefined || keyword.trim() === '') return;
    this.text = keyword;
    this._addHistory(keyword);
    await (this.deps.wait ?? defaultWait)(SEARCH_REFRESH_DELAY_MS);
    if (this._shown) await this.results.requestRefresh();
  }

  _addHistory(keyword: string): void {
    this.history = [keyword, ...this.history.filter((k) => k !== keyword)];
    this._redraw();
    this._queueHistory(() => this.deps.history.add(keyword));
  }

  _removeHistory(keyword: string): void {
    const at = this.history.indexOf(keyword);
    if (at >= 0) this.history = [...this.history.slice(0, at), ...this.history.slice(at + 1)];
    this._redraw();
    this._queueHistory(() => this.deps.history.remove(keyword));
  }

  dispose(): void {
    this._shown = false;
    this.results.dispose();
  }

  /** Waits for the stored-history changes made so far. */
  historySettled(): Promise<void> {
    return this._historyWrites.then(() => undefined);
  }

  private _queueHistory(write: () => Promise<unknown>): void {
    this._historyWrites = this._historyWrites.then(write, write).catch((error: unknown) => this.deps.log?.(`搜索历史保存失败: ${String(error)}`));
  }

  private _redraw(): void {
    this.showsResults = this.text.trim() !== '';
    this.notifyListeners();
  }
}
