import type { ApiResult, JsonValue } from '@hemuge/contract';
import { AnswerDecodeError } from '../../model/api/decode_answer';
import { recordError } from '../../platform/crash_report';

export type HeaderStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** The columns that tell one paged list from another. */
export interface PagedListColumns {
  /** Key under which the page number is sent; null for a list of one page. */
  pagingKey: 'index' | 'start' | null;
  /** The number a refresh sends. */
  firstPage: number;
  /** Page index before the first refresh; null for a list of one page. */
  initialIndex: number | null;
  /** Text of the footer's canLoading state; null: no footer and no pull-up. */
  footerText: string | null;
  /** When a page counts as full: exactly 10 rows, 10 or more, or a list of one page. */
  endRule: 'exactly10' | 'tenOrMore' | 'onePage';
  /** Writes "没有更多了" to the debug log when the end is reached. */
  logsEnd: boolean;
  /** A successful refresh puts a footer that reached the end back to idle. */
  refreshReopensEnd: boolean;
  /** automatic: the list refreshes by itself once shown; manual: the page asks when its query is set. */
  firstRefresh: 'automatic' | 'manual';
  /** default: the hint replaces the list after an empty first page; inList: a hint row while empty; page: the page draws its own. */
  emptyHint: 'none' | 'default' | 'inList' | 'page';
}

export interface PagedListOptions<T> extends PagedListColumns {
  /** Calls the page's one operation with the page number and its current query. */
  fetch: (page: number) => Promise<ApiResult>;
  /** The record's JSON reader. */
  decode: (json: JsonValue) => T;
  /** Shows a server message; pages pass UIHelper.showError. */
  showError?: (msg: string | undefined) => void;
  log?: (line: string) => void;
}

type Listener = () => void;

/**
 * Refresh and load-more of a server list that grows page by page: the rows, the index of the last
 * page appended and the header and footer states. No view code; the list component renders it.
 */
export class PagedListState<T> {
  rows: T[] = [];
  /** Index of the last page appended (_currentIndex). */
  currentIndex: number | null;
  header: HeaderStatus = 'idle';
  footer: FooterStatus = 'idle';
  private _version = 0;
  private _disposed = false;
  private _autoRefreshed = false;
  /** Moves with every refresh: answers to requests sent before the newest refresh are dropped. */
  private _generation = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(readonly options: PagedListOptions<T>) {
    this.currentIndex = options.initialIndex;
  }

  get hasFooter(): boolean {
    return this.options.footerText !== null && this.options.endRule !== 'onePage';
  }

  get canLoadMore(): boolean {
    return this.hasFooter && this.footer !== 'noMore' && this.footer !== 'loading' && !this._disposed;
  }

  /** The default hint replaces the list only after a successful refresh that returned no rows. */
  get showsEmptyHint(): boolean {
    return this.options.emptyHint === 'default' && this.currentIndex === this.options.firstPage && this.rows.length === 0;
  }

  get showsInListHint(): boolean {
    return this.options.emptyHint === 'inList' && this.rows.length === 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  /** What the list's controller does: play the header and refresh. */
  requestRefresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this.header = 'refreshing';
    this._notify();
    return this._onRefresh();
  }

  /** Called by the list once it is first built; refreshes when the list refreshes by itself. */
  attach(): void {
    if (this.options.firstRefresh !== 'automatic' || this._autoRefreshed) return;
    this._autoRefreshed = true;
    void this.requestRefresh();
  }

  /** A list that was removed and built again asks again. */
  detach(): void {
    this._autoRefreshed = false;
  }

  async _onRefresh(): Promise<void> {
    const first = this.options.firstPage;
    const generation = ++this._generation;
    // A page still loading belongs to the query being replaced; its answer will be dropped.
    if (this.footer === 'loading') this.footer = 'idle';
    if (this.header !== 'refreshing') {
      this.header = 'refreshing';
      this._notify();
    }
    const result = await this.options.fetch(first);
    if (this._disposed || generation !== this._generation) return;
    if (result.code !== 0) {
      this.header = 'failed';
      this.options.showError?.(result.msg);
      this._notify();
      return;
    }
    if (this.currentIndex !== null || this.options.endRule !== 'onePage') this.currentIndex = first;
    const decoded = this._decodeRows(result.data);
    if (decoded === 'notAList' || decoded === 'undecodable') {
      this.header = 'failed';
      this._notify();
      return;
    }
    this.rows = decoded;
    this.header = 'completed';
    if (this.options.refreshReopensEnd && this.footer === 'noMore') this.footer = 'idle';
    this._notify();
  }

  async _onLoading(): Promise<void> {
    if (!this.hasFooter || this._disposed) return;
    const requested = (this.currentIndex ?? this.options.firstPage - 1) + 1;
    const generation = this._generation;
    this.footer = 'loading';
    this._notify();
    const result = await this.options.fetch(requested);
    if (this._disposed || generation !== this._generation) return;
    if (result.code !== 0) {
      this.footer = 'failed';
      this.options.showError?.(result.msg);
      this._notify();
      return;
    }
    const decoded = this._decodeRows(result.data);
    if (decoded === 'notAList' || decoded === 'undecodable') {
      // An answer without a list ends the list; one that would not decode may be retried.
      this.footer = decoded === 'notAList' ? 'noMore' : 'failed';
      this._notify();
      return;
    }
    this.rows = [...this.rows, ...decoded];
    this.currentIndex = requested;
    const count = decoded.length;
    const full = this.options.endRule === 'tenOrMore' ? count >= 10 : count === 10;
    this.footer = full ? 'idle' : 'noMore';
    if (!full && this.options.logsEnd) this.options.log?.('没有更多了');
    this._notify();
  }

  /** The footer follows the finger: far enough past the end to load on release, or back. */
  setCanLoading(canLoading: boolean): void {
    if (!this.canLoadMore) return;
    const next: FooterStatus = canLoading ? 'canLoading' : this.footer === 'canLoading' ? 'idle' : this.footer;
    if (next !== this.footer) {
      this.footer = next;
      this._notify();
    }
  }

  /** After its completion pause the header returns to idle. */
  settleHeader(): void {
    if (this.header === 'completed' || this.header === 'failed') {
      this.header = 'idle';
      this._notify();
    }
  }

  /** Replaces a row in place (a toggle changed it) and redraws. */
  redraw(): void {
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** The rows of an answer's data; which way it failed when it holds no list or a row would not decode (logged). */
  private _decodeRows(data: JsonValue | undefined): T[] | 'notAList' | 'undecodable' {
    if (data === null || data === undefined || !Array.isArray(data)) return 'notAList';
    try {
      return data.map((json) => this.options.decode(json));
    } catch (error) {
      this.options.log?.(`列表解析失败: ${String(error)}`);
      recordError(new AnswerDecodeError('list', String(error)), 'decodeAnswer');
      return 'undecodable';
    }
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
