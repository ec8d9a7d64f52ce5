import { CloudTMTweet, operations, type ApiResult, type CloudTMUser } from '@hemuge/contract';
import { ChangeNotifier } from '../../../model/change_notifier';
import { PagedListState } from '../../paged_list/paged_list_state';
import { pagedListTable } from '../../paged_list/paged_list_table';
import type { Answer } from '../../../model/api/decode_answer';
import { decodeFeedList } from '../../tm/tm_list_answer';
import { OnceListState } from '../../tm/tm_once_list';
import { fetchAllPages } from '../../tm/tm_all_pages';

/** The feed sub-tabs, left to right, and the type each sends. */
export const TM_TYPES = [
  { label: '关注', type: 'FOLLOW' },
  { label: '推荐', type: 'SUGGEST' },
  { label: '阅读', type: 'VIEW' },
  { label: '热评', type: 'COMMENT' },
  { label: '人气', type: 'LIKE' },
] as const;

export type TMType = (typeof TM_TYPES)[number]['type'];

export interface TMFeedApi {
  fetchTMTweet(start: number, type: string): Promise<ApiResult>;
  fetchMyFollowAuthors(start?: number): Promise<ApiResult>;
}

export interface TMFeedDeps {
  api: TMFeedApi;
  showError(msg: string | undefined): void;
  log?(line: string): void;
}

/** The "条漫" half of the home tab: the selected feed type and its paged list of posts. */
export class TMFeedState extends ChangeNotifier {
  type: TMType = 'SUGGEST';
  readonly list: PagedListState<CloudTMTweet>;

  constructor(private readonly deps: TMFeedDeps) {
    super();
    this.list = new PagedListState<CloudTMTweet>({
      ...pagedListTable.MainIndexTabFeed,
      // The type is read when each request starts.
      fetch: (start) => deps.api.fetchTMTweet(start, this.type),
      decode: (json) => CloudTMTweet.fromJson(json),
      showError: deps.showError,
      log: deps.log,
    });
  }

  get tweets(): readonly CloudTMTweet[] {
    return this.list.rows;
  }

  /** The number of the last feed page loaded; -1 before the first successful refresh. */
  get _currentTMIndex(): number {
    return this.list.currentIndex ?? -1;
  }

  /** Cards show their author's header, and the followed authors' strip shows, on "关注" only. */
  get isFollowType(): boolean {
    return this.type === 'FOLLOW';
  }

  /** Reloads page 1 of the current type. */
  _onRefresh(): Promise<void> {
    return this.list._onRefresh();
  }

  /** Appends the next page of the current type. */
  _onLoading(): Promise<void> {
    return this.list._onLoading();
  }

  /** Selects a feed type (again, when already selected) and reloads its first page. */
  _toggleTMType(type: TMType): Promise<void> {
    this.type = type;
    this.notifyListeners();
    return this.list.requestRefresh();
  }

  /** A strip of its own each time "关注" is chosen. */
  newFollowAuthorList(): _FollowAuthorListWidgetState {
    return new _FollowAuthorListWidgetState(this.deps);
  }
}

/** The followed authors above the "关注" feed. */
export class _FollowAuthorListWidgetState extends OnceListState<CloudTMUser> {
  constructor(private readonly deps: TMFeedDeps) {
    super(deps.showError);
  }

  get authors(): readonly CloudTMUser[] {
    return this.list;
  }

  protected fetch(): Promise<Answer<CloudTMUser[]>> {
    return fetchAllPages(async (start) => decodeFeedList(operations.fetchMyFollowAuthors, await this.deps.api.fetchMyFollowAuthors(start)));
  }
}
