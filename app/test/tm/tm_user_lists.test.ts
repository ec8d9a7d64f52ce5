import { describe, expect, it } from 'vitest';
import { CloudTMUser, type JsonValue } from '@hemuge/contract';
import { profileCounts, relationList, relationTitle, userTweetList } from '../../src/view/tm/tm_user_lists';
import { ok, Recorder } from './feed_doubles';

const rows = (n: number): JsonValue => Array.from({ length: n }, (_, i) => ({ cloudId: String(i) }));
const user = CloudTMUser.fromJson({ cloudId: 'u5', followCount: 2, fansCount: 12345, likeCount: 20, tweetCount: 4 });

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
    const { friends, d } = deps(rows(10), rows(9));
    const list = relationList(user, isFollow, d);
    await list.requestRefresh();
    await list._onLoading();
    expect(relationTitle(isFollow)).toBe(title);
    expect(friends.calls).toEqual([
      ['u5', 1, isFollow],
      ['u5', 2, isFollow],
    ]);
    expect(list.footer).toBe('noMore');
  });

  it('a user without followers shows the empty hint', async () => {
    const { d } = deps([]);
    const list = relationList(user, false, d);
    await list.requestRefresh();
    expect(list.showsEmptyHint).toBe(true);
  });
});

describe('posts of a user', () => {
  it.each([
    ['TMUserDetailPage', 'idle'],
    ['TMUserTweetListPage', 'noMore'],
  ] as const)('%s: after the end, a refresh leaves the footer %s', async (page, footer) => {
    const { tweets, d } = deps(rows(10), rows(3), rows(10));
    const list = userTweetList(user, page, d);
    await list.requestRefresh();
    await list._onLoading();
    await list.requestRefresh();
    expect(tweets.calls).toEqual([
      [1, 'u5'],
      [2, 'u5'],
      [1, 'u5'],
    ]);
    expect(list.footer).toBe(footer);
  });
});

describe('profile counts', () => {
  it('lists 关注, 粉丝, 获赞, 发布; only 获赞 opens nothing', () => {
    expect(profileCounts(user)).toEqual([
      { label: '关注', count: 2, opens: 'follows' },
      { label: '粉丝', count: 12345, opens: 'fans' },
      { label: '获赞', count: 20, opens: null },
      { label: '发布', count: 4, opens: 'posts' },
    ]);
  });
});
