import { CloudTMTweet, CloudTMUser, type ApiResult } from '@hemuge/contract';
import { PagedListState } from '../paged_list/paged_list_state';
import { PagedListPageState } from '../paged_list/paged_list_page_state';
import { pagedListTable } from '../paged_list/paged_list_table';

export interface UserListApi {
  fetchUserTMTweets(start: number, cloudId: string): Promise<ApiResult>;
  fetchAllUserFriends(cloudId: string, start: number, isFollow: boolean): Promise<ApiResult>;
}

export interface UserListDeps {
  api: UserListApi;
  showError(msg: string | undefined): void;
  log?(line: string): void;
}

/** A feed user's page: one paged list of that user's records, kept until the page closes. */
abstract class _UserListPageState<T> extends PagedListPageState<T> {
  constructor(readonly list: PagedListState<T>) {
    super();
  }
}

function userTweetList(user: CloudTMUser, page: 'TMUserDetailPage' | 'TMUserTweetListPage', deps: UserListDeps): PagedListState<CloudTMTweet> {
  return new PagedListState<CloudTMTweet>({
    ...pagedListTable[page],
    fetch: (start) => deps.api.fetchUserTMTweets(start, user.cloudId ?? ''),
    decode: (json) => CloudTMTweet.fromJson(json),
    showError: deps.showError,
    log: deps.log,
  });
}

/** "TA的主页": the user's posts under the header; a refresh re-opens the end of the list. */
export class _TMUserDetailPageState extends _UserListPageState<CloudTMTweet> {
  constructor(
    readonly user: CloudTMUser,
    deps: UserListDeps,
  ) {
    super(userTweetList(user, 'TMUserDetailPage', deps));
  }

  get _currentTMIndex(): number {
    return this._currentIndex;
  }
}

/** "TA的发布": every post of the user; once ended, the list stays ended. */
export class _TMUserTweetListPageState extends _UserListPageState<CloudTMTweet> {
  constructor(
    readonly user: CloudTMUser,
    deps: UserListDeps,
  ) {
    super(userTweetList(user, 'TMUserTweetListPage', deps));
  }
}

/** The users a user follows (`isFollow`) or its followers. */
export class _TMRelationListPageState extends _UserListPageState<CloudTMUser> {
  constructor(
    readonly user: CloudTMUser,
    readonly isFollow: boolean,
    deps: UserListDeps,
  ) {
    super(
      new PagedListState<CloudTMUser>({
        ...pagedListTable.TMRelationListPage,
        fetch: (start) => deps.api.fetchAllUserFriends(user.cloudId ?? '', start, isFollow),
        decode: (json) => CloudTMUser.fromJson(json),
        showError: deps.showError,
        log: deps.log,
      }),
    );
  }

  get title(): string {
    return relationTitle(this.isFollow);
  }
}

export function relationTitle(isFollow: boolean): string {
  return isFollow ? 'TA的关注' : 'TA的粉丝';
}

/** The four counts of the profile header, in order, and where a tap on each leads. */
export function profileCounts(user: CloudTMUser): { label: string; count: number; opens: 'follows' | 'fans' | 'posts' | null }[] {
  return [
    { label: '关注', count: user.followCount ?? 0, opens: 'follows' },
    { label: '粉丝', count: user.fansCount ?? 0, opens: 'fans' },
    { label: '获赞', count: user.likeCount ?? 0, opens: null },
    { label: '发布', count: user.tweetCount ?? 0, opens: 'posts' },
  ];
}
