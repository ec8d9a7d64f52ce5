import { CloudTMTweet, CloudTMUser, type ApiResult } from '@hemuge/contract';
import { PagedListState } from '../paged_list/paged_list_state';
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

/** The posts of a user on the profile page (its end re-opens on refresh) or on "TA的发布" (it stays ended). */
export function userTweetList(user: CloudTMUser, page: 'TMUserDetailPage' | 'TMUserTweetListPage', deps: UserListDeps): PagedListState<CloudTMTweet> {
  return new PagedListState<CloudTMTweet>({
    ...pagedListTable[page],
    fetch: (start) => deps.api.fetchUserTMTweets(start, user.cloudId ?? ''),
    decode: (json) => CloudTMTweet.fromJson(json),
    showError: deps.showError,
    log: deps.log,
  });
}

/** The users a user follows (`isFollow`) or its followers. */
export function relationList(user: CloudTMUser, isFollow: boolean, deps: UserListDeps): PagedListState<CloudTMUser> {
  return new PagedListState<CloudTMUser>({
    ...pagedListTable.TMRelationListPage,
    fetch: (start) => deps.api.fetchAllUserFriends(user.cloudId ?? '', start, isFollow),
    decode: (json) => CloudTMUser.fromJson(json),
    showError: deps.showError,
    log: deps.log,
  });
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
