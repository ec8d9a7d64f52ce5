/*
 * Checks the paged lists around a user: followed users, fans, and the posts on two different
 * pages, plus the row of counts on the profile. The pages share one pattern, a list that loads
 * through _onRefresh and _onLoading and an index that starts at -1. They differ in the request
 * they send and in what a refresh does to a footer that has reached the end.
 */
import { describe, expect, it } from 'vitest';
import { CloudTMUser, type JsonValue } from '@hemuge/contract';
import { _TMRelationListPageState, _TMUserDetailPageState, _TMUserTweetListPageState, profileCounts } from '../../src/view/tm/tm_user_lists';
import { ok, Recorder } from './feed_doubles';

/**
 * Ids start at 0 on each page and so repeat between pages; these tests look at calls, index and
 * footer and not at ids.
 */
const rows = (n: number): JsonValue => Array.from({ length: n }, (_, i) => ({ cloudId: String(i) }));
const user = CloudTMUser.fromJson({ cloudId: 'u5', followCount: 2, fansCount: 12345, likeCount: 20, tweetCount: 4 });

/**
 * The same pages are queued on both recorders, so one helper serves the relation lists and the
 * post lists.
 */
function deps(...pages: JsonValue[]) {
  const tweets = new Recorder<[number, string]>().answer(...pages.map((p) => ok(p)));
  const friends = new Recorder<[string, number, boolean]>().answer(...pages.map((p) => ok(p)));
  return { tweets, friends, d: { api: { fetchUserTMTweets: tweets.call, fetchAllUserFriends: friends.call }, showError: () => undefined } };
}

describe('relation lists', () => {
  it.each([
    [true, 'TA的关注'],
    [false, 'TA的粉丝'],
  ])('isFollow %s: "%s", asks page 1 first, then page 2 after a full page', async (isFollow, title) => {
    // A full page of 10 leaves room for a second request; the 9 that follow end the list.
    const { friends, d } = deps(rows(10), rows(9));
    const page = new _TMRelationListPageState(user, isFollow, d);
    expect(page._currentIndex).toBe(-1);
    await page.list.requestRefresh();
    await page._onLoading();
    expect(page.title).toBe(title);
    expect(page._currentIndex).toBe(2);
    expect(friends.calls).toEqual([
      ['u5', 1, isFollow],
      ['u5', 2, isFollow],
    ]);
    expect(page.list.footer).toBe('noMore');
  });

  it('a user without followers shows the empty hint', async () => {
    const { d } = deps([]);
    const page = new _TMRelationListPageState(user, false, d);
    await page._onRefresh();
    expect(page.list.showsEmptyHint).toBe(true);
  });
});

describe('posts of a user', () => {
  it.each([
    ['TMUserDetailPage', 'idle'],
    ['TMUserTweetListPage', 'noMore'],
  ] as const)('%s: after the end, a refresh leaves the footer %s', async (name, footer) => {
    // Full, short, full: the short page closes the footer, and the last one is the answer to the
    // refresh.
    const { tweets, d } = deps(rows(10), rows(3), rows(10));
    const page = name === 'TMUserDetailPage' ? new _TMUserDetailPageState(user, d) : new _TMUserTweetListPageState(user, d);
    // The two classes keep the page index under different field names, so the test picks the field
    // by class.
    const index = () => (page instanceof _TMUserDetailPageState ? page._currentTMIndex : page._currentIndex);
    expect(index()).toBe(-1);
    await page.list.requestRefresh();
    await page._onLoading();
    expect(index()).toBe(2);
    await page.list.requestRefresh();
    expect(index()).toBe(1);
    expect(tweets.calls).toEqual([
      [1, 'u5'],
      [2, 'u5'],
      [1, 'u5'],
    ]);
    // The last answer is a full page in both cases, so the difference comes from the page: the
    // detail page opens the footer again, the list page keeps it at noMore.
    expect(page.list.footer).toBe(footer);
  });
});

describe('profile counts', () => {
  it('lists 关注, 粉丝, 获赞, 发布; only 获赞 opens nothing', () => {
    // The order counts as well, since toEqual compares arrays by position. A null in opens marks a
    // count that leads nowhere.
    expect(profileCounts(user)).toEqual([
      { label: '关注', count: 2, opens: 'follows' },
      { label: '粉丝', count: 12345, opens: 'fans' },
      { label: '获赞', count: 20, opens: null },
      { label: '发布', count: 4, opens: 'posts' },
    ]);
  });
});
